// What a barcode read gives back, and how a read fails. The messages of these errors are the
// app's own words and sizes, never what a barcode holds: the log may show them.

import { AppError } from '../../lib/errors.ts';

export interface ScanResult {
  /** The barcode's content exactly as read; empty when the user cancelled. */
  readonly rawContent: string;
  readonly cancelled: boolean;
  /** The symbology read, named as in the web's barcode detection API ("qr_code", "ean_13", ...); empty when cancelled. */
  readonly format: string;
}

/**
 * The camera or its reader failed while a scan ran: the camera stopped, the reader could not
 * start or could not read a frame. What failed beneath, if anything, is its cause.
 */
export class CameraError extends AppError {
  override readonly name: string = 'CameraError';
}

/** An imported image in which the reader found no barcode. */
export class NoCodeFoundError extends AppError {
  override readonly name = 'NoCodeFoundError';
  constructor() {
    super('no barcode in the image');
  }
}

/** An image too large to be decoded on a phone: refused from its size, before any decoding. */
export class ImageTooLargeError extends AppError {
  override readonly name = 'ImageTooLargeError';
  constructor(why: string) {
    super(`image too large: ${why}`);
  }
}
