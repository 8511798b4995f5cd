// Decodes one outside image at the size the barcode reader reads (createImageBitmap with
// resizeWidth and resizeHeight) and hands the bitmap back. Apart from the page so that a cancel
// can end the decoding at once, its memory with it: the page ends this worker.

interface DecodeRequest {
  readonly image: Blob;
  readonly width: number;
  readonly height: number;
}

/** The worker's global scope, as far as this module uses it. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: { bitmap?: ImageBitmap; error?: string }, transfer?: Transferable[]): void;
};

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { image, width, height } = event.data;
  createImageBitmap(image, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  }).then(
    (bitmap) => scope.postMessage({ bitmap }, [bitmap]),
    (e: unknown) => scope.postMessage({ error: e instanceof Error ? e.name : 'Error' }),
  );
};

export {};
