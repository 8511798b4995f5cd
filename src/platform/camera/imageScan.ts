import { createScanReader } from './scanReader.ts';
import { NoCodeFoundError, type ScanResult } from './types.ts';

// An image read by the camera view's barcode reader (the platform's or the ZXing one), for every
// symbology: a picture from the gallery, a screenshot shared to the app.

/** The first barcode of the image; rejects with NoCodeFoundError when it holds none. */
export async function readImageFile(image: Blob): Promise<ScanResult> {
  let nothing: () => void = () => {};
  const empty = new Promise<null>((resolve) => (nothing = () => resolve(null)));
  const reader = createScanReader({ everySymbology: true, onNothingRead: () => nothing() });
  try {
    const [bitmap] = await Promise.all([createImageBitmap(image).catch(() => null), reader.ready]);
    // Not an image the browser can decode: nothing to read in it.
    if (!bitmap) throw new NoCodeFoundError();
    reader.offer(bitmap);
    const read = await Promise.race([reader.first, empty]);
    if (!read) throw new NoCodeFoundError();
    return { rawContent: read.text, cancelled: false, format: read.format };
  } finally {
    reader.close();
  }
}
