import { createScanReader } from './scanReader.ts';
import { blobReader, readImageSize, type ImageSize } from './imageHeader.ts';
import { ImageTooLargeError, NoCodeFoundError, type ScanResult } from './types.ts';

// An image read by the camera view's barcode reader (the platform's or the ZXing one), for every
// symbology: a picture from the gallery, a screenshot shared to the app. An outside file may be
// made to exhaust the phone (a few hundred kilobytes that decode to gigabytes), so it is sized
// from its header first: a file that is no image this app reads is not decoded at all, one above
// the limits is refused, any other one is decoded at most at the size the reader needs, in a
// worker that a cancel ends.

/** The largest image decoded, in pixels (a 24-megapixel photo). */
export const MAX_IMAGE_PIXELS = 24_000_000;
/** The largest image file read, in bytes. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/** The reader reads an image at most this many pixels on its longer side. */
export const READ_SIDE = 2048;

/** The size the image is decoded at: its own, or scaled down to READ_SIDE on its longer side. */
export function readSize(size: { width: number; height: number }): {
  width: number;
  height: number;
} {
  const scale = Math.min(1, READ_SIDE / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The image's size from its header; throws when it must not be decoded. */
export async function checkImage(image: Blob): Promise<ImageSize> {
  if (image.size > MAX_IMAGE_BYTES) throw new ImageTooLargeError(`${image.size} bytes`);
  const size = await readImageSize(blobReader(image));
  if (!size || size.width === 0 || size.height === 0) throw new NoCodeFoundError();
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new ImageTooLargeError(`${size.width}x${size.height}`);
  }
  return size;
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The read was cancelled', 'AbortError');
}

/**
 * The decode worker left idle by the last image, kept for the next one: starting a worker costs
 * more than decoding a photo. A decode that is cancelled or fails ends its worker, and with it
 * whatever the decode held.
 */
let idleDecoder: Worker | null = null;

function decodeWorker(): Worker {
  const kept = idleDecoder;
  idleDecoder = null;
  return (
    kept ??
    new Worker(new URL('./imageDecodeWorker.ts', import.meta.url), {
      type: 'module',
      name: 'image-decode',
    })
  );
}

/** Decodes `image` at `size` in the decode worker, which is ended when `signal` aborts. */
function decode(
  image: Blob,
  size: { width: number; height: number },
  signal: AbortSignal | undefined,
): Promise<ImageBitmap> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortReason(signal));
    const worker = decodeWorker();
    const end = (keep: boolean) => {
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      if (keep && !idleDecoder) idleDecoder = worker;
      else worker.terminate();
    };
    const onAbort = () => {
      end(false);
      reject(abortReason(signal!));
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<{ bitmap?: ImageBitmap; error?: string }>) => {
      // A file whose header is fine but whose data is not (cut short, corrupt): nothing to read.
      end(Boolean(event.data.bitmap));
      if (event.data.bitmap) resolve(event.data.bitmap);
      else reject(new NoCodeFoundError());
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(false);
      reject(new NoCodeFoundError());
    };
    worker.postMessage({ image, ...size });
  });
}

/**
 * The first barcode of the image; rejects with NoCodeFoundError when it holds none or cannot be
 * decoded, with ImageTooLargeError when it is too large to be read, and with the signal's reason
 * once `signal` aborts. The reader used is closed on every way out: a refused or broken image
 * leaves nothing behind for the next scan.
 */
export async function readImageFile(image: Blob, signal?: AbortSignal): Promise<ScanResult> {
  const size = await checkImage(image);
  if (signal?.aborted) throw abortReason(signal);
  let nothing: () => void = () => {};
  const empty = new Promise<null>((resolve) => (nothing = () => resolve(null)));
  let stop: () => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    stop = () => reject(abortReason(signal!));
  });
  stopped.catch(() => {});
  signal?.addEventListener('abort', () => stop(), { once: true });
  const reader = createScanReader({ everySymbology: true, onNothingRead: () => nothing() });
  // The decoded picture until the reader owns it: closed on every other way out.
  let held: ImageBitmap | null = null;
  const decoded = decode(image, readSize(size), signal).then((bitmap) => (held = bitmap));
  try {
    const [bitmap] = await Promise.race([Promise.all([decoded, reader.ready]), stopped]);
    held = null;
    reader.offer(bitmap);
    const read = await Promise.race([reader.first, empty, stopped]);
    if (!read) throw new NoCodeFoundError();
    return { rawContent: read.text, cancelled: false, format: read.format };
  } finally {
    reader.close();
    decoded.then(
      () => (held as ImageBitmap | null)?.close(),
      () => {},
    );
  }
}

/** The preview of an outside image is drawn at most this many pixels on its longer side. */
export const PREVIEW_SIDE = 480;

/**
 * A small picture of an outside image, for the user to see what was shared: sized from its
 * header and refused over the same limits as a read (ImageTooLargeError, NoCodeFoundError for
 * what is no image), decoded straight at the preview's size in a worker of its own.
 */
export async function previewImage(image: Blob, signal?: AbortSignal): Promise<ImageBitmap> {
  const size = await checkImage(image);
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(size.width, size.height));
  return decode(
    image,
    {
      width: Math.max(1, Math.round(size.width * scale)),
      height: Math.max(1, Math.round(size.height * scale)),
    },
    signal,
  );
}
