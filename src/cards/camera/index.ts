// The full-screen camera view of a scan (its picture, buttons and texts), over the camera room of
// src/platform, which opens the camera and reads the barcodes.

import { cameraScanner } from './scanner.ts';
import type { BarcodeScanner } from './types.ts';

export { closeCameraView } from './scanner.ts';
export { ScanBusyError, type BarcodeScanner, type ScanOptions, type ScanTexts } from './types.ts';
export {
  ImageTooLargeError,
  NoCodeFoundError,
  type ScanResult,
} from '../../platform/camera/index.ts';

/** The scanner: the camera view, in the apps as in a browser. */
export function barcodeScanner(): BarcodeScanner {
  return cameraScanner;
}
