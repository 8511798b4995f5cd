// The scanner on real photographs of QR codes (the folder of tests/e2e/photos.ts), in headless
// Chromium on the built app, in one run: for each photograph, whether the bare library reads it
// with each of its option sets (decoded at the image's own size, in a worker, QR codes only but
// the last set), whether the app's image path reads it ("Importer une image", a shared image)
// and its camera path (the photograph at its own size in a 1280x720 frame of Chromium's fake
// camera, the camera view's schedule of passes, 2.5 s at most); the counts side by side; the
// time per image of the app's image path against the bare library's default pass, interleaved
// image by image; the camera's QR pass per frame against the bare QR-only reader on the same
// frames.
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, fakeCameraArgs } from '../tests/e2e/chromium.ts';
import {
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  NO_PHOTOS,
  listPhotos,
  openHarness,
  photoUrl,
  tally,
  writeCameraVideo,
  type HarnessWindow,
  type Photo,
} from '../tests/e2e/photos.ts';
import type { ImageReadReport } from '../tests/e2e/harness/scanHarnessApi.ts';
import { serve } from './cardField.ts';
import { summary } from './stats.ts';

const QR = { formats: ['QRCode'] };
/** The bare library's option sets; the first is its default pass. */
const OPTION_SETS: [string, Record<string, unknown>][] = [
  ['default', QR],
  ['tryDenoise', { ...QR, tryDenoise: true }],
  ['plain text', { ...QR, textMode: 'Plain' }],
  ['no downscale', { ...QR, tryDownscale: false }],
  ['global histogram', { ...QR, binarizer: 'GlobalHistogram' }],
  ['fixed threshold', { ...QR, binarizer: 'FixedThreshold' }],
  ['pure', { ...QR, isPure: true }],
  ['every symbology', {}],
];
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const CAMERA_LIMIT_MS = 2500;

type H = HarnessWindow['scanHarness'];
const call = <K extends keyof H>(page: Page, name: K, ...args: Parameters<H[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as HarnessWindow).scanHarness[n] as (...x: unknown[]) => Promise<unknown>
      )(...a),
    [name, args] as const,
  ) as ReturnType<H[K]>;

const f1 = (v: number) => v.toFixed(1);
const line = (values: number[]) => {
  const s = summary(values);
  return `median ${f1(s.median)} ms, p95 ${f1(s.p95)} ms`;
};
/** The bare library's answer: read when one of the symbols it found holds the text. */
const bareText = (photo: Photo, r: ImageReadReport): string | null =>
  r.texts?.includes(photo.text) ? photo.text : r.text;
/** Read (by which step of the app), missed ("-"), or read as another text. */
const cell = (photo: Photo, r: { text: string | null; readBy?: string | null }, bare = false) =>
  r.text === photo.text
    ? (r.readBy ?? 'yes')
    : r.text === null
      ? '-'
      : bare
        ? 'other text'
        : 'WRONG';

