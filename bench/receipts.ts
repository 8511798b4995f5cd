// The receipts list with many stored receipts (10,000 by default, BENCH_RECEIPTS): the time
// from pressing "Mes reçus de paiement" to the first cards on screen, and the longest
// main-thread task while scrolling the list to its end, in headless Chromium, at full speed
// and with a 4x CPU slowdown. Long tasks come from PerformanceObserver('longtask'), which only
// reports tasks over 50 ms; the longest frame gap is given beside it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';

const OUT = 'bench/out';
const COUNT = Number(process.env.BENCH_RECEIPTS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PIN = '1234';
/** Screens scrolled per frame: 1 is a very fast fling (about 48,000 px/s at 60 frames/s). */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1);

// (tsx keeps function names with a __name helper, which the page must have too.)
const LONG_TASK_PROBE = `
  globalThis.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface Run {
  firstCardsMs: number;
  /** From the press to the end of the last long task of the opening. */
  settledMs: number;
  longestTaskWhileLoadingMs: number;
  longestTaskWhileScrollingMs: number;
  longTasksWhileScrolling: number;
  longestFrameWhileScrollingMs: number;
  scrolledPx: number;
  lastCard: string;
}

async function pressKeys(page: Page, keys: string): Promise<void> {
  const pad = page.getByTestId('numberpad');
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).tap();
}

/** First start: creates the PIN on the keypad and waits for the home screen. */
async function reachHome(page: Page, base: string): Promise<void> {
  await page.goto(base);
  for (const screen of ['new-pin-page', 'confirm-pin-page']) {
    await page
      .locator(`[data-testid="${screen}"]:not(.ion-page-hidden)`)
      .getByTestId('pin-field')
      .tap();
    await pressKeys(page, PIN);
  }
  await page.getByRole('button', { name: 'Mes reçus de paiement' }).waitFor();
}

async function seed(page: Page, base: string): Promise<void> {
  await page.goto(`${base}bench/receipts-seed.html?n=${COUNT}`);
  const handle = await page.waitForFunction(
    () => window.__seeded ?? (window.__seedError ? `error ${window.__seedError}` : false),
    undefined,
    { timeout: 600_000, polling: 200 },
  );
  const seeded = await handle.jsonValue();
  if (typeof seeded !== 'number' || seeded < COUNT) throw new Error(`seeding failed: ${seeded}`);
  const retrieveMs = Number(await page.evaluate(() => window.__retrieveMs));
  const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
  console.log(
    `DatabaseHandler.retrieveRdvs() of ${COUNT} rows alone: ${Math.round(retrieveMs)} ms ` +
      `(longest main-thread task on that page ${Math.round(Math.max(0, ...tasks.map(([, d]) => d)))} ms)`,
  );
}

async function measure(page: Page): Promise<Run> {
  // Press the button and wait for the first card, all inside the page's own clock.
  const { firstCardsMs, clickedAt } = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button, ion-button')].find((b) =>
      b.textContent?.includes('Mes reçus de paiement'),
    );
    if (!button) throw new Error('no "Mes reçus de paiement" button');
    const clickedAt = performance.now();
    (button as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const look = () => {
        const card = document.querySelector('.receipt-card');
        if (card && card.getBoundingClientRect().height > 0) resolve();
        else requestAnimationFrame(look);
      };
      look();
    });
    return { firstCardsMs: performance.now() - clickedAt, clickedAt };
  });
  // Let the page transition and the rest of the first reading settle: a quiet second.
  const loadedAt = await page.waitForFunction(
    () => {
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      const lastEnd = Math.max(0, ...tasks.map(([start, d]) => start + d));
      return performance.now() - lastEnd > 1000 ? { lastEnd } : false;
    },
    undefined,
    { polling: 250, timeout: 120_000 },
  );
  const { lastEnd } = (await loadedAt.jsonValue()) as { lastEnd: number };
  const settledMs = Math.max(firstCardsMs, lastEnd - clickedAt);
  const scroll = await page.evaluate(
    async ({ since, screens }) => {
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      const loading = tasks.filter(([start]) => start >= since).map(([, d]) => d);
      const content = [...document.querySelectorAll('ion-content.receipts-body')].at(-1) as
        HTMLIonContentElement | undefined;
      if (!content) throw new Error('no receipts list');
      const scroller = await content.getScrollElement();
      const started = performance.now();
      let longestFrame = 0;
      let last = started;
      const step = scroller.clientHeight * screens;
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= end - 1) return resolve();
          scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Two more frames so the last rows render.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await new Promise((r) => setTimeout(r, 200));
      const during = tasks.filter(([start]) => start >= started).map(([, d]) => d);
      const cards = [...document.querySelectorAll('.receipt-card')];
      return {
        longestTaskWhileLoadingMs: Math.max(0, ...loading),
        longestTaskWhileScrollingMs: Math.max(0, ...during),
        longTasksWhileScrolling: during.length,
        longestFrameWhileScrollingMs: longestFrame,
        scrolledPx: scroller.scrollTop,
        lastCard: cards.at(-1)?.textContent ?? '',
      };
    },
    { since: clickedAt, screens: STEP },
  );
  return { firstCardsMs, settledMs, ...scroll };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

export async function run(): Promise<void> {
  const p = ports({ app: 4493, backend: 8907, record: 8908 });
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);
  const outDir = `${OUT}/receipts-dist`;
  await build({
    mode: 'demo',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { index: 'index.html', seed: 'bench/receipts-seed.html' } },
    },
  });
  const server = await preview({
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: p.app, strictPort: true },
  });
  const base = `http://127.0.0.1:${p.app}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<string, Run[]> = { '1x': [], '4x': [] };
  try {
    // A phone: touch input, no mouse pointer hovering over the list.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(LONG_TASK_PROBE);
    const page = await context.newPage();
    const seedStart = Date.now();
    await seed(page, base);
    console.log(`stored ${COUNT} receipts in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    await reachHome(page, base);
    for (const [label, rate] of [
      ['1x', 1],
      ['4x', 4],
    ] as const) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < RUNS; i++) {
        // Each run starts from a fresh home screen (the PIN is already set: log in).
        await page.goto(base);
        await page
          .locator('[data-testid="login-pin-page"]:not(.ion-page-hidden)')
          .getByTestId('pin-field')
          .tap();
        await pressKeys(page, PIN);
        await page.getByRole('button', { name: 'Mes reçus de paiement' }).waitFor();
        await page.waitForTimeout(500);
        results[label]?.push(await measure(page));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    `${OUT}/receipts.json`,
    JSON.stringify({ count: COUNT, runs: results }, null, 2) + '\n',
  );
  const ms = (n: number) => `${Math.round(n)} ms`;
  for (const [label, runs] of Object.entries(results)) {
    console.log(
      `${COUNT} receipts, CPU ${label}, median of ${runs.length}: first cards ${ms(median(runs.map((r) => r.firstCardsMs)))} ` +
        `(main thread settled at ${ms(median(runs.map((r) => r.settledMs)))}); ` +
        `longest task while scrolling to the end ${ms(Math.max(...runs.map((r) => r.longestTaskWhileScrollingMs)))} ` +
        `(${runs.reduce((n, r) => n + r.longTasksWhileScrolling, 0)} long tasks over 50 ms in all runs; ` +
        `longest frame ${ms(Math.max(...runs.map((r) => r.longestFrameWhileScrollingMs)))}); ` +
        `longest task while loading ${ms(Math.max(...runs.map((r) => r.longestTaskWhileLoadingMs)))}`,
    );
  }
  const lastCard = results['1x']?.[0]?.lastCard ?? '';
  console.log(`last card at the end of the list: ${lastCard}`);
  console.log(`details: ${OUT}/receipts.json`);
}
