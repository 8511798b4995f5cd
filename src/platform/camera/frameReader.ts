// The page side of the barcode reader: camera frames go to the barcode worker one at a time
// (the freshest one waiting behind it), each read for the symbologies its turn asks for (see
// frameSchedule.ts). The page only grabs frames and hands them over, so the camera view's buttons
// keep answering while a frame is read.
//
// Closing the reader ends the worker's work at once: a frame still being read stops with the
// worker, which is ended; an idle worker, whose WebAssembly is loaded, is kept for the next scan
// and is sent nothing until then.
//
// Each frame read leaves a "barcode-frame" mark on the page's performance timeline (its trace:
// sizes, passes, time in the worker); closing leaves a "barcode-reader-close" mark.

import type { BarcodeRead, FrameImage, ReaderReply, ReaderRequest } from './barcodeProtocol.ts';
import { createFrameQueue } from './frameQueue.ts';
import { createFrameSchedule } from './frameSchedule.ts';
import { deferred } from './deferred.ts';
import { CameraError } from './types.ts';

export interface FrameReaderOptions {
  /** Starts a barcode worker (tests give their own). */
  startWorker?: () => Worker;
  /** Keeps reading after a read, handing every read to this function (for the benchmark). */
  everyRead?: (read: BarcodeRead) => void;
  /** Reads every frame with every pass (a still image), instead of the camera's schedule. */
  everySymbology?: boolean;
  /** A frame was read and held nothing (a still image without a barcode). */
  onNothingRead?: () => void;
}

export interface FrameReader {
  /** Settles once the worker's reader is loaded; rejects when it cannot load. */
  readonly ready: Promise<void>;
  /** The first barcode read; rejects when the reader fails. */
  readonly first: Promise<BarcodeRead>;
  /** Hands a frame over; the reader owns it from now on (and closes it). */
  offer(frame: FrameImage): void;
  /** Ends the reading: no frame is read after this. */
  close(): void;
}

function startBarcodeWorker(): Worker {
  return new Worker(new URL('./barcodeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'barcode',
  });
}

/** A loaded worker left idle by the last scan, with the function that started it. */
let spare: { worker: Worker; start: () => Worker } | null = null;

/** Ends the worker kept for the next scan, if any. */
export function dropSpareWorker(): void {
  spare?.worker.terminate();
  spare = null;
}

/** Keeps an idle worker; it is sent nothing, so anything it says is marked as a fault. */
function keepSpare(worker: Worker, start: () => Worker): void {
  worker.onmessage = (event: MessageEvent<ReaderReply>) => {
    performance.mark('barcode-reply-after-close', { detail: event.data });
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    if (spare?.worker === worker) spare = null;
  };
  worker.onmessageerror = null;
  spare = { worker, start };
}

/** False once the browser refused to hand a VideoFrame to a worker: bitmaps go instead. */
let videoFramesTravel = true;

export function createFrameReader(options: FrameReaderOptions = {}): FrameReader {
  const start = options.startWorker ?? startBarcodeWorker;
  const reused = spare?.start === start ? spare.worker : null;
  if (!reused) dropSpareWorker();
  spare = null;
  const worker = reused ?? start();

  let closed = false;
  let loaded = reused !== null;
  const ready = deferred<void>();
  if (loaded) ready.resolve();
  const first = deferred<BarcodeRead>();

  const schedule = createFrameSchedule(performance.now());
  let seq = 0;
  const sentAt = new Map<number, number>();
  const queue = createFrameQueue<FrameImage>(
    (frame) => {
      const now = performance.now();
      const request: ReaderRequest = {
        type: 'frame',
        seq: ++seq,
        pass: options.everySymbology ? 'deep' : schedule.next(now),
        frame,
      };
      try {
        worker.postMessage(request, [frame]);
      } catch (err) {
        frame.close();
        if (!(err instanceof DOMException && err.name === 'DataCloneError')) throw err;
        videoFramesTravel = false;
        queueMicrotask(() => queue.done());
        return;
      }
      sentAt.set(request.seq, now);
    },
    (frame) => frame.close(),
  );

  const fail = (error: Error): void => {
    if (closed) return;
    close(true);
    ready.reject(error);
    first.reject(error);
  };

  worker.onmessage = (event: MessageEvent<ReaderReply>) => {
    if (closed) return;
    const reply = event.data;
    switch (reply.type) {
      case 'ready':
        loaded = true;
        ready.resolve();
        return;
      case 'failed':
        return fail(new CameraError(`the barcode reader did not load: ${reply.message}`));
      case 'frame': {
        const now = performance.now();
        const sent = sentAt.get(reply.trace.seq) ?? now;
        sentAt.delete(reply.trace.seq);
        performance.mark('barcode-frame', {
          detail: { ...reply.trace, read: reply.read?.format ?? null, turnaroundMs: now - sent },
        });
        if (reply.error) {
          return fail(new CameraError(`a frame could not be read: ${reply.error}`));
        }
        if (reply.read) {
          schedule.read(now);
          first.resolve(reply.read);
          if (!options.everyRead) return close(false, true);
          options.everyRead(reply.read);
        } else {
          options.onNothingRead?.();
        }
        queue.done();
        return;
      }
    }
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    // The event's message quotes the worker's error, which the log does not show.
    fail(
      new CameraError(
        event.message
          ? 'the barcode worker stopped on an error'
          : 'the barcode worker did not load',
      ),
    );
  };
  worker.onmessageerror = () =>
    fail(new CameraError('the barcode worker sent an unreadable reply'));

  /** `broken`: the worker is not worth keeping; `answered`: the frame it had came back. */
  function close(broken = false, answered = false): void {
    if (closed) return;
    closed = true;
    const busy = queue.busy && !answered;
    queue.close();
    const keep = loaded && !busy && !broken;
    if (keep) keepSpare(worker, start);
    else worker.terminate();
    performance.mark('barcode-reader-close', {
      detail: { frames: seq, worker: keep ? 'kept' : 'ended' },
    });
    performance.clearMarks('barcode-frame');
  }

  return {
    ready: ready.promise,
    first: first.promise,
    offer(frame) {
      if (closed || !loaded) frame.close();
      else queue.offer(frame);
    },
    close: () => close(),
  };
}

/**
 * The video's current picture as a frame for the reader: a VideoFrame where the browser has
 * them (no copy of the pixels on the page), else an ImageBitmap. Null while the video has no
 * picture.
 */
export async function grabFrame(video: HTMLVideoElement): Promise<FrameImage | null> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  if (videoFramesTravel && typeof VideoFrame === 'function') {
    try {
      return new VideoFrame(video);
    } catch {
      // a bitmap below
    }
  }
  return createImageBitmap(video);
}
