// The receipts list with many stored receipts (100, 1,000, 10,000 and 50,000 by default,
// BENCH_SIZES), in headless Chromium at full speed and with a 4x CPU slowdown, per size:
// - the time from pressing "Mes reçus de paiement" to the first cards on screen (median);
// - once the opening has settled (a quiet second), the page's JS heap and the database
//   worker's JS heap after a garbage collection, and the worker's WebAssembly memory (the
//   SQLite engine's heap), all through the DevTools protocol (the worker as its own target);
// - at 1x, while scrolling the list to its end (a fling of BENCH_SCROLL_STEP screens a frame;
//   a list read a page at a time grows as it goes): the longest main-thread task and the count
//   of tasks over 50 ms (PerformanceObserver('longtask')), the longest frame gap, and the same
//   memory figures at the end.
// The sizes are seeded once each, one after the other, in one browser profile: each adds the
// receipts missing (a few hundred per statement in one transaction).
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';

const OUT = 'bench/out';
const SIZES = (process.env.BENCH_SIZES ?? process.env.BENCH_RECEIPTS ?? '100,1000,10000,50000')
  .split(',')
  .map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Scrolls to the end per size at 1x (each takes a while with 50,000 receipts). */
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 1);
const PIN = '1234';
/** Screens scrolled per frame: 1 is a very fast fling (about 48,000 px/s at 60 frames/s). */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1);
/** What the results are labelled with (e.g. "before" and "after"). */
const LABEL = process.env.BENCH_LABEL ?? 'current';

// (tsx keeps function names with a __name helper, which the page must have too.)
const LONG_TASK_PROBE = `
  globalThis.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface Memory {
  pageHeapBytes: number;
  workerHeapBytes: number | null;
  workerWasmBytes: number | null;
}

interface Scroll {
  longestTaskWhileScrollingMs: number;
  longTasksWhileScrolling: number;
  longestFrameWhileScrollingMs: number;
  scrollMs: number;
  scrolledPx: number;
  lastCard: string;
  memoryAtEnd: Memory;
}

/** The highest JS heaps seen (garbage included) while the list opened, sampled every 25 ms. */
interface Peaks {
  pageHeapBytes: number;
  workerHeapBytes: number | null;
}

interface Run {
  firstCardsMs: number;
  /** From the press to the end of the last long task of the opening. */
  settledMs: number;
  longestTaskWhileLoadingMs: number;
  memorySettled: Memory;
  scroll?: Scroll;
  /** Only in the run that samples them (its times are not counted). */
  peaks?: Peaks;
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

async function seed(page: Page, base: string, count: number): Promise<void> {
  const started = Date.now();
  await page.goto(`${base}bench/receipts-seed.html?n=${count}`);
  const handle = await page.waitForFunction(
    () => window.__seeded ?? (window.__seedError ? `error ${window.__seedError}` : false),
    undefined,
    { timeout: 600_000, polling: 200 },
  );
  const seeded = await handle.jsonValue();
  if (typeof seeded !== 'number' || seeded < count) throw new Error(`seeding failed: ${seeded}`);
  console.log(`${count} receipts stored (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** One DevTools session on a worker target, reached through the browser's session. */
async function withWorker<T>(
  browserCdp: CDPSession,
  urlPart: string,
  work: (send: (method: string, params?: object) => Promise<unknown>) => Promise<T>,
): Promise<T | null> {
  const { targetInfos } = (await browserCdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  // The newest one: each page load starts its own worker.
  const target = targetInfos.filter((t) => t.type === 'worker' && t.url.includes(urlPart)).at(-1);
  if (!target) return null;
  const { sessionId } = (await browserCdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  })) as { sessionId: string };
  let next = 1;
  const waiting = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  const onMessage = (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const m = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id !== undefined) waiting.get(m.id)?.(m);
  };
  browserCdp.on('Target.receivedMessageFromTarget', onMessage);
  const send = async (method: string, params: object = {}) => {
    const id = next++;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((resolve) =>
      waiting.set(id, resolve),
    );
    await browserCdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const m = await reply;
    if (m.error) throw new Error(`${method}: ${JSON.stringify(m.error)}`);
    return m.result;
  };
  try {
    return await work(send);
  } finally {
    browserCdp.off('Target.receivedMessageFromTarget', onMessage);
    await browserCdp.send('Target.detachFromTarget', { sessionId });
  }
}

/** JS heaps (after a garbage collection) of the page and the database worker, and its Wasm memory. */
async function memory(pageCdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
  const worker = await withWorker(browserCdp, 'sqliteWorker', async (send) => {
    await send('HeapProfiler.collectGarbage');
    const heap = (await send('Runtime.getHeapUsage')) as { usedSize: number };
    // Every WebAssembly memory of the worker: the SQLite engine's heap.
    const proto = (await send('Runtime.evaluate', {
      expression: 'WebAssembly.Memory.prototype',
    })) as { result: { objectId: string } };
    const found = (await send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId,
    })) as { objects: { objectId: string } };
    const sum = (await send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration:
        'function () { return this.reduce((n, m) => n + m.buffer.byteLength, 0); }',
      returnByValue: true,
    })) as { result: { value: number } };
    return { heap: heap.usedSize, wasm: sum.result.value };
  });
  return {
    pageHeapBytes: usedSize,
    workerHeapBytes: worker?.heap ?? null,
    workerWasmBytes: worker?.wasm ?? null,
  };
}

