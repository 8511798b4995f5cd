// The camera barcode scanner. The camera view and the barcode reader (with its WebAssembly) are
// loaded only when the first scan starts.

import { ScanBusyError, type BarcodeScanner } from './types.ts';

let scanning = false;

export const cameraScanner: BarcodeScanner = {
  async scan(options) {
    // The camera view covers the screen; a second press that lands before it appears is refused.
    if (scanning) throw new ScanBusyError();
    scanning = true;
    try {
      const { scanWithCamera } = await import('./cameraScan.ts');
      return await scanWithCamera(options);
    } finally {
      scanning = false;
    }
  },
  async readImage(image) {
    const { readImageFile } = await import('./imageScan.ts');
    return readImageFile(image);
  },
};
