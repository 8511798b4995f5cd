// The camera room: the rear camera as a stream of frames (cameraStream.ts), the barcode reader
// that reads them, chosen once (the platform's own barcode detector where it has one, else the
// ZXing reader, whose WebAssembly loads with the first read, in a worker), and the reading of an
// imported image. The screen of a scan is the cards feature's. The ZXing frame reader itself is
// open to the benchmark, which feeds it frames of its own.

import { keepForOffline } from '../offline/index.ts';
import type { ScanResult } from './types.ts';

export { createFrameReader, grabFrame, type FrameReader } from './frameReader.ts';
export type { FrameTrace } from './barcodeProtocol.ts';
export { CameraError, ImageTooLargeError, NoCodeFoundError, type ScanResult } from './types.ts';

/**
 * A small picture of an outside image (a shared one), within the limits of a read; its code is
 * fetched on first use.
 */
export async function previewImage(image: Blob, signal?: AbortSignal): Promise<ImageBitmap> {
  return (await import('./imageScan.ts')).previewImage(image, signal);
}

/**
 * Reads an image (a picked photo, a shared screenshot); rejects with NoCodeFoundError when it
 * holds none (or is no image it can read), with ImageTooLargeError when it is too large to be
 * read, and with the signal's reason once `signal` is aborted (the decoding then ends). The
 * reader loads with the first image.
 */
export async function readImage(image: Blob, signal?: AbortSignal): Promise<ScanResult> {
  const { readImageFile } = await import('./imageScan.ts');
  return readImageFile(image, signal);
}

/** The camera, the reader of its frames and of images, for a scan's screen; loaded on first use. */
export type CameraReading = typeof import('./cameraReading.ts');
export function loadCameraReading(): Promise<CameraReading> {
  return import('./cameraReading.ts');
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
