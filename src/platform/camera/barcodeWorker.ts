// The barcode worker: reads the camera view's frames with the ZXing reader, whose WebAssembly
// the app serves itself, so that the page stays free to answer the user while a frame is read.
// It reads one frame at a time and answers each with what it found and how long it took.

import { prepareZXingModule } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  lumaCopy,
  qrSize,
  readFrame,
  rgbaLuma,
  type FrameImage,
  type FramePixels,
  type FrameTrace,
  type Luma,
  type LumaPlane,
  type ReaderReply,
  type ReaderRequest,
} from './barcodeProtocol.ts';
import { lumaReader } from './lumaReader.ts';
import { loggableText } from '../../lib/errors.ts';

/** The worker's global scope, as far as this module uses it. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderReply): void;
  location: WorkerLocation;
};

const reader = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(zxingWasmUrl, scope.location.href).href : prefix + path,
  },
  fireImmediately: true,
});
reader.then(
  () => scope.postMessage({ type: 'ready' }),
  (err: unknown) => scope.postMessage({ type: 'failed', message: loggableText(err) }),
);

const reading = reader.then(lumaReader);
reading.catch(() => {}); // reported above; each frame then fails with it

/** A drawing surface kept from frame to frame, resized when the frame size changes. */
class Surface {
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  private luma: Luma | null = null;

  pixels(frame: FrameImage, width: number, height: number): Luma {
    if (!this.canvas || !this.context) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!this.context) throw new Error('no 2D drawing in this worker');
    } else if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    // On white, as a page shows it: the transparent pixels of an image would read as black.
    this.context.fillStyle = '#fff';
    this.context.fillRect(0, 0, width, height);
    this.context.drawImage(frame, 0, 0, width, height);
    const { data } = this.context.getImageData(0, 0, width, height);
    return (this.luma = rgbaLuma(data, width, height, this.luma?.data));
  }
}

const small = new Surface();
const large = new Surface();

/** Frame formats whose first plane is the picture's luminance, one byte a pixel. */
const YUV_FORMATS = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
let planeBuffer = new Uint8Array(0);
/** The reader's pictures, kept from frame to frame (the reader copies them in). */
let smallLuma: Luma | null = null;
let largeLuma: Luma | null = null;

/**
 * The luminance plane of a camera frame in a YUV format, copied out of it (all the reader
 * needs, with no colour conversion); null for other frames.
 */
async function lumaPlane(frame: FrameImage): Promise<LumaPlane | null> {
  if (!('format' in frame) || !frame.format || !YUV_FORMATS.has(frame.format)) return null;
  const rect = frame.visibleRect;
  if (!rect) return null;
  const size = frame.allocationSize();
  if (planeBuffer.length < size) planeBuffer = new Uint8Array(size);
  const [luma] = await frame.copyTo(planeBuffer);
  if (!luma) return null;
  return {
    data: planeBuffer,
    offset: luma.offset,
    stride: luma.stride,
    width: rect.width,
    height: rect.height,
  };
}

function frameSize(frame: FrameImage): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** Made once, when first asked for: the QR pass and the other pass may share one picture. */
function once(make: () => Luma): () => Luma {
  let made: Luma | null = null;
  return () => (made ??= make());
}

/**
 * The frame's pixels for the reader: from its luminance plane, else drawn on a canvas. A plane
 * whose rows are packed is read where it lies, with no copy.
 */
async function framePixels(frame: FrameImage, release: () => void) {
  const plane = await lumaPlane(frame).catch(() => null);
  if (plane) {
    release(); // the camera has its buffer back
    const { width, height, data, offset, stride } = plane;
    const qr = qrSize(width, height);
    const whole = once(() =>
      stride === width
        ? { data: data.subarray(offset, offset + width * height), width, height }
        : (largeLuma = lumaCopy(plane, width, height, largeLuma?.data)),
    );
    const pixels: FramePixels = {
      qr:
        qr.width === width
          ? whole
          : () => (smallLuma = lumaCopy(plane, qr.width, qr.height, smallLuma?.data)),
      full: whole,
    };
    return { pixels, width, height, qr, source: 'luma' as const };
  }
  const { width, height } = frameSize(frame);
  const qr = qrSize(width, height);
  const whole = once(() => large.pixels(frame, width, height));
  const pixels: FramePixels = {
    qr: qr.width === width ? whole : () => small.pixels(frame, qr.width, qr.height),
    full: whole,
  };
  return { pixels, width, height, qr, source: 'canvas' as const };
}

async function onFrame({ seq, pass, frame }: ReaderRequest): Promise<void> {
  let open = true;
  const release = (): void => {
    if (open) frame.close();
    open = false;
  };
  const trace: Omit<FrameTrace, 'prepareMs' | 'qrMs' | 'moreQrMs' | 'othersMs' | 'readBy'> = {
    seq,
    pass,
    ...frameSize(frame),
    qrWidth: 0,
    qrHeight: 0,
    source: 'canvas',
  };
  try {
    const readLuma = await reading;
    const t0 = performance.now();
    const { pixels, width, height, qr, source } = await framePixels(frame, release);
    const copyMs = performance.now() - t0;
    const { read, ...times } = readFrame(readLuma, pixels, pass, () => performance.now());
    Object.assign(trace, { width, height, qrWidth: qr.width, qrHeight: qr.height, source });
    scope.postMessage({
      type: 'frame',
      trace: { ...trace, ...times, prepareMs: copyMs + times.prepareMs },
      read,
    });
  } catch (err) {
    const error = loggableText(err);
    scope.postMessage({
      type: 'frame',
      trace: { ...trace, prepareMs: 0, qrMs: 0, moreQrMs: 0, othersMs: 0, readBy: null },
      read: null,
      error,
    });
  } finally {
    release();
  }
}

scope.onmessage = (event) => {
  if (event.data.type === 'frame') void onFrame(event.data);
};
