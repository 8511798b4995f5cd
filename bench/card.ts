// Card verification figures:
// 1. the card check (decodeCardContent) per card against the bare SHA-1 of the same bytes;
// 2. QR decoding per 640x480 and 1280x720 frame, bare zxing-wasm against the BarcodeDetector
//    ponyfill the camera view used to read through on the page (median, p95, read rate);
// 3. the size of the copy read for QR codes: cards at several distances, read from copies of
//    several sizes;
// 4. with --browser, in headless Chromium (builds and serves the app like the end-to-end tests):
//    - the app's frame reader (barcode worker) on frames played as a 30 fps camera, page at a 4x
//      CPU slowdown: QR reads per second, frames from a card coming into view to its read, the
//      worker's cost per frame against the bare reader in a worker on the same frames;
//    - the app with the fake camera at a 4x slowdown: press to verdict, scan after scan; a
//      five-second look at busy noise (long tasks, "Cancel" to closed view, the worker's work
//      after close); a Code 128 and a Data Matrix read.
//    CDP's CPU slowdown reaches the page's thread only, not workers: the worker's figures are
//    those of this machine's CPU, and a phone four times slower takes four times as long.
//    Then the field figures of cardField.ts: press to the camera view on screen and to the
//    verdict, import of a 1080x2400 screenshot to the verdict, memory left by 50 scans.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { Page, Worker as PageWorker } from '@playwright/test';
import { decodeCardContent } from '../src/cards/decodeCardContent.ts';
import { cardJson, cardText, drawQr } from '../tools/card.ts';
import type { PlayReport, ScanHarness, TracedFrame } from '../tests/e2e/harness/scanHarnessApi.ts';
import { cardScene, noiseScene, random, rgba, scaled } from './frames.ts';
import { perCall, summary } from './stats.ts';

const SECRET = 'bench-card-check-secret-1';
const CPU_SLOWDOWN = 4;

function sampleJson(i: number): string {
  return cardJson({
    idUnique: 100000 + i,
    nom: ['Ouédraogo', 'Sawadogo', 'Kaboré', 'Zongo', 'Traoré'][i % 5] ?? 'Nom',
    prenom: `Aïcha Marie ${i}`,
    dateNaissance: `${(i % 28) + 1}/0${(i % 9) + 1}/19${60 + (i % 40)}`,
    nomVaccin: ['Vaxzevria', 'Comirnaty', 'Janssen', 'Spikevax'][i % 4] ?? 'Vaccin',
    date1ereInjection: `0${(i % 9) + 1}/06/2021`,
    statut: i % 2 ? 'Complet' : 'Partiel',
  });
}

const sampleCard = (i: number, secret = SECRET): string => cardText(sampleJson(i), secret);

function cardCheck(): void {
  const json = sampleJson(1);
  const text = cardText(json, SECRET);
  if (!decodeCardContent(text, 'NewPass', SECRET).valid) throw new Error('bench card is invalid');
  const bytes = utf8ToBytes(json + SECRET);
  const check = perCall(() => decodeCardContent(text, 'NewPass', SECRET));
  const bare = perCall(() => sha1(bytes));
  console.log(
    `card check: ${check.toFixed(2)} us/card; bare SHA-1 of the same ${bytes.length} bytes: ` +
      `${bare.toFixed(2)} us; ratio ${(check / bare).toFixed(1)}x (budget 5x)`,
  );
}

class NodeImageData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Frames of different cards, with a little sensor noise, as grey pixels. */
function cardFrames(width: number, height: number, count: number): Uint8Array[] {
  const noise = random(12345);
  return Array.from({ length: count }, (_, i) => {
    const { gray } = drawQr(sampleCard(i), width, height);
    const out = new Uint8Array(gray.length);
    for (let p = 0; p < gray.length; p++) {
      const n = Math.floor(noise() * 17) - 8;
      out[p] = (gray[p] ?? 255) === 0 ? 30 + n : 225 + n;
    }
    return out;
  });
}

type Zxing = typeof import('zxing-wasm/reader');

async function loadZxing(): Promise<{ zxing: Zxing; wasmBinary: Buffer }> {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The bare library, measured outside the app's adapter on purpose.
  const zxing = await import('zxing-wasm/reader');
  await zxing.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  return { zxing, wasmBinary };
}

