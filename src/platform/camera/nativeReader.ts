// The camera view's reader on the platform's own barcode detector: the same contract as the
// ZXing reader in the barcode worker (frameReader.ts), frames read one at a time with the
// freshest one waiting, each for the symbologies its turn asks for (frameSchedule.ts). The
// detector works off the page's main thread; its formats are named as the scanner reports them.

import type { BarcodeRead, FrameImage } from './barcodeProtocol.ts';
import { createFrameQueue } from './frameQueue.ts';
import type { FrameReader, FrameReaderOptions } from './frameReader.ts';
import { createFrameSchedule } from './frameSchedule.ts';
import type { DetectedBarcode, NativeDetector, NativeDetectorClass } from './readerChoice.ts';
import { deferred } from './deferred.ts';
import { CameraError } from './types.ts';

/** The QR pass's symbology, as the platform names it. */
const QR = 'qr_code';

/** The read of a frame: a QR code first, else the first barcode found. */
export function pickRead(found: readonly DetectedBarcode[]): BarcodeRead | null {
  const best = found.find((b) => b.format === QR) ?? found[0];
  return best ? { text: best.rawValue, format: best.format } : null;
}

function frameSize(frame: FrameImage): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

export function createNativeFrameReader(
  Detector: NativeDetectorClass,
  formats: readonly string[],
  options: Omit<FrameReaderOptions, 'startWorker'> = {},
): FrameReader {
  const ready = deferred<void>();
  const first = deferred<BarcodeRead>();
  let closed = false;
  let detectors: { qr: NativeDetector; all: NativeDetector } | null = null;
  try {
    detectors = {
      qr: new Detector({ formats: formats.includes(QR) ? [QR] : [...formats] }),
      all: new Detector({ formats: [...formats] }),
    };
    ready.resolve();
  } catch (e) {
    const error = new CameraError('the barcode detector did not start', { cause: e });
    ready.reject(error);
    first.reject(error);
    closed = true;
  }

  const schedule = createFrameSchedule(performance.now());
  let seq = 0;

  const fail = (error: Error): void => {
    if (closed) return;
    close();
    first.reject(error);
  };

  const queue = createFrameQueue<FrameImage>(
    (frame) => {
      const sentAt = performance.now();
      const pass = options.everySymbology ? 'deep' : schedule.next(sentAt);
      const trace = { seq: ++seq, pass, ...frameSize(frame), source: 'native' };
      const detector = pass === 'qr' ? detectors!.qr : detectors!.all;
      detector
        .detect(frame)
        .finally(() => frame.close())
        .then(
          (found) => {
            if (closed) return;
            const now = performance.now();
            const read = pickRead(found);
            performance.mark('barcode-frame', {
              detail: { ...trace, read: read?.format ?? null, turnaroundMs: now - sentAt },
            });
            if (read) {
              schedule.read(now);
              first.resolve(read);
              if (!options.everyRead) return close();
              options.everyRead(read);
            } else {
              options.onNothingRead?.();
            }
            queue.done();
          },
          (e: unknown) => fail(new CameraError('a frame could not be read', { cause: e })),
        );
    },
    (frame) => frame.close(),
  );

  function close(): void {
    if (closed) return;
    closed = true;
    queue.close();
    performance.mark('barcode-reader-close', { detail: { frames: seq, worker: 'none' } });
    performance.clearMarks('barcode-frame');
  }

  return {
    ready: ready.promise,
    first: first.promise,
    offer(frame) {
      if (closed) frame.close();
      else queue.offer(frame);
    },
    close,
  };
}
