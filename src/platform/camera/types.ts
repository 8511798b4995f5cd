// What a barcode read gives back, and how an image read fails.

export interface ScanResult {
  /** The barcode's content exactly as read; empty when the user cancelled. */
  readonly rawContent: string;
  readonly cancelled: boolean;
  /** The symbology read, named as in the web's barcode detection API ("qr_code", "ean_13", ...); empty when cancelled. */
  readonly format: string;
}

/** An imported image in which the reader found no barcode. */
export class NoCodeFoundError extends Error {
  override readonly name = 'NoCodeFoundError';
  constructor() {
    super('no barcode in the image');
  }
}

/** An image too large to be decoded on a phone: refused from its size, before any decoding. */
export class ImageTooLargeError extends Error {
  override readonly name = 'ImageTooLargeError';
  constructor(why: string) {
    super(`image too large: ${why}`);
  }
}
