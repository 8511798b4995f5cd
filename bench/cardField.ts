// Card checking in the field, in headless Chromium on the built app (part of
// `npm run bench -- card --browser`):
// 1. press of "Scanner la carte" to the camera view on screen, and to the verdict, first scan
//    (loads the camera view and the reader's WebAssembly) and later ones;
// 2. "Importer une image" of a 1080x2400 screenshot of a card to the verdict;
// 3. memory left behind by scans: DOM nodes (detached ones included) and JS heap, after a
//    garbage collection, before and after 50 cancelled scans (after 5 that warm up).
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cardCheckSecret, cardJson, cardText, writeQrPng, writeQrY4m } from '../tools/card.ts';
import { summary } from './stats.ts';

const OUT = 'bench/out';

function card(): string {
  return cardText(
    cardJson({
      idUnique: 90210,
      nom: 'Ouédraogo',
      prenom: 'Aïcha Marie',
      dateNaissance: '12/03/1988',
      nomVaccin: 'Vaxzevria',
      date1ereInjection: '02/06/2021',
      statut: 'Complet',
    }),
    cardCheckSecret(),
  );
}

function blankY4m(file: string): void {
  const header = 'YUV4MPEG2 W1280 H720 F30:1 Ip A1:1 C420jpeg\nFRAME\n';
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(header),
      Buffer.alloc(1280 * 720, 255),
      Buffer.alloc(640 * 720, 128),
    ]),
  );
}

export async function serve(port: string): Promise<() => void> {
  const server = spawn('npx', ['tsx', 'scripts/serve-e2e.ts'], {
    env: {
      ...process.env,
      PORT: port,
      BACKEND_PORT: process.env.BACKEND_PORT ?? '8997',
      RECORD_PORT: process.env.RECORD_PORT ?? '8998',
      E2E_OUT_DIR: `${OUT}/dist`,
    },
    stdio: 'pipe',
    detached: true,
  });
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
  return () => {
    if (server.pid) process.kill(-server.pid);
  };
}

/** Arms the page: the press, the camera view's arrival and the verdict are timed there. */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __t: Promise<{ view: number; verdict: number }> };
    w.__t = new Promise((resolve) => {
      const at = { start: 0, view: NaN };
      // (Inline listeners: a named function would need the bundler's name helper in the page.)
      document.addEventListener('click', () => (at.start = performance.now()), {
        capture: true,
        once: true,
      });
      document.addEventListener('change', () => (at.start = performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver((_, obs) => {
        if (Number.isNaN(at.view) && document.querySelector('.cam-scan')) {
          at.view = performance.now() - at.start;
        }
        const verdict = document.querySelector(
          '[data-testid="scan-result-page"]:not(.ion-page-hidden) .verdict',
        );
        if (verdict) {
          obs.disconnect();
          resolve({ view: at.view, verdict: performance.now() - at.start });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
}

const timed = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __t: Promise<{ view: number; verdict: number }> }).__t,
  );

async function newHome(video: string, base: string) {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath, fakeCameraArgs } = await import('../tests/e2e/chromium.ts');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...fakeCameraArgs(video), '--js-flags=--expose-gc'],
  });
  const context = await browser.newContext({
    locale: 'fr-FR',
    permissions: ['camera'],
    viewport: { width: 400, height: 800 },
  });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('bench')) return;
    sessionStorage.setItem('bench', '1');
    localStorage.setItem('CapacitorStorage.pin_code', '0'.repeat(32) + ':' + '0'.repeat(64));
    localStorage.setItem('CapacitorStorage.pin_code_logged', 'true');
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('button', { name: 'Scanner la carte' }).waitFor();
  return { browser, page };
}

