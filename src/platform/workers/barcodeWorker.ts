// The barcode worker: reads the camera view's frames with the ZXing reader, whose WebAssembly
// the app serves itself, so that the page stays free to answer the user while a frame is read.
// It reads one frame at a time and answers each with what it found and how long it took.

import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  qrSize,
  READ_OPTIONS,
  readFrame,
  type FrameImage,
  type FramePixels,
  type Pixels,
  type ReaderReply,
  type ReaderRequest,
} from '../camera/barcodeProtocol.ts';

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
  (err: unknown) =>
    scope.postMessage({
      type: 'failed',
      message: err instanceof Error ? err.message : String(err),
    }),
);

/** A drawing surface kept from frame to frame, resized when the frame size changes. */
class Surface {
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  pixels(frame: FrameImage, width: number, height: number): Pixels {
    if (!this.canvas || !this.context) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!this.context) throw new Error('no 2D drawing in this worker');
    } else if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.context.drawImage(frame, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}

const small = new Surface();
const large = new Surface();

function frameSize(frame: FrameImage): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

const readPixels = (pixels: Pixels, formats: readonly string[]) =>
  readBarcodes(pixels as ImageData, {
    ...READ_OPTIONS,
    formats: formats as ReaderOptions['formats'] & string[],
  });

async function onFrame({ seq, pass, frame }: ReaderRequest): Promise<void> {
  const { width, height } = frameSize(frame);
  const qr = qrSize(width, height);
  const trace = {
    seq,
    pass,
    width,
    height,
    qrWidth: qr.width,
    qrHeight: qr.height,
    prepareMs: 0,
    qrMs: 0,
    othersMs: 0,
  };
  try {
    await reader;
    const pixels: FramePixels = {
      qr: () => (qr.width === width ? large : small).pixels(frame, qr.width, qr.height),
      full: () => large.pixels(frame, width, height),
    };
    const result = await readFrame(readPixels, pixels, pass, () => performance.now());
    const { read, ...times } = result;
    scope.postMessage({ type: 'frame', trace: { ...trace, ...times }, read });
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    scope.postMessage({ type: 'frame', trace, read: null, error });
  } finally {
    frame.close();
  }
}

scope.onmessage = (event) => {
  if (event.data.type === 'frame') void onFrame(event.data);
};
