// A bare page over the app's barcode frame reader, built only in demo mode, for the benchmark:
// it plays frames of its own through a video element, as the camera would, and reads them the
// way the camera view does; it also runs the bare reader on the same frames for comparison.

import {
  createFrameReader,
  grabFrame,
  loadCameraReading,
  readImage,
} from '../../../src/platform/camera/index.ts';
import type {
  BareReport,
  CameraReadReport,
  ImageReadReport,
  PlayReport,
  ScanHarness,
  TracedFrame,
} from './scanHarnessApi.ts';

/** Chromium's writable video track (not in TypeScript's DOM library). */
declare class MediaStreamTrackGenerator extends MediaStreamTrack {
  constructor(init: { kind: 'video' });
  readonly writable: WritableStream<VideoFrame>;
}

let frames: Uint8Array[] = [];
let width = 0;
let height = 0;

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

const traced: TracedFrame[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name !== 'barcode-frame') continue;
    const detail = (entry as PerformanceMark).detail as Omit<TracedFrame, 'at'>;
    traced.push({ ...detail, at: entry.startTime });
  }
}).observe({ type: 'mark' });

const TICK_MS = 1000 / 30;

async function play(steps: [number, number][]): Promise<PlayReport> {
  const video = document.querySelector('video')!;
  const generator = new MediaStreamTrackGenerator({ kind: 'video' });
  const writer = generator.writable.getWriter();
  video.srcObject = new MediaStream([generator]);
  const i420 = new Map<number, Uint8Array>();
  let timestamp = 0;
  const show = (index: number): Promise<void> => {
    let buffer = i420.get(index);
    if (!buffer) {
      buffer = new Uint8Array(width * height * 1.5).fill(128);
      buffer.set(frames[index]!);
      i420.set(index, buffer);
    }
    timestamp += Math.round(TICK_MS * 1000);
    const frame = new VideoFrame(buffer, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp,
    });
    return writer.write(frame);
  };

  const reads: PlayReport['reads'] = [];
  const started = performance.now();
  const reader = createFrameReader({
    everyRead: (read) => reads.push({ at: performance.now(), ...read }),
  });
  await reader.ready;
  const readyMs = performance.now() - started;
  // The video plays once a picture reaches it: show the first one until it does.
  let playing = false;
  void video.play().then(() => (playing = true));
  while (!playing) {
    await show(steps[0]![0]);
    await new Promise((r) => setTimeout(r, TICK_MS));
  }
  traced.length = 0;
  longTasks.length = 0;

  let running = true;
  const grabMs: number[] = [];
  const grabbing = (async () => {
    while (running) {
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      if (!running) break;
      const t0 = performance.now();
      const frame = await grabFrame(video);
      if (frame) reader.offer(frame);
      grabMs.push(performance.now() - t0);
    }
  })();

  const shown: number[] = [];
  const start = performance.now();
  let tick = 0;
  for (const [index, ticks] of steps) {
    for (let k = 0; k < ticks; k++, tick++) {
      const due = start + tick * TICK_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (k === 0) shown.push(performance.now());
      await show(index);
    }
  }
  running = false;
  reader.close();
  await writer.close();
  generator.stop();
  await Promise.race([grabbing, new Promise((r) => setTimeout(r, 200))]);
  await new Promise((r) => setTimeout(r, 300)); // long-task entries arrive after their task
  return { readyMs, shown, reads, frames: [...traced], grabMs, longTasksMs: [...longTasks] };
}

let bareWorker: Worker | null = null;