async function qrDecode(zxing: Zxing, wasmBinary: Buffer): Promise<void> {
  // The ponyfill expects these browser classes; plain stand-ins are enough for ImageData input.
  Object.assign(globalThis, {
    ImageData: NodeImageData,
    DOMRectReadOnly: class {
      constructor(
        readonly x: number,
        readonly y: number,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  });
  const pony = await import('barcode-detector/ponyfill');
  await pony.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const detector = new pony.BarcodeDetector();

  for (const [w, h] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const set = cardFrames(w, h, 30).map((g) => new NodeImageData(rgba(g), w, h));
    const expected = set.map((_, i) => sampleCard(i));
    const run = async (read: (f: NodeImageData) => Promise<string | undefined>) => {
      const times: number[] = [];
      let ok = 0;
      for (let round = 0; round < 3; round++) {
        for (const [i, f] of set.entries()) {
          const t0 = performance.now();
          const text = await read(f);
          times.push(performance.now() - t0);
          if (round === 0 && text === expected[i]) ok++;
        }
      }
      return { ...summary(times), ok };
    };
    const image = (f: NodeImageData) => f as unknown as ImageData;
    const bare = await run(async (f) => (await zxing.readBarcodes(image(f)))[0]?.text);
    const qrOnly = await run(
      async (f) => (await zxing.readBarcodes(image(f), { formats: ['QRCode'] }))[0]?.text,
    );
    const ponyfill = await run(async (f) => (await detector.detect(image(f)))[0]?.rawValue);
    const line = (name: string, r: typeof bare): string =>
      `  ${name}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, read ${r.ok}/${set.length}`;
    console.log(`QR decode ${w}x${h} (Node):`);
    console.log(line('bare zxing-wasm readBarcodes, every symbology', bare));
    console.log(line('bare zxing-wasm readBarcodes, QR codes only (reference)', qrOnly));
    console.log(line('BarcodeDetector ponyfill, every symbology (the former page path)', ponyfill));
  }
}

/**
 * Cards at several distances from a 1280x720 camera (the QR code's side in pixels; at 240, a
 * third of the frame's height, the full frame still reads every card, not much farther), read
 * for QR codes from copies of several widths. The camera view reads the full frame (the first
 * column): the copies cost more to make than the reader saves, and lose the farthest cards.
 */
async function qrCopySize(zxing: Zxing): Promise<void> {
  const widths = [1280, 960, 800, 640];
  const sides = [300, 240, 210, 180];
  const count = 24;
  const rnd = random(99);
  console.log(`QR codes read from a copy of a 1280x720 frame, ${count} card scenes per distance:`);
  console.log(`  QR side px | ${widths.map((w) => `${w}x${(w * 9) / 16}`).join(' | ')}`);
  for (const side of sides) {
    const cells = widths.map(() => ({ ok: 0, ms: [] as number[] }));
    for (let i = 0; i < count; i++) {
      const text = sampleCard(i);
      const scene = cardScene(text, 1280, 720, {
        qrPx: side,
        angle: (rnd() - 0.5) * 30,
        blur: 1 + (i % 2),
        seed: 1000 * side + i,
      });
      for (const [k, w] of widths.entries()) {
        const h = (w * 9) / 16;
        const gray = w === 1280 ? scene : scaled(scene, 1280, 720, w, h);
        const image = new NodeImageData(rgba(gray), w, h) as unknown as ImageData;
        const t0 = performance.now();
        const found = await zxing.readBarcodes(image, {
          formats: ['QRCode'],
          maxNumberOfSymbols: 1,
          textMode: 'Plain',
        });
        cells[k]!.ms.push(performance.now() - t0);
        if (found[0]?.text === text) cells[k]!.ok++;
      }
    }
    const row = cells.map((c) => `${c.ok}/${count} ${summary(c.ms).median.toFixed(1)} ms`);
    console.log(`  ${String(side).padStart(10)} | ${row.join(' | ')}`);
  }
}

const f1 = (v: number) => v.toFixed(1);
const stat = (values: number[]) => {
  const s = summary(values);
  const max = values.length ? Math.max(...values) : NaN;
  return `median ${f1(s.median)}, p95 ${f1(s.p95)}, max ${f1(max)}`;
};

/** Frames 0-7: cards as in the Node figures; 8-15: cards at arm's length; 16-19: busy noise. */
function harnessFrames(): { frames: Uint8Array[]; texts: (string | null)[] } {
  const w = 1280;
  const h = 720;
  const plain = cardFrames(w, h, 8);
  const rnd = random(7);
  const far = Array.from({ length: 8 }, (_, i) =>
    cardScene(sampleCard(100 + i), w, h, {
      qrPx: 240,
      angle: (rnd() - 0.5) * 30,
      blur: 1 + (i % 2),
      seed: 500 + i,
    }),
  );
  const noise = Array.from({ length: 4 }, (_, i) => noiseScene(w, h, i));
  return {
    frames: [...plain, ...far, ...noise],
    texts: [
      ...plain.map((_, i) => sampleCard(i)),
      ...far.map((_, i) => sampleCard(100 + i)),
      ...noise.map(() => null),
    ],
  };
}

function framesFile(frames: Uint8Array[], width: number, height: number): Buffer {
  const header = Buffer.from(new Uint32Array([frames.length, width, height]).buffer);
  return Buffer.concat([header, ...frames]);
}

const sentAt = (f: TracedFrame) => f.at - f.turnaroundMs;
const PASS_NAMES = {
  qr: 'QR only',
  all: 'QR then the others',
  deep: 'QR, QR denoised and at half size, the others',
} as const;
const workMs = (f: TracedFrame) => f.prepareMs + f.qrMs + f.moreQrMs + f.othersMs;

/** For each step showing a card: how many frames were sent from its showing to its read. */
function framesToRead(report: PlayReport, steps: [number, number][], texts: (string | null)[]) {
  const counts: (number | null)[] = [];
  steps.forEach(([index], k) => {
    const text = texts[index];
    if (!text) return;
    const shown = report.shown[k]!;
    const until = report.shown[k + 1] ?? Infinity;
    const read = report.reads.find((r) => r.text === text && r.at >= shown && r.at < until);
    if (!read) return counts.push(null);
    counts.push(report.frames.filter((f) => sentAt(f) >= shown && f.at <= read.at).length);
  });
  return counts;
}

type HarnessWindow = { scanHarness: ScanHarness };

function play(page: Page, steps: [number, number][]): Promise<PlayReport> {
  return page.evaluate((st) => (window as unknown as HarnessWindow).scanHarness.play(st), steps);
}

function bare(page: Page, frames: number[], options: Record<string, unknown>, rounds = 10) {
  return page.evaluate(
    ([f, o, r]) => (window as unknown as HarnessWindow).scanHarness.bare(f, o, r),
    [frames, options, rounds] as const,
  );
}

async function harnessFigures(page: Page, base: string): Promise<void> {
  const { frames, texts } = harnessFrames();
  await page.route('**/__bench/frames.bin', (route) =>
    route.fulfill({ body: framesFile(frames, 1280, 720), contentType: 'application/octet-stream' }),
  );
  await page.goto(`${base}tests/e2e/harness/scan-harness.html`);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  await page.evaluate(
    (url) => (window as unknown as HarnessWindow).scanHarness.load(url),
    `${base}__bench/frames.bin`,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Cards always in view, a new one every 20 camera frames.
  const steady: [number, number][] = Array.from({ length: 8 }, (_, i) => [i, 20]);
  const s = await play(page, steady);
  const seconds = (s.shown.length * 20) / 30;
  const right = s.reads.filter((r) => texts.includes(r.text)).length;
  const qrFrames = s.frames.filter((f) => f.pass === 'qr');
  const appQr = qrFrames.map((f) => f.prepareMs + f.qrMs);

  // The bare reader on the same frames, in a worker of its own.
  const cards = [0, 1, 2, 3, 4, 5, 6, 7];
  const reference = await bare(page, cards, { formats: ['QRCode'] });
  const sameOptions = await bare(page, cards, {
    formats: ['QRCode'],
    maxNumberOfSymbols: 1,
    textMode: 'Plain',
  });
  const everything = await bare(page, cards, {});
  const bareRead = (r: { texts: (string | null)[] }) =>
    r.texts.filter((t, i) => t === texts[cards[i]!]).length;

  console.log(
    `app frame reader, 1280x720 cards in view, page at ${CPU_SLOWDOWN}x CPU (worker not slowed):`,
  );
  console.log(
    `  a new barcode worker ready after ${s.readyMs.toFixed(0)} ms (loads its WebAssembly)`,
  );
  console.log(
    `  QR reads: ${(s.reads.length / seconds).toFixed(1)} per second ` +
      `(${s.reads.length} in ${seconds.toFixed(1)} s, ${right} right, ${s.frames.length} frames read)`,
  );
  console.log(
    `  worker per frame, QR pass (${[...new Set(qrFrames.map((f) => `${f.qrWidth}x${f.qrHeight}`))].join(', ')} picture + read): ${stat(appQr)} ms` +
      ` (pixels ${f1(summary(qrFrames.map((f) => f.prepareMs)).median)} ms, from ` +
      `${[...new Set(qrFrames.map((f) => f.source))].join(' and ')})`,
  );
  console.log(`  frame sent to answer received: ${stat(s.frames.map((f) => f.turnaroundMs))} ms`);
  console.log(
    `  page per frame (grab + hand over): ${stat(s.grabMs)} ms; long tasks: ${s.longTasksMs.length}`,
  );
  console.log(
    `  bare zxing-wasm in a worker, same frames, QR only (reference): ${stat(reference.ms)} ms, ` +
      `read ${bareRead(reference)}/${cards.length}`,
  );
  console.log(
    `  bare, QR only, the app's options (1 symbol, plain text) on the full frame: ` +
      `${stat(sameOptions.ms)} ms, read ${bareRead(sameOptions)}/${cards.length}`,
  );
  console.log(
    `  bare, every symbology: ${stat(everything.ms)} ms, read ${bareRead(everything)}/${cards.length}`,
  );
  const ratio = summary(appQr).median / summary(reference.ms).median;
  console.log(`  app QR frame / bare QR only (median): ${ratio.toFixed(2)}x (budget 1.3x)`);
  console.log(
    `  at ${CPU_SLOWDOWN}x in the worker too (a slow phone), ${CPU_SLOWDOWN}x the worker's ` +
      `${f1(summary(appQr).median)} ms: about ${(1000 / (CPU_SLOWDOWN * summary(appQr).median)).toFixed(0)} ` +
      `QR frames per second`,
  );

  // Cards at arm's length coming into view after busy noise (0.7 s, then 1.5 s: by then every
  // frame is also read for the other symbologies).
  const appear: [number, number][] = [];
  for (let i = 0; i < 8; i++) appear.push([16 + (i % 4), i % 2 ? 45 : 20], [8 + i, 20]);
  const a = await play(page, appear);
  const counts = framesToRead(a, appear, texts);
  console.log("  cards at arm's length coming into view after busy noise:");
  console.log(
    `    frames sent from a card's showing to its read: ${counts.map((c) => c ?? 'missed').join(', ')}` +
      ` (the first frame sent may still show the previous picture)`,
  );
  const noiseFrames = a.frames.filter((f) => !f.read);
  for (const pass of ['qr', 'all', 'deep'] as const) {
    const n = noiseFrames.filter((f) => f.pass === pass);
    console.log(
      `    worker per noise frame, ${PASS_NAMES[pass]} ` +
        `(${n.length}): ${stat(n.map(workMs))} ms`,
    );
  }
  console.log(`    long tasks on the page: ${a.longTasksMs.length}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** Marks and long tasks the app leaves, gathered from the first script on. */
function watchPage(): void {
  const w = window as unknown as { __marks: unknown[]; __long: unknown[] };
  w.__marks = [];
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__marks.push({ name: e.name, at: e.startTime, detail: (e as PerformanceMark).detail });
    }
  }).observe({ type: 'mark' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
  // Start on the home screen: a stored PIN record with the one-shot logged flag.
  if (sessionStorage.getItem('bench')) return;
  sessionStorage.setItem('bench', '1');
  localStorage.setItem('CapacitorStorage.pin_code', '0'.repeat(32) + ':' + '0'.repeat(64));
  localStorage.setItem('CapacitorStorage.pin_code_logged', 'true');
}

interface Mark {
  name: string;
  at: number;
  detail: Record<string, unknown> & Partial<TracedFrame>;
}

const pageMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks);
const pageLongTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __long: { at: number; ms: number }[] }).__long);

/** Times, on the page's clock, from the next click to the camera view's closing. */
function armClick(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __scan: Promise<[number, number]> };
    w.__scan = new Promise((resolve) => {
      // From the moment the browser took the click in (the page may have been busy then).
      let pressed = 0;
      document.addEventListener('click', (e) => (pressed = e.timeStamp), {
        capture: true,
        once: true,
      });
      let opened = !!document.querySelector('.cam-scan');
      new MutationObserver((_, obs) => {
        if (document.querySelector('.cam-scan')) opened = true;
        else if (opened) {
          obs.disconnect();
          resolve([pressed, performance.now()]);
        }
      }).observe(document.body, { childList: true });
    });
  });
}

const clicked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scan: Promise<[number, number]> }).__scan);

async function appFigures(base: string): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath, fakeCameraArgs } = await import('../tests/e2e/chromium.ts');
  const { cardCheckSecret, writeQrY4m, grayVideo } = await import('../tools/card.ts');
  const { writeSymbolY4m } = await import('../tools/barcodes.ts');

  const open = async (video: string) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: fakeCameraArgs(video),
    });
    const context = await browser.newContext({
      locale: 'fr-FR',
      permissions: ['camera'],
      viewport: { width: 400, height: 800 },
    });
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    const workers: { worker: PageWorker; closedAt: number | null }[] = [];
    page.on('worker', (worker) => {
      if (!worker.url().includes('barcodeWorker')) return;
      const entry = { worker, closedAt: null as number | null };
      worker.on('close', () => (entry.closedAt = Date.now()));
      workers.push(entry);
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Scanner la carte' }).waitFor();
    const cdp = await context.newCDPSession(page);
    return { browser, page, cdp, workers };
  };
  const scanButton = (page: Page) => page.getByRole('button', { name: 'Scanner la carte' });

  // Scan after scan of a valid card: press to verdict.
  const cardVideo = 'bench/out/card-1280x720.y4m';
  writeQrY4m(sampleCard(1, cardCheckSecret()), cardVideo, 1280, 720);
  for (const rate of [1, CPU_SLOWDOWN]) {
    const { browser, page, cdp, workers } = await open(cardVideo);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      await scanButton(page).waitFor();
      await armClick(page);
      // Resolves when the result page shows the verdict (no named function in here: the
      // page gets this function's text as it is).
      const verdict = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const earlier = new Set(document.querySelectorAll('[data-testid="scan-result-page"]'));
            new MutationObserver((_, obs) => {
              const pages = document.querySelectorAll('[data-testid="scan-result-page"]');
              for (const p of pages) {
                if (earlier.has(p) || p.classList.contains('ion-page-hidden')) continue;
                if (!p.textContent?.includes('Cette carte est valide')) continue;
                obs.disconnect();
                resolve(performance.now());
              }
            }).observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
              attributeFilter: ['class'],
            });
          }),
      );
      verdict.catch(() => {}); // awaited below
      await scanButton(page).click();
      const [pressed] = await clicked(page);
      times.push((await verdict) - pressed);
      await page.getByText('Cette carte est valide').waitFor();
      await page.goBack();
    }
    await page.waitForTimeout(1500);
    const marks = await pageMarks(page);
    const closes = marks.filter((m) => m.name === 'barcode-reader-close');
    const late = marks.filter((m) => m.name === 'barcode-reply-after-close');
    const [first, ...later] = times;
    console.log(
      `press to verdict, 1280x720 card, page at ${rate}x CPU: first scan ${first?.toFixed(0)} ms ` +
        `(loads the reader), later scans median ${summary(later).median.toFixed(0)} ms, ` +
        `max ${Math.max(...later).toFixed(0)} ms`,
    );
    console.log(
      `  barcode workers started: ${workers.length} for ${times.length} scans; workers kept ` +
        `after a read: ${closes.filter((m) => m.detail.worker === 'kept').length}; replies ` +
        `after close: ${late.length}; alive 1.5 s after the last read: ` +
        `${workers.filter((w) => w.closedAt === null).length}`,
    );
    await browser.close();
  }

  // Five seconds of busy noise, then "Cancel".
  const noiseVideo = 'bench/out/noise-1280x720.y4m';
  writeFileSync(
    noiseVideo,
    grayVideo(
      Array.from({ length: 12 }, (_, i) => noiseScene(1280, 720, i)),
      1280,
      720,
    ),
  );
  {
    const { browser, page, cdp, workers } = await open(noiseVideo);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await scanButton(page).click();
    const view = page.getByRole('dialog', { name: 'Scanner' });
    await view.getByRole('button', { name: 'Cancel' }).waitFor();
    const shownAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(5000);
    await armClick(page);
    const lookEnd = await page.evaluate(() => performance.now());
    const clickWall = Date.now();
    // Pressed as a finger does: down, then up a tenth of a second later (a synthetic click sends
    // both at once, which the page then handles in one task).
    const box = (await view.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(100);
    await page.mouse.up();
    const [pressed, closed] = await clicked(page);
    await page.waitForTimeout(1500);
    const marks = await pageMarks(page);
    const long = (await pageLongTasks(page)).filter((t) => t.at >= shownAt && t.at <= closed);
    const close = marks.find((m) => m.name === 'barcode-reader-close');
    const traced = marks.filter((m) => m.name === 'barcode-frame');
    const during = traced.filter((m) => m.at >= shownAt && m.at <= lookEnd);
    const afterClose = traced.filter((m) => close && m.at > close.at);
    const late = marks.filter((m) => m.name === 'barcode-reply-after-close');
    const worker = workers[0];
    console.log(`five seconds of busy noise frames, page at ${CPU_SLOWDOWN}x CPU, then "Cancel":`);
    console.log(
      `  long tasks on the page while the view was open: ${long.length}` +
        (long.length
          ? ` (${long.map((t) => `${t.ms.toFixed(0)} ms at +${(t.at - shownAt).toFixed(0)} ms`).join(', ')})`
          : ''),
    );
    console.log(`  "Cancel" clicked to view closed: ${(closed - pressed).toFixed(1)} ms`);
    console.log(
      `  frames read in the look: ${during.length} (${(during.length / 5).toFixed(1)}/s); ` +
        `worker per frame: ${stat(during.map((m) => workMs(m.detail as TracedFrame)))} ms`,
    );
    for (const pass of ['qr', 'all', 'deep'] as const) {
      const n = during.filter((m) => m.detail.pass === pass);
      console.log(
        `    ${PASS_NAMES[pass]} (${n.length}): ` +
          `${stat(n.map((m) => workMs(m.detail as TracedFrame)))} ms`,
      );
    }
    console.log(
      `  at close: worker ${String(close?.detail.worker)}` +
        (close ? `, ${(close.at - pressed).toFixed(1)} ms after the click` : '') +
        (worker?.closedAt ? ` (its thread gone ${worker.closedAt - clickWall} ms after)` : '') +
        `; frames answered after close: ${afterClose.length}; replies after close: ${late.length}`,
    );
    await browser.close();
  }

  // The other symbologies.
  for (const [format, name] of [
    ['Code128', 'code_128'],
    ['DataMatrix', 'data_matrix'],
  ] as const) {
    const video = `bench/out/${format}-1280x720.y4m`;
    await writeSymbolY4m('CARTE-OK-001', format, video);
    const { browser, page, cdp } = await open(video);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await armClick(page);
    await scanButton(page).click();
    await page.getByRole('heading', { name: 'Succès' }).waitFor();
    const [pressed, closed] = await clicked(page);
    const read = (await pageMarks(page)).find((m) => m.name === 'barcode-frame' && m.detail.read);
    console.log(
      `${format} "CARTE-OK-001", page at ${CPU_SLOWDOWN}x CPU: read as ${String(read?.detail.read)} ` +
        `(expected ${name}) on a "${String(read?.detail.pass)}" frame, ` +
        `${(closed - pressed).toFixed(0)} ms from press to read`,
    );
    await browser.close();
  }
}

async function browserScan(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { chromiumArgs, chromiumPath } = await import('../tests/e2e/chromium.ts');
  const port = process.env.PORT ?? '4473';
  const env = {
    ...process.env,
    PORT: port,
    BACKEND_PORT: process.env.BACKEND_PORT ?? '8997',
    RECORD_PORT: process.env.RECORD_PORT ?? '8998',
    E2E_OUT_DIR: 'bench/out/dist',
  };
  mkdirSync('bench/out', { recursive: true });
  const server = spawn('npx', ['tsx', 'scripts/serve-e2e.ts'], {
    env,
    stdio: 'pipe',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}/`;
  const stopServer = (): void => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // already stopped
    }
  };
  process.once('exit', stopServer); // also when a failure ends the run
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the app did not start')), 180_000);
      server.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('e2e app:')) {
          clearTimeout(timer);
          resolve();
        }
      });
      server.once('exit', (code) => reject(new Error(`the app server stopped (${code})`)));
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      await harnessFigures(await browser.newPage(), base);
    } finally {
      await browser.close();
    }
    await appFigures(base);
  } finally {
    stopServer();
  }
}

export default async function run(args: string[]): Promise<void> {
  cardCheck();
  const { zxing, wasmBinary } = await loadZxing();
  await qrDecode(zxing, wasmBinary);
  await qrCopySize(zxing);
  if (args.includes('--browser')) {
    await browserScan();
    await (await import('./cardField.ts')).fieldFigures();
  } else console.log('(add --browser for the figures of the camera view and its barcode worker)');
}
