// The camera barcode scanner. The camera view and the barcode reader (with its WebAssembly) are
// loaded only when the first scan starts.

import { loadCameraReading, readImage } from '../../platform/camera/index.ts';
import { ScanBusyError, type BarcodeScanner } from './types.ts';

let scanning = false;
/** Ends the camera view on screen (and the image read it started), if any. */
let closing: AbortController | null = null;

export const cameraScanner: BarcodeScanner = {
  async scan(options) {
    // The camera view covers the screen; a second press that lands before it appears is refused.
    if (scanning) throw new ScanBusyError();
    scanning = true;
    const controller = new AbortController();
    closing = controller;
    try {
      const [{ scanWithCamera }, camera] = await Promise.all([
        import('./cameraScan.ts'),
        loadCameraReading(),
      ]);
      return await scanWithCamera(camera, options, controller.signal);
    } finally {
      scanning = false;
      if (closing === controller) closing = null;
    }
  },
  readImage,
};

/**
 * Closes the camera view if one is open: its scan ends as cancelled, as with its "Cancel" (the
 * app's lock screen is coming).
 */
export function closeCameraView(): void {
  closing?.abort();
}