/**
 * Samples the page's and the database worker's JS heap (as they are, no collection) until
 * stopped; the worker is attached to as soon as it exists.
 */
function samplePeaks(pageCdp: CDPSession, browserCdp: CDPSession): () => Promise<Peaks> {
  let running = true;
  const peaks: Peaks = { pageHeapBytes: 0, workerHeapBytes: null };
  const done = (async () => {
    let workerSeen = false;
    while (running) {
      const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
      peaks.pageHeapBytes = Math.max(peaks.pageHeapBytes, usedSize);
      const worker = await withWorker(browserCdp, 'sqliteWorker', async (send) => {
        let most = 0;
        // Stay attached while sampling: attaching costs more than a sample.
        do {
          const heap = (await send('Runtime.getHeapUsage')) as { usedSize: number };
          most = Math.max(most, heap.usedSize);
          const page = await pageCdp.send('Runtime.getHeapUsage');
          peaks.pageHeapBytes = Math.max(peaks.pageHeapBytes, page.usedSize);
          await new Promise((r) => setTimeout(r, 25));
        } while (running);
        return most;
      }).catch(() => null);
      if (worker !== null) {
        workerSeen = true;
        peaks.workerHeapBytes = Math.max(peaks.workerHeapBytes ?? 0, worker);
      }
      if (!workerSeen) await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return async () => {
    running = false;
    await done;
    return peaks;
  };
}

async function openList(page: Page): Promise<{ firstCardsMs: number; clickedAt: number }> {
  // Press the button and wait for the first card, all inside the page's own clock.
  return page.evaluate(async () => {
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
}

/** Waits for a quiet second after the opening; returns when its last long task ended. */
async function settle(page: Page, clickedAt: number, firstCardsMs: number) {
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
  const longest = await page.evaluate((since) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([start]) => start >= since).map(([, d]) => d));
  }, clickedAt);
  return {
    settledMs: Math.max(firstCardsMs, lastEnd - clickedAt),
    longestTaskWhileLoadingMs: longest,
  };
}

/**
 * Flings the list to its end. At the bottom of a list read a page at a time (its rows' size is
 * -1 until the end is read) it waits for the next page, as long as 10 s without one.
 */
async function scrollToEnd(page: Page) {
  return page.evaluate(async (screens) => {
    const content = [...document.querySelectorAll('ion-content.receipts-body')].at(-1) as
      HTMLIonContentElement | undefined;
    if (!content) throw new Error('no receipts list');
    const scroller = await content.getScrollElement();
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    const started = performance.now();
    let longestFrame = 0;
    let last = started;
    let stuckSince = 0;
    const step = scroller.clientHeight * screens;
    const known = () =>
      content.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') !== '-1';
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end - 1) {
          if (known()) return resolve();
          if (stuckSince === 0) stuckSince = now;
          else if (now - stuckSince > 10_000) return resolve();
        } else {
          stuckSince = 0;
          scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const scrollMs = performance.now() - started;
    // Two more frames so the last rows render.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 300));
    const during = tasks.filter(([start]) => start >= started).map(([, d]) => d);
    const cards = [...document.querySelectorAll('.receipt-card')].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    return {
      longestTaskWhileScrollingMs: Math.max(0, ...during),
      longTasksWhileScrolling: during.length,
      longestFrameWhileScrollingMs: longestFrame,
      scrollMs,
      scrolledPx: scroller.scrollTop,
      lastCard: cards.at(-1)?.querySelector('.receipt-card__value')?.textContent ?? '',
    };
  }, STEP);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function measureSize(
  browser: Browser,
  page: Page,
  base: string,
  count: number,
): Promise<Record<string, Run[]>> {
  const results: Record<string, Run[]> = { '1x': [], '4x': [] };
  const peakRuns: Record<string, Run> = {};
  const browserCdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  try {
    for (const [label, rate] of [
      ['1x', 1],
      ['4x', 4],
    ] as const) {
      // One more run at 1x that samples the heaps while the list opens (its times not counted).
      for (let i = 0; i < RUNS + (rate === 1 ? 1 : 0); i++) {
        const sampling = i === RUNS;
        // Each run starts from a fresh home screen (the PIN is already set: log in), at full
        // speed; the slowdown covers the opening only.
        await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(base);
        await page
          .locator('[data-testid="login-pin-page"]:not(.ion-page-hidden)')
          .getByTestId('pin-field')
          .tap();
        await pressKeys(page, PIN);
        await page.getByRole('button', { name: 'Mes reçus de paiement' }).waitFor();
        await page.waitForTimeout(500);
        await pageCdp.send('Emulation.setCPUThrottlingRate', { rate });
        const stop = sampling ? samplePeaks(pageCdp, browserCdp) : null;
        const { firstCardsMs, clickedAt } = await openList(page);
        const settled = await settle(page, clickedAt, firstCardsMs);
        const peaks = await stop?.();
        await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (peaks) {
          peakRuns[label] = {
            firstCardsMs,
            ...settled,
            memorySettled: await memory(pageCdp, browserCdp),
            peaks,
          };
          console.log(
            `  ${count} ${label} sampled run: peak page heap ${mib(peaks.pageHeapBytes)}, ` +
              `peak worker heap ${mib(peaks.workerHeapBytes)}`,
          );
          continue;
        }
        const run: Run = {
          firstCardsMs,
          ...settled,
          memorySettled: await memory(pageCdp, browserCdp),
        };
        if (label === '1x' && i < SCROLL_RUNS) {
          const scroll = await scrollToEnd(page);
          run.scroll = { ...scroll, memoryAtEnd: await memory(pageCdp, browserCdp) };
        }
        results[label]?.push(run);
        console.log(
          `  ${count} ${label} run ${i + 1}: first cards ${Math.round(firstCardsMs)} ms` +
            (run.scroll
              ? `, scrolled to ${run.scroll.lastCard} in ${(run.scroll.scrollMs / 1000).toFixed(1)} s`
              : ''),
        );
      }
    }
  } finally {
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await pageCdp.detach();
    await browserCdp.detach();
  }
  return {
    ...results,
    ...Object.fromEntries(Object.entries(peakRuns).map(([k, r]) => [`${k} sampled`, [r]])),
  };
}

const ms = (n: number) => `${Math.round(n)} ms`;
const mib = (n: number | null | undefined) =>
  n === null || n === undefined ? 'n/a' : `${(n / 2 ** 20).toFixed(1)} MiB`;

function summary(count: number, runs: Record<string, Run[]>): string[] {
  const lines: string[] = [];
  for (const [label, list] of Object.entries(runs)) {
    if (list.length === 0) continue;
    const peaks = list[0]?.peaks;
    if (peaks) {
      lines.push(
        `  opening at ${label}: peak page heap ${mib(peaks.pageHeapBytes)}, peak worker heap ${mib(peaks.workerHeapBytes)}`,
      );
      continue;
    }
    const m = (f: (r: Run) => number) => median(list.map(f));
    const mem = (f: (r: Memory) => number | null) =>
      mib(median(list.map((r) => f(r.memorySettled) ?? NaN)));
    lines.push(
      `${count} receipts, CPU ${label}, median of ${list.length}: first cards ${ms(m((r) => r.firstCardsMs))} ` +
        `(settled ${ms(m((r) => r.settledMs))}, longest task while loading ${ms(Math.max(...list.map((r) => r.longestTaskWhileLoadingMs)))}); ` +
        `settled: page heap ${mem((r) => r.pageHeapBytes)}, worker heap ${mem((r) => r.workerHeapBytes)}, ` +
        `worker Wasm ${mem((r) => r.workerWasmBytes)}`,
    );
    for (const r of list) {
      if (!r.scroll) continue;
      const s = r.scroll;
      lines.push(
        `  scrolling to the end (${s.lastCard}, ${(s.scrollMs / 1000).toFixed(1)} s): longest task ` +
          `${ms(s.longestTaskWhileScrollingMs)}, ${s.longTasksWhileScrolling} over 50 ms, longest frame ` +
          `${ms(s.longestFrameWhileScrollingMs)}; at the end: page heap ${mib(s.memoryAtEnd.pageHeapBytes)}, ` +
          `worker heap ${mib(s.memoryAtEnd.workerHeapBytes)}, worker Wasm ${mib(s.memoryAtEnd.workerWasmBytes)}`,
      );
    }
  }
  return lines;
}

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
  const results: Record<number, Record<string, Run[]>> = {};
  try {
    // A phone: touch input, no mouse pointer hovering over the list.
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(LONG_TASK_PROBE);
    const page = await context.newPage();
    await reachHome(page, base);
    for (const count of [...SIZES].sort((a, b) => a - b)) {
      await seed(page, base, count);
      results[count] = await measureSize(browser, page, base, count);
      for (const line of summary(count, results[count])) console.log(line);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  mkdirSync(OUT, { recursive: true });
  const file = `${OUT}/receipts-${LABEL}.json`;
  writeFileSync(file, JSON.stringify({ label: LABEL, step: STEP, runs: results }, null, 2) + '\n');
  console.log(`\n${LABEL}:`);
  for (const [count, runs] of Object.entries(results)) {
    for (const line of summary(Number(count), runs)) console.log(line);
  }
  console.log(`details: ${file}`);
}
