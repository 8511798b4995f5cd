// The camera room: one barcode scan through the full-screen camera view, whose reader loads
// with the first scan: the platform's own barcode detector where it has one, else the ZXing
// reader (and its WebAssembly), which reads the frames in a worker. The ZXing frame reader itself
// is open to the benchmark, which feeds it frames of its own.

import { keepForOffline } from '../offline/index.ts';
import { cameraScanner } from './scanner.ts';
import type { BarcodeScanner } from './types.ts';

export { createFrameReader, grabFrame } from './frameReader.ts';
export type { FrameTrace } from './barcodeProtocol.ts';
export { closeCameraView } from './scanner.ts';

/**
 * A small picture of an outside image (a shared one), within the limits of a read; its code is
 * fetched on first use.
 */
export async function previewImage(image: Blob, signal?: AbortSignal): Promise<ImageBitmap> {
  return (await import('./imageScan.ts')).previewImage(image, signal);
}
export {
  ImageTooLargeError,
  NoCodeFoundError,
  ScanBusyError,
  type ScanOptions,
  type ScanResult,
} from './types.ts';

/** The scanner: the camera view, in the apps as in a browser. */
export function barcodeScanner(): BarcodeScanner {
  return cameraScanner;
}

/**
 * Finds out which reader this browser gets and, when it is the ZXing one, has the service
 * worker keep it: a checker's first scan may happen offline. The start calls it once the first
 * screen shows.
 */
export function keepReaderForOffline(): void {
  void import('./readerChoice.ts')
    .then((m) => m.chosenReader())
    .then((choice) => {
      if (choice.kind === 'zxing') keepForOffline('barcode');
    });
}
