// Which symbologies each camera frame is read for. The cards carry QR codes, so every frame is
// read for QR codes, which is cheap; the other symbologies cost several times more and are tried
// on every fourth frame only, and on every frame once nothing has been read for a second (the
// camera is then likely pointed at something other than a card).

/** `qr`: QR codes only; `all`: QR codes first, then every other symbology. */
export type FramePass = 'qr' | 'all';

/** Every how many frames the other symbologies are tried. */
export const OTHERS_EVERY = 4;
/** Time without a read after which every frame is read for every symbology. */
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
  return {
    next(now) {
      frames++;
      if (frames % OTHERS_EVERY === 0 || now - lastRead >= ALL_AFTER_IDLE_MS) return 'all';
      return 'qr';
    },
    read(now) {
      lastRead = now;
    },
  };
}
