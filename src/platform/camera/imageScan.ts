import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { prepareReader } from './readerModule.ts';
import { NoCodeFoundError, type ScanResult } from './types.ts';

// An image read by the camera view's barcode reader (every symbology): a gallery picture, a
// screenshot shared to the app.

/** The first barcode of the image; rejects with NoCodeFoundError when it holds none. */
export async function readImageFile(image: Blob): Promise<ScanResult> {
  await prepareReader();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    // Not an image the browser can decode: nothing to read in it.
    throw new NoCodeFoundError();
  }
  try {
    const [first] = await new BarcodeDetector().detect(bitmap);
    if (!first) throw new NoCodeFoundError();
    return { rawContent: first.rawValue, cancelled: false, format: first.format };
  } finally {
    bitmap.close();
  }
}
