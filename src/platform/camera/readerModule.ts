import { prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The barcode reader's WebAssembly, loaded once from the app itself (never a CDN), for the
// camera view and for imported images.

let moduleReady: Promise<unknown> | null = null;

/** Loads the reader's WebAssembly from the app itself. */
export function prepareReader(): Promise<unknown> {
  moduleReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingWasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((err: unknown) => {
    moduleReady = null;
    throw err;
  });
  return moduleReady;
}
