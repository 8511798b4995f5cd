// Which passes each camera frame is read with. The cards carry QR codes, so frames are read for
// QR codes, which is cheap; the longer passes cost many times more. Within a second of the last
// read (or of the view's opening), every fourth frame is also read for the other symbologies.
// Once a second passes without a read (the camera is likely pointed at something other than a
// card, or at a hard one), every other frame is a long one, in turn the QR code denoised and at
// half size before the other symbologies (`deep`), and the other symbologies alone (`all`).
// A QR-only frame always runs between two long ones, so that a card coming into view waits for
// one long frame at most.

/**
 * `qr`: QR codes only; `all`: QR codes, then the other symbologies; `deep`: QR codes, the QR code
 * denoised and at half size, then the other symbologies (barcodeProtocol.ts).
 */
export type FramePass = 'qr' | 'all' | 'deep';

/** Every how many frames the other symbologies are tried, within a second of a read. */
export const OTHERS_EVERY = 4;
/** Time without a read after which every other frame is a long one. */
export const ALL_AFTER_IDLE_MS = 1000;

export interface FrameSchedule {
  /** The pass of the next frame handed to the reader (counts it). */
  next(now: number): FramePass;
  /** Something was read at `now`. */
  read(now: number): void;
}

/** A schedule that starts at `start` (the time the camera view opened). */
export function createFrameSchedule(start: number): FrameSchedule {
  let frames = 0;
  let lastRead = start;
  let last: FramePass = 'qr';
  let longs = 0;
  return {
    next(now) {
      frames++;
      const idle = now - lastRead >= ALL_AFTER_IDLE_MS;
      if (!idle) last = frames % OTHERS_EVERY === 0 ? 'all' : 'qr';
      else if (last !== 'qr') last = 'qr';
      else last = longs++ % 2 === 0 ? 'deep' : 'all';
      return last;
    },
    read(now) {
      lastRead = now;
      longs = 0;
    },
  };
}