async function bare(
  indexes: number[],
  options: Record<string, unknown>,
  rounds: number,
): Promise<BareReport> {
  bareWorker ??= new Worker(new URL('./bareReader.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  const ms: number[] = [];
  const texts: (string | null)[] = [];
  let id = 0;
  for (let round = 0; round < rounds; round++) {
    for (const index of indexes) {
      const gray = frames[index]!;
      const data = new Uint8ClampedArray(gray.length * 4);
      for (let p = 0; p < gray.length; p++) {
        data[p * 4] = data[p * 4 + 1] = data[p * 4 + 2] = gray[p]!;
        data[p * 4 + 3] = 255;
      }
      const answer = await new Promise<{ ms: number; text: string | null }>((resolve) => {
        worker.onmessage = (e: MessageEvent<{ ms: number; text: string | null }>) =>
          resolve(e.data);
        worker.postMessage({ id: ++id, data, width, height, options }, [data.buffer]);
      });
      ms.push(answer.ms);
      if (round === 0) texts.push(answer.text);
    }
  }
  return { ms, texts };
}

/** The app's image path: what "Importer une image" and a shared image go through. */
async function appImage(url: string): Promise<ImageReadReport> {
  const blob = await (await fetch(url)).blob();
  traced.length = 0;
  const t0 = performance.now();
  const text = await readImage(blob).then(
    (r) => r.rawContent,
    () => null,
  );
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 20)); // the read's own mark
  return { ms, text, readBy: traced.find((f) => f.readBy)?.readBy ?? null };
}

/** The bare library on the image: decoded at full size, read with `options`, in its worker. */
async function bareImage(url: string, options: Record<string, unknown>): Promise<ImageReadReport> {
  const blob = await (await fetch(url)).blob();
  bareWorker ??= new Worker(new URL('./bareReader.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  return new Promise((resolve) => {
    worker.onmessage = (
      e: MessageEvent<{ ms: number; totalMs: number; text: string | null; texts: string[] }>,
    ) =>
      resolve({
        ms: e.data.totalMs,
        readMs: e.data.ms,
        text: e.data.text,
        texts: e.data.texts,
        readBy: null,
      });
    worker.postMessage({ id: 0, blob, options });
  });
}

/** The picture's luminance, one byte a pixel (for a camera video of it). */
async function lumaOf(url: string): Promise<{ width: number; height: number; luma: string }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0);
  const rgba = g.getImageData(0, 0, width, height).data;
  let text = '';
  for (let p = 0; p < width * height; p++) {
    const q = p * 4;
    text += String.fromCharCode(
      (306 * rgba[q]! + 601 * rgba[q + 1]! + 117 * rgba[q + 2]! + 512) >> 10,
    );
  }
  return { width, height, luma: btoa(text) };
}

/**
 * The app's camera path: the camera opened, its frames handed to the app's reader (with the
 * camera view's schedule of passes) until the first read or `limitMs`.
 */
async function cameraRead(limitMs: number): Promise<CameraReadReport> {
  const room = await loadCameraReading();
  const stream = await room.openCamera();
  if (stream instanceof Error) throw stream;
  const video = document.querySelector('video')!;
  const reader = room.createScanReader();
  let stopped = false;
  let stop: () => void = () => {};
  const stopping = new Promise<void>((resolve) => (stop = resolve));
  try {
    await reader.ready;
    video.srcObject = stream;
    await video.play();
    traced.length = 0;
    const t0 = performance.now();
    void room.feedFrames(video, reader, stopping, () => stopped);
    const read = await Promise.race([
      reader.first,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs)),
    ]);
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 0)); // the read's own mark
    return {
      ms,
      text: read?.text ?? null,
      readBy: traced.find((f) => f.readBy)?.readBy ?? null,
      frames: traced.map((f) => ({
        pass: f.pass,
        workMs: f.prepareMs + f.qrMs + f.moreQrMs + f.othersMs,
        qrMs: f.prepareMs + f.qrMs,
      })),
      size: `${video.videoWidth}x${video.videoHeight}`,
    };
  } finally {
    stopped = true;
    stop();
    reader.close();
    stream.getTracks().forEach((t) => t.stop());
    video.srcObject = null;
  }
}

const harness: ScanHarness = {
  appImage,
  bareImage,
  lumaOf,
  cameraRead,
  async load(url) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const [count, w, h] = new Uint32Array(bytes.buffer, 0, 3);
    width = w!;
    height = h!;
    frames = Array.from({ length: count! }, (_, i) =>
      bytes.subarray(12 + i * width * height, 12 + (i + 1) * width * height),
    );
    return frames.length;
  },
  play,
  bare,
};

(window as unknown as { scanHarness: ScanHarness }).scanHarness = harness;
document.getElementById('state')!.textContent = 'ready';
