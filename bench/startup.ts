// Start-up cost of the app: the JS a first visit loads before the PIN screen is interactive
// (gzipped bytes), and the time to an interactive PIN screen on a slow phone (4x CPU slowdown,
// slow-4G network), for a first visit and for a repeat visit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Response } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';

const OUT = 'bench/out';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

// Either first screen: the new-PIN screen (a fresh install) or the PIN login screen.
const FIRST_SCREEN_TEXT = /Entrez un code secret|Entrez votre code secret|MyNewPinCodePage/;
// A quiet window without long tasks after the screen shows marks it interactive.
const QUIET_MS = 1000;

interface Visit {
  /** Milliseconds from navigation start to the first screen drawn. */
  visibleMs: number;
  /** Milliseconds from navigation start to the first screen with a quiet main thread. */
  interactiveMs: number;
  /** Long tasks (over 50 ms) until then. */
  longTasks: number;
  scripts: { url: string; bytes: number; gzipBytes: number }[];
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Records long tasks from the very start of each document. */
const LONG_TASK_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

async function visit(page: Page, url: string, reload: boolean): Promise<Visit> {
  const loaded: { url: string; startedAt: number; body: Promise<Buffer | null> }[] = [];
  const onResponse = (res: Response): void => {
    const type = res.request().resourceType();
    if (type !== 'script' && !/\.m?js(\?|$)/.test(res.url())) return;
    loaded.push({
      url: res.url(),
      startedAt: res.request().timing().startTime,
      body: res.body().catch(() => null),
    });
  };
  page.context().on('response', onResponse);
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const visibleMs = (await (
    await page.waitForFunction(
      (source) => {
        const re = new RegExp(source);
        for (const el of document.querySelectorAll('ion-nav > .ion-page')) {
          if (
            el.classList.contains('ion-page-invisible') ||
            el.classList.contains('ion-page-hidden')
          )
            continue;
          if (re.test(el.textContent ?? '')) return performance.now();
        }
        return false;
      },
      FIRST_SCREEN_TEXT.source,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue()) as number;

  // Interactive: the end of the last long task that begins before a quiet window opens.
  await page.waitForTimeout(QUIET_MS * CPU_SLOWDOWN);
  page.context().off('response', onResponse);
  const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
  let interactiveMs = visibleMs;
  for (const [start, end] of tasks.sort((a, b) => a[0] - b[0])) {
    if (start < interactiveMs + QUIET_MS && end > interactiveMs) interactiveMs = end;
  }
  const longTasks = tasks.filter(([start]) => start < interactiveMs).length;

  // The scripts requested before that moment.
  const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
  const scripts: Visit['scripts'] = [];
  for (const s of loaded) {
    if (s.startedAt > timeOrigin + interactiveMs) continue;
    const body = await s.body;
    if (body) scripts.push({ url: s.url, bytes: body.length, gzipBytes: gzipSync(body).length });
  }
  return { visibleMs, interactiveMs, longTasks, scripts };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export async function run(): Promise<void> {
  const p = ports({ app: 4473, backend: 8887, record: 8888 });
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);
  const outDir = `${OUT}/startup-dist`;
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: p.app, strictPort: true },
  });
  const url = `http://127.0.0.1:${p.app}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      await context.addInitScript(LONG_TASK_PROBE);
      const page = await context.newPage();
      await throttle(context, page);
      first.push(await visit(page, url, false));
      // Repeat visit: same profile, so the HTTP cache and a service worker (if any) serve it.
      repeat.push(await visit(page, url, true));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const jsGzip = first[0]!.scripts.reduce((n, s) => n + s.gzipBytes, 0);
  const jsRaw = first[0]!.scripts.reduce((n, s) => n + s.bytes, 0);
  const result = {
    conditions: { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS },
    firstVisit: {
      jsBeforeInteractive: { files: first[0]!.scripts.length, bytes: jsRaw, gzipBytes: jsGzip },
      scripts: first[0]!.scripts.map((s) => ({
        file: new URL(s.url).pathname,
        bytes: s.bytes,
        gzipBytes: s.gzipBytes,
      })),
      medianVisibleMs: Math.round(median(first.map((v) => v.visibleMs))),
      medianInteractiveMs: Math.round(median(first.map((v) => v.interactiveMs))),
      interactiveMs: first.map((v) => Math.round(v.interactiveMs)),
      longTasks: first.map((v) => v.longTasks),
    },
    repeatVisit: {
      medianVisibleMs: Math.round(median(repeat.map((v) => v.visibleMs))),
      medianInteractiveMs: Math.round(median(repeat.map((v) => v.interactiveMs))),
      interactiveMs: repeat.map((v) => Math.round(v.interactiveMs)),
      longTasks: repeat.map((v) => v.longTasks),
    },
  };
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/startup.json`, JSON.stringify(result, null, 2) + '\n');
  const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `JS before the PIN screen is interactive: ${kb(jsGzip)} gzipped (${kb(jsRaw)} raw, ` +
      `${first[0]!.scripts.length} files; budget 150 kB gzipped)`,
  );
  for (const s of result.firstVisit.scripts) console.log(`  ${s.file}  ${kb(s.gzipBytes)} gz`);
  console.log(
    `time to an interactive PIN screen, 4x CPU slowdown + slow 4G, median of ${RUNS}: ` +
      `first visit ${result.firstVisit.medianInteractiveMs} ms ` +
      `(drawn at ${result.firstVisit.medianVisibleMs} ms), ` +
      `repeat visit ${result.repeatVisit.medianInteractiveMs} ms`,
  );
  console.log(`details: ${OUT}/startup.json`);
}