async function cameraScans(base: string): Promise<void> {
  const video = `${OUT}/field-card-1280x720.y4m`;
  writeQrY4m(card(), video, 1280, 720);
  const { browser, page } = await newHome(video, base);
  const views: number[] = [];
  const verdicts: number[] = [];
  for (let round = 0; round < 6; round++) {
    await armTimer(page);
    await page.getByRole('button', { name: 'Scanner la carte' }).click();
    const t = await timed(page);
    views.push(t.view);
    verdicts.push(t.verdict);
    await page.goBack();
    await page.getByRole('button', { name: 'Scanner la carte' }).waitFor();
  }
  await browser.close();
  const [firstView, ...laterViews] = views;
  const [firstVerdict, ...laterVerdicts] = verdicts;
  console.log(
    `press to camera view on screen: first scan ${firstView?.toFixed(0)} ms, later scans ` +
      `median ${summary(laterViews).median.toFixed(0)} ms`,
  );
  console.log(
    `press to verdict (1280x720 camera, valid card): first scan ${firstVerdict?.toFixed(0)} ms, ` +
      `later scans median ${summary(laterVerdicts).median.toFixed(0)} ms`,
  );
}

async function imageImports(base: string): Promise<void> {
  const video = `${OUT}/field-blank.y4m`;
  blankY4m(video);
  const shot = `${OUT}/field-screenshot-1080x2400.png`;
  writeQrPng(card(), shot, 1080, 2400);
  const { browser, page } = await newHome(video, base);
  const times: number[] = [];
  for (let round = 0; round < 6; round++) {
    await page.getByRole('button', { name: 'Scanner la carte' }).click();
    const input = page.locator('.cam-scan input[type="file"]');
    await input.waitFor({ state: 'attached' });
    await armTimer(page);
    await input.setInputFiles(shot);
    times.push((await timed(page)).verdict);
    await page.goBack();
    await page.getByRole('button', { name: 'Scanner la carte' }).waitFor();
  }
  await browser.close();
  const [first, ...later] = times;
  console.log(
    `"Importer une image" of a 1080x2400 screenshot to verdict: first ${first?.toFixed(0)} ms, ` +
      `later median ${summary(later).median.toFixed(0)} ms`,
  );
}

async function memoryAfterScans(base: string): Promise<void> {
  const video = `${OUT}/field-blank.y4m`;
  blankY4m(video);
  const { browser, page } = await newHome(video, base);
  const cdp = await page.context().newCDPSession(page);
  const measure = async (): Promise<{ nodes: number; heap: number }> => {
    // Whatever the last scan left in flight (the browser's own media work) settles first.
    await page.waitForTimeout(1000);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { nodes: counters.nodes, heap: heap.usedSize };
  };
  const scanOnce = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Scanner la carte' }).click();
    const view = page.getByRole('dialog', { name: 'Scanner' });
    // The picture runs (the reading loop waits on its frames), then Cancel.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.cam-scan video');
      return v !== null && v.readyState >= 2;
    });
    await view.getByRole('button', { name: 'Cancel' }).click();
    await view.waitFor({ state: 'detached' });
  };
  // The first scans load the camera view and the reader and warm the engine up (compiled code,
  // caches): the start is measured after them.
  for (let i = 0; i < 5; i++) await scanOnce();
  const before = await measure();
  for (let i = 0; i < 50; i++) await scanOnce();
  const after = await measure();
  await browser.close();
  const pct = (a: number, b: number): string => `${(((b - a) / a) * 100).toFixed(1)}%`;
  console.log(
    `after 50 cancelled scans: DOM nodes ${before.nodes} -> ${after.nodes} ` +
      `(${pct(before.nodes, after.nodes)}, ${((after.nodes - before.nodes) / 50).toFixed(1)} a scan); ` +
      `JS heap ${(before.heap / 1e6).toFixed(2)} -> ${(after.heap / 1e6).toFixed(2)} MB ` +
      `(${pct(before.heap, after.heap)})`,
  );
}

export async function fieldFigures(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const port = process.env.PORT ?? '4473';
  const stop = await serve(port);
  const base = `http://127.0.0.1:${port}/`;
  try {
    await cameraScans(base);
    await imageImports(base);
    await memoryAfterScans(base);
  } finally {
    stop();
  }
}