export async function run(): Promise<void> {
  const photos = listPhotos();
  if (photos.length === 0) {
    console.log(`skipped: ${NO_PHOTOS}`);
    return;
  }
  process.env.BACKEND_PORT ??= '8957';
  process.env.RECORD_PORT ??= '8958';
  const port = process.env.PORT ?? '4563';
  const base = `http://127.0.0.1:${port}/`;
  mkdirSync('bench/out', { recursive: true });
  const video = 'bench/out/photo-camera.y4m';
  const stop = await serve(port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(video),
  });
  try {
    const page = await (await browser.newContext({ permissions: ['camera'] })).newPage();
    await openHarness(page, base, photos);

    const bare: ImageReadReport[][] = OPTION_SETS.map(() => []);
    const app: ImageReadReport[] = [];
    const appMs: number[] = [];
    const bareMs: number[] = [];
    const bareReadMs: number[] = [];
    const camera: Awaited<ReturnType<H['cameraRead']>>[] = [];
    for (const [i, photo] of photos.entries()) {
      const url = photoUrl(base, i);
      for (const [k, [, options]] of OPTION_SETS.entries()) {
        const r = await call(page, 'bareImage', url, options);
        bare[k]!.push({ ...r, text: bareText(photo, r) });
      }
      // Time per image: the app's path and the bare default pass in turn, the first of each
      // left out (it warms the caches).
      const a: number[] = [];
      const b: number[] = [];
      const br: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const mine = await call(page, 'appImage', url);
        const theirs = await call(page, 'bareImage', url, QR);
        if (round === 0) {
          app.push(mine);
          continue;
        }
        a.push(mine.ms);
        b.push(theirs.ms);
        br.push(theirs.readMs ?? NaN);
      }
      appMs.push(summary(a).median);
      bareMs.push(summary(b).median);
      bareReadMs.push(summary(br).median);

      const picture = await call(page, 'lumaOf', url);
      writeCameraVideo(video, Buffer.from(picture.luma, 'base64'), picture.width, picture.height);
      const shot = await call(page, 'cameraRead', CAMERA_LIMIT_MS);
      if (shot.size !== `${CAMERA_WIDTH}x${CAMERA_HEIGHT}`) {
        throw new Error(`the fake camera gave ${shot.size} frames`);
      }
      camera.push(shot);
    }

    const names = OPTION_SETS.map(([n]) => n);
    console.log(
      `${photos.length} photographs; per photograph, read or not ("-"), and by which step of the app:`,
    );
    console.log(
      `  photograph | bare: ${names.join(' | ')} | app image | app camera (ms to the read)`,
    );
    for (const [i, photo] of photos.entries()) {
      const shot = camera[i]!;
      console.log(
        `  ${photo.name} | ${bare.map((set) => cell(photo, set[i]!, true)).join(' | ')} | ` +
          `${cell(photo, app[i]!)} | ${cell(photo, shot)}` +
          (shot.text === photo.text ? ` (${shot.ms.toFixed(0)} ms)` : ''),
      );
    }
    const counts = (texts: (string | null)[], wrong = 'WRONG') => {
      const t = tally(photos, texts);
      return (
        `${t.read}/${photos.length}` + (t.misread.length ? ` (${t.misread.length} ${wrong})` : '')
      );
    };
    console.log(
      "reads (the file's text; the bare library's other texts: its default text mode writes" +
        ' control characters and GS1 data its own way, and a double code has another symbol first):',
    );
    for (const [k, name] of names.entries()) {
      console.log(
        `  bare library, ${name}: ${counts(
          bare[k]!.map((r) => r.text),
          'another text',
        )}`,
      );
    }
    const any = photos.map((p, i) => (bare.some((set) => set[i]!.text === p.text) ? p.text : null));
    console.log(`  bare library, any of these option sets: ${counts(any)}`);
    console.log(`  app, image path: ${counts(app.map((r) => r.text))}`);
    console.log(`  app, camera path (1280x720 fake camera): ${counts(camera.map((r) => r.text))}`);
    const steps = (rs: { text: string | null; readBy: string | null }[]) => {
      const by = new Map<string, number>();
      rs.forEach((r, i) => {
        if (r.text === photos[i]!.text) by.set(r.readBy ?? '?', (by.get(r.readBy ?? '?') ?? 0) + 1);
      });
      return [...by].map(([s, n]) => `${s} ${n}`).join(', ');
    };
    console.log(`  app's reads by step: image path ${steps(app)}; camera path ${steps(camera)}`);

    console.log(
      `time per image (median of ${ROUNDS} runs each, interleaved), over the photographs:`,
    );
    console.log(`  app, image path (file to text: header, decode worker, reader): ${line(appMs)}`);
    console.log(`  bare library, default pass (file to text: decode, read): ${line(bareMs)}`);
    console.log(`  bare library, default pass, its readBarcodes call alone: ${line(bareReadMs)}`);
    console.log(
      `  app / bare default, p95: ${(summary(appMs).p95 / summary(bareMs).p95).toFixed(2)}x ` +
        `(budget 3x); median ${(summary(appMs).median / summary(bareMs).median).toFixed(2)}x`,
    );
    const frames = camera.flatMap((c) => c.frames);
    const qr = frames.filter((f) => f.pass === 'qr');
    const all = frames.filter((f) => f.pass === 'all');
    const deep = frames.filter((f) => f.pass === 'deep');
    console.log('camera path, the worker per 1280x720 frame:');
    console.log(`  QR pass (${qr.length} frames): ${line(qr.map((f) => f.qrMs))}`);
    console.log(`  QR then the others (${all.length} frames): ${line(all.map((f) => f.workMs))}`);
    console.log(
      `  QR, QR denoised and at half size, the others (${deep.length} frames): ` +
        line(deep.map((f) => f.workMs)),
    );
    const reads = camera.filter((c, i) => c.text === photos[i]!.text).map((c) => c.ms);
    console.log(`  first frame to the read: ${line(reads)}`);
  } finally {
    await browser.close();
    stop();
  }
}
