// What the barcode reader harness page exposes on `window.scanHarness` for the benchmark.

import type { FrameTrace } from '../../../src/platform/camera/index.ts';

/** One decoded frame as the app's reader left it on the performance timeline. */
export interface TracedFrame extends FrameTrace {
  /** When the page got the worker's answer, and how long after it sent the frame. */
  at: number;
  turnaroundMs: number;
  /** The symbology read, or null. */
  read: string | null;
}

export interface PlayReport {
  /** From the reader's creation to its worker being ready (no wait for a kept worker). */
  readyMs: number;
  /** When each step of the sequence was first shown (page clock, ms). */
  shown: number[];
  reads: { at: number; text: string; format: string }[];
  frames: TracedFrame[];
  /** Main-thread time of each frame's grab and hand-over (ms). */
  grabMs: number[];
  /** Main-thread tasks over 50 ms during the play. */
  longTasksMs: number[];
}

export interface BareReport {
  /** Milliseconds of each readBarcodes call in the bare worker, and what each read. */
  ms: number[];
  texts: (string | null)[];
}

export interface ImageReadReport {
  /** Time from the image's bytes to the answer (ms); the bare reader's call alone, `readMs`. */
  ms: number;
  readMs?: number;
  text: string | null;
  /** The bare reader's: every symbol it found. */
  texts?: string[];
  /** The app's step that read it. */
  readBy: string | null;
}

export interface CameraReadReport {
  /** From the first frame handed over to the read, or to the limit (ms). */
  ms: number;
  text: string | null;
  readBy: string | null;
  /** The frames read meanwhile: their pass, the worker's time, and that of its QR pass. */
  frames: { pass: string; workMs: number; qrMs: number }[];
  /** The camera's frame size. */
  size: string;
}

export interface ScanHarness {
  /** The app's image path on the image at `url`. */
  appImage(url: string): Promise<ImageReadReport>;
  /** The bare reader with `options` on the image at `url`, decoded at its own size. */
  bareImage(url: string, options: Record<string, unknown>): Promise<ImageReadReport>;
  /** The image's luminance plane, base64. */
  lumaOf(url: string): Promise<{ width: number; height: number; luma: string }>;
  /** The app's camera path on the camera's picture, for at most `limitMs`. */
  cameraRead(limitMs: number): Promise<CameraReadReport>;
  /** Fetches grey frames (see bench/card.ts for the layout). */
  load(url: string): Promise<number>;
  /**
   * Shows frames as a 30 fps camera would, through a video element, and reads them with the
   * app's frame reader, continuously: `steps` are [frame index, number of ticks] pairs.
   */
  play(steps: [number, number][]): Promise<PlayReport>;
  /** Reads frames with the bare reader in a worker of its own, `rounds` times over. */
  bare(frames: number[], options: Record<string, unknown>, rounds: number): Promise<BareReport>;
}
