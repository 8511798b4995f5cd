// The bare ZXing reader in a worker, with no part of the app around it: the benchmark's
// reference for the app's reader. It is loaded here on purpose without the app's adapter.

interface Request {
  id: number;
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
  options: Record<string, unknown>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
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
  const image = new ImageData(req.data, req.width, req.height);
  const t0 = performance.now();
  const found = await zxing.readBarcodes(image, req.options);
  const ms = performance.now() - t0;
  scope.postMessage({ id: req.id, ms, text: found[0]?.text ?? null });
};
