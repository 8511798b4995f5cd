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

export interface ScanHarness {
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
