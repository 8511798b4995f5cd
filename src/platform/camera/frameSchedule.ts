// Which symbologies each camera frame is read for. The cards carry QR codes, so frames are read
// for QR codes, which is cheap; the further passes (the QR code denoised and at half size, then
// the other symbologies) cost many times more and are tried on every fourth frame only, and on
// every other frame once nothing has been read for a second (the camera is then likely pointed at
// something other than a card, or at a hard one). Between two such frames a QR-only frame always
// runs, so that a card coming into view waits for one long frame at most.

/** `qr`: QR codes only; `all`: QR codes first, then the further passes (barcodeProtocol.ts). */
export type FramePass = 'qr' | 'all';

/** Every how many frames the further passes are tried. */
export const OTHERS_EVERY = 4;
/** Time without a read after which every other frame is read for everything. */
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
  return {
    next(now) {
      frames++;
      const idle = now - lastRead >= ALL_AFTER_IDLE_MS;
      last = (idle && last === 'qr') || (!idle && frames % OTHERS_EVERY === 0) ? 'all' : 'qr';
      return last;
    },
    read(now) {
      lastRead = now;
    },
  };
}
