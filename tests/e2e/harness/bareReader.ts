// The bare ZXing reader in a worker, with no part of the app around it: the benchmark's
// reference for the app's reader. It is loaded here on purpose without the app's adapter.

type BareRequest =
  | {
      id: number;
      data: Uint8ClampedArray<ArrayBuffer>;
      width: number;
      height: number;
      options: Record<string, unknown>;
    }
  | { id: number; blob: Blob; options: Record<string, unknown> };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BareRequest>) => void) | null;
  postMessage(message: unknown): void;
  location: { href: string };
};

const loaded = (async () => {
  const zxing = await import('zxing-wasm/reader');
  const { default: wasmUrl } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  return zxing;
})();

scope.onmessage = async ({ data: req }) => {
  const zxing = await loaded;
  const start = performance.now();
  let image: ImageData;
  if ('blob' in req) {
    // An image file, decoded at its own size as a page would.
    const bitmap = await createImageBitmap(req.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    image = context.getImageData(0, 0, bitmap.width, bitmap.height);
  } else image = new ImageData(req.data, req.width, req.height);
  const t0 = performance.now();
  const found = await zxing.readBarcodes(image, req.options);
  const end = performance.now();
  scope.postMessage({
    id: req.id,
    ms: end - t0,
    totalMs: end - start,
    text: found[0]?.text ?? null,
  });
};
