// The receipts list with many stored receipts (100, 1,000, 10,000 and 50,000 by default,
// BENCH_SIZES), in headless Chromium at full speed and with a 4x CPU slowdown, per size:
// - the time from pressing "Mes reçus de paiement" to the first cards on screen (median);
// - once the opening has settled (a quiet second), the page's JS heap and the database
//   worker's JS heap after a garbage collection (through the DevTools protocol, the worker as its
//   own target, found again whenever it changes), and the worker's WebAssembly memory (the
//   SQLite engine's heap, as the worker itself tells it);
// - at 1x and at 4x, while scrolling the list to its end (a fling of BENCH_SCROLL_STEP screens a frame;
//   a list read a page at a time grows as it goes): the longest main-thread task and the count
//   of tasks over 50 ms (PerformanceObserver('longtask')), the longest frame gap, and the same
//   memory figures at the end.
// - beside each fling of the app's list, the same fling of a plain-DOM list of the same cards
//   (bench/plain-list.html: the app's style sheets, no framework) in a scroller of the same size,
//   at the same CPU speed, with the same figures: the anchor the list's frame is compared with.
// The sizes are seeded once each, one after the other, in one browser profile: each adds the
// receipts missing (a few hundred per statement in one transaction).
// Every wait is time-boxed and says what it waited for; a run that fails (a step without an
// answer, a crashed page) is reported as such, the page is replaced, and the bench goes on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';

const OUT = 'bench/out';
const SIZES = (process.env.BENCH_SIZES ?? process.env.BENCH_RECEIPTS ?? '100,1000,10000,50000')
  .split(',')
  .map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Scrolls to the end per size and CPU speed (each takes a while with 50,000 receipts). */
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 1);
const PIN = '1234';
/** Screens scrolled per frame: 1 is a very fast fling (about 48,000 px/s at 60 frames/s). */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1);
/** Frames a fling lasts at most (0: to the end of the list). */
const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 0);
/** A gap between two frames longer than this is a dropped frame (1.5 frames at 60 Hz). */
const DROPPED_MS = 25;
/** The longest a fling to the end may take before it stops where it is. */
const SCROLL_LIMIT_MS = Number(process.env.BENCH_SCROLL_LIMIT_S ?? 600) * 1000;
/** What the results are labelled with (e.g. "before" and "after"). */
const LABEL = process.env.BENCH_LABEL ?? 'current';
/** The CPU slowdowns measured, 1x and 4x by default (BENCH_CPU=4 measures 4x alone). */
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** A CPU slowdown (4, say) whose flings are also recorded as DevTools traces in bench/out. */
const TRACE_AT = Number(process.env.BENCH_TRACE ?? 0);
// Few categories: each one more slows the traced fling (the CPU profiler's, the GC's).
// BENCH_TRACE_MORE adds some (comma-separated), e.g. "disabled-by-default-v8.cpu_profiler".
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean),
];

// (tsx keeps function names with a __name helper, which the page must have too.)
const LONG_TASK_PROBE = `
  globalThis.__name = (f) => f;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Keeps the page's newest database worker (the app names it "database"), so that the page can
 * ask it for its WebAssembly memory: a worker started again is the one asked.
 */
const WORKER_PROBE = `
  window.__dbWorker = null;
  const AppWorker = window.Worker;
  window.Worker = class extends AppWorker {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'database') window.__dbWorker = this;
    }
  };
`;

interface Memory {
  pageHeapBytes: number;
  workerHeapBytes: number | null;
  workerWasmBytes: number | null;
}

interface Work {
  tasks: number;
  script: number;
  layout: number;
  style: number;
}

/** The page's main-thread time so far, by kind, in ms. */
async function work(tab: Tab): Promise<Work> {
  const { metrics } = await tab.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    tasks: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
  };
}

function workBetween(before: Work, after: Work): Work {
  return {
    tasks: after.tasks - before.tasks,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  };
}

interface Scroll {
  longestTaskWhileScrollingMs: number;
  longTasksWhileScrolling: number;
  longestFrameWhileScrollingMs: number;
  /** Animation frames of the fling. */
  frames: number;
  /** Gaps between two frames over DROPPED_MS. */
  droppedFrames: number;
  /** The page's main-thread work during the fling (DevTools' Performance.getMetrics), in ms. */
  work?: Work;
  scrollMs: number;
  scrolledPx: number;
  lastCard: string;
  /** Why the fling stopped before the end of the list, if it did. */
  stoppedShort?: string;
  memoryAtEnd: Memory;
}

/** The highest JS heaps seen (garbage included) while the list opened, sampled every 25 ms. */
interface Peaks {
  pageHeapBytes: number;
  workerHeapBytes: number | null;
}

/** One size: its runs by CPU speed, and the runs that failed (with why). */
interface SizeResult {
  runs: Record<string, Run[]>;
  failures: string[];
}

interface Run {
  firstCardsMs: number;
  /** From the press to the end of the last long task of the opening. */
  settledMs: number;
  longestTaskWhileLoadingMs: number;
  memorySettled: Memory;
  scroll?: Scroll;
  /** The same fling of the plain-DOM list, right after the app's. */
  anchor?: Omit<Scroll, 'memoryAtEnd'>;
  /** Only in the run that samples them (its times are not counted). */
  peaks?: Peaks;
}

async function pressKeys(page: Page, keys: string): Promise<void> {
  const pad = page.getByTestId('numberpad');
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).tap();
}

/** First start: creates the PIN on the keypad and waits for the home screen. */
async function reachHome(page: Page, base: string): Promise<void> {
  await page.goto(base, { timeout: 60_000 });
  for (const screen of ['new-pin-page', 'confirm-pin-page']) {
    await page
      .locator(`[data-testid="${screen}"]:not(.ion-page-hidden)`)
      .getByTestId('pin-field')
      .tap();
    await pressKeys(page, PIN);
  }
  await page.getByRole('button', { name: 'Mes reçus de paiement' }).waitFor();
}

async function seed(tab: Tab, base: string, count: number): Promise<void> {
  const started = Date.now();
  const page = tab.page;
  await tab.wait(
    'loading the seeding page',
    60_000,
    page.goto(`${base}bench/receipts-seed.html?n=${count}`),
  );
  const handle = await tab.wait(
    `seeding ${count} receipts`,
    610_000,
    page.waitForFunction(
      () => window.__seeded ?? (window.__seedError ? `error ${window.__seedError}` : false),
      undefined,
      { timeout: 600_000, polling: 200 },
    ),
  );
  const seeded = await tab.wait('the seeding result', 10_000, handle.jsonValue());
  if (typeof seeded !== 'number' || seeded < count) throw new Error(`seeding failed: ${seeded}`);
  console.log(`${count} receipts stored (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** How long a worker's DevTools session may take to answer one command. */
const WORKER_REPLY_MS = 10_000;
/** How long the page's own DevTools session may take to answer one command. */
const PAGE_REPLY_MS = 20_000;

/** A step that did not end in time, or ended because the page went away. */
class StepFailed extends Error {
  override name = 'StepFailed';
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** `work`, or a rejection naming `what` once `ms` have passed without its answer. */
async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StepFailed(`${what}: no answer within ${(ms / 1000).toFixed(0)} s`)),
      ms,
    );
  });
  // A late answer, or a late failure, is dropped.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page under measurement, its DevTools session and its target id (the parent of its
 * database worker's target). A renderer that crashes ends every wait on it at once: a crashed
 * page answers nothing more, so it is replaced by a new one (same profile, same stored receipts).
 */
class Tab {
  crashed: string | null = null;
  private readonly gone: Promise<never>;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly targetId: string,
  ) {
    this.gone = new Promise<never>((_, reject) => {
      page.once('crash', () => {
        this.crashed = 'the page crashed (its renderer process is gone)';
        reject(new StepFailed(this.crashed));
      });
      page.once('close', () => reject(new StepFailed('the page was closed')));
    });
    this.gone.catch(() => undefined);
  }

  static async open(context: BrowserContext): Promise<Tab> {
    const page = await within('opening a new page', 30_000, context.newPage());
    const cdp = await within('a DevTools session on the page', 10_000, context.newCDPSession(page));
    const { targetInfo } = await within(
      "the page's DevTools target",
      10_000,
      cdp.send('Target.getTargetInfo'),
    );
    return new Tab(page, cdp, targetInfo.targetId);
  }

  /** `work`, time-boxed, and ended at once if the page crashes. */
  wait<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
    // Whatever it ends with once the wait is over is dropped.
    work.catch(() => undefined);
    if (this.crashed) return Promise.reject(new StepFailed(`${what}: ${this.crashed}`));
    return within(
      what,
      ms,
      Promise.race([
        work,
        this.gone.catch((e: unknown) => {
          throw new StepFailed(`${what}: ${messageOf(e)}`);
        }),
      ]),
    );
  }

  /** One command of the page's DevTools session. */
  send<T = unknown>(method: Parameters<CDPSession['send']>[0], params?: object): Promise<T> {
    return this.wait(
      `the page's ${method}`,
      PAGE_REPLY_MS,
      this.cdp.send(method, params as never) as Promise<T>,
    );
  }

  async close(): Promise<void> {
    await within('closing the page', 15_000, this.page.close()).catch((e: unknown) =>
      console.log(`  (${messageOf(e)}; left as it is)`),
    );
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  parentId?: string;
}

/** There is no database worker under the page (not started yet, or gone). */
class NoWorker extends Error {
  override name = 'NoWorker';
}

const short = (id: string) => id.slice(0, 8);

/**
 * A DevTools session on the page's database worker, its own target, reached through the
 * browser's session. The worker is found anew (by its parent, the page) whenever the session has
 * ended: a worker that restarts or goes away with a page load is a new target, and the session
 * on the old one ends with it (every command waiting on it fails at once, with why). A command
 * that gets no answer drops the session too, so that the next one finds the worker again.
 */
class WorkerLink {
  private session: { id: string; targetId: string } | null = null;
  private attaching: Promise<{ id: string; targetId: string }> | null = null;
  private lastTarget: string | null = null;
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (m: { result?: unknown; error?: unknown }) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly browserCdp: CDPSession,
    private readonly tab: Tab,
  ) {
    browserCdp.on('Target.receivedMessageFromTarget', this.onMessage);
    browserCdp.on('Target.detachedFromTarget', this.onDetached);
  }

  private readonly onMessage = (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== this.session?.id) return;
    const m = JSON.parse(event.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id !== undefined) this.waiting.get(m.id)?.resolve(m);
  };

  private readonly onDetached = (event: { sessionId: string; targetId?: string }) => {
    if (event.sessionId !== this.session?.id) return;
    this.drop(
      `the database worker's DevTools session ended (target ${short(this.session.targetId)} went away)`,
    );
  };

  /** Forgets the session; every command waiting on it fails with `why`. */
  private drop(why: string): void {
    this.session = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new StepFailed(why));
  }

  private async attach(): Promise<{ id: string; targetId: string }> {
    const { targetInfos } = (await within(
      'listing the DevTools targets',
      WORKER_REPLY_MS,
      this.browserCdp.send('Target.getTargets'),
    )) as { targetInfos: TargetInfo[] };
    const target = targetInfos
      .filter(
        (t) =>
          t.type === 'worker' && t.parentId === this.tab.targetId && t.url.includes('sqliteWorker'),
      )
      .at(-1);
    if (!target) throw new NoWorker('the page has no database worker');
    if (this.lastTarget !== null && this.lastTarget !== target.targetId) {
      console.log(
        `  (the database worker is a new DevTools target: ${short(this.lastTarget)} -> ${short(target.targetId)})`,
      );
    }
    this.lastTarget = target.targetId;
    const { sessionId } = (await within(
      'attaching to the database worker',
      WORKER_REPLY_MS,
      this.browserCdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false }),
    )) as { sessionId: string };
    this.session = { id: sessionId, targetId: target.targetId };
    return this.session;
  }

  /** One command to the worker (attached first, if need be); its result. */
  async send(method: string, params: object = {}): Promise<unknown> {
    if (this.tab.crashed) throw new StepFailed(`the worker's ${method}: ${this.tab.crashed}`);
    let session = this.session;
    if (!session) {
      this.attaching ??= this.attach().finally(() => (this.attaching = null));
      session = await this.attaching;
    }
    const id = this.next++;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    reply.catch(() => undefined);
    try {
      await within(
        `sending ${method} to the database worker`,
        WORKER_REPLY_MS,
        this.browserCdp.send('Target.sendMessageToTarget', {
          sessionId: session.id,
          message: JSON.stringify({ id, method, params }),
        }),
      );
      const m = await within(`the database worker's ${method}`, WORKER_REPLY_MS, reply);
      if (m.error) throw new Error(`${method}: ${JSON.stringify(m.error)}`);
      return m.result;
    } catch (e) {
      // A session that does not answer is let go: the next command finds the worker again.
      if (e instanceof StepFailed && this.session === session) {
        this.drop(e.message);
        void this.detach(session);
      }
      throw e;
    } finally {
      this.waiting.delete(id);
    }
  }

  private async detach(session: { id: string }): Promise<void> {
    await within(
      'detaching from the database worker',
      WORKER_REPLY_MS,
      this.browserCdp.send('Target.detachFromTarget', { sessionId: session.id }),
    ).catch(() => undefined); // already gone with its worker
  }

  async close(): Promise<void> {
    const session = this.session;
    this.drop('the measurement ended');
    this.browserCdp.off('Target.receivedMessageFromTarget', this.onMessage);
    this.browserCdp.off('Target.detachedFromTarget', this.onDetached);
    if (session) await this.detach(session);
  }
}

/**
 * The database worker's WebAssembly memory (the SQLite engine's heap), asked of the worker itself
 * by the page, with the app's own "info" request. (DevTools' Runtime.queryObjects, which would
 * find every WebAssembly.Memory, crashes the whole renderer when sent to a worker in Chromium
 * 156, whatever the prototype: the page with it.)
 */
async function workerWasmBytes(tab: Tab): Promise<number> {
  const answer = await tab.wait(
    "the database worker's info",
    WORKER_REPLY_MS + 5_000,
    tab.page.evaluate(
      (ms) =>
        new Promise<{ bytes: number } | { error: string }>((resolve) => {
          const worker = (window as unknown as { __dbWorker?: Worker }).__dbWorker;
          if (!worker) return resolve({ error: 'the page has no database worker' });
          // Ids of the app's own requests count up from 1.
          const id = -1 - Math.floor(Math.random() * 1e9);
          const timer = setTimeout(() => {
            worker.removeEventListener('message', heard);
            resolve({ error: `the database worker did not answer "info" within ${ms} ms` });
          }, ms);
          const heard = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown }>) => {
            if (event.data?.id !== id) return;
            clearTimeout(timer);
            worker.removeEventListener('message', heard);
            const bytes = (event.data.result as { wasmHeapBytes?: unknown } | undefined)
              ?.wasmHeapBytes;
            resolve(
              event.data.ok && typeof bytes === 'number'
                ? { bytes }
                : { error: `"info" failed: ${JSON.stringify(event.data).slice(0, 200)}` },
            );
          };
          worker.addEventListener('message', heard);
          worker.postMessage({ type: 'info', id });
        }),
      WORKER_REPLY_MS,
    ),
  );
  if ('error' in answer) throw new Error(answer.error);
  return answer.bytes;
}

/** JS heaps (after a garbage collection) of the page and the database worker, and its Wasm memory. */
async function memory(tab: Tab, worker: WorkerLink): Promise<Memory> {
  await tab.send('HeapProfiler.collectGarbage');
  const { usedSize } = await tab.send<{ usedSize: number }>('Runtime.getHeapUsage');
  let heap: number | null = null;
  let wasm: number | null = null;
  try {
    await worker.send('HeapProfiler.collectGarbage');
    heap = ((await worker.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  } catch (e) {
    console.log(`  worker heap not read: ${messageOf(e)}`);
  }
  try {
    wasm = await workerWasmBytes(tab);
  } catch (e) {
    console.log(`  worker Wasm memory not read: ${messageOf(e)}`);
  }
  // A crash while the worker was read is the run's failure, not a missing figure.
  if (tab.crashed) throw new StepFailed(`reading the memory: ${tab.crashed}`);
  return { pageHeapBytes: usedSize, workerHeapBytes: heap, workerWasmBytes: wasm };
}

/**
 * Samples the page's and the database worker's JS heap (as they are, no collection) until
 * stopped; the worker is attached to as soon as it exists, and again if it changes.
 */
function samplePeaks(tab: Tab, worker: WorkerLink): () => Promise<Peaks> {
  let running = true;
  const peaks: Peaks = { pageHeapBytes: 0, workerHeapBytes: null };
  const failures = new Set<string>();
  const done = (async () => {
    while (running && !tab.crashed) {
      try {
        const { usedSize } = await tab.send<{ usedSize: number }>('Runtime.getHeapUsage');
        peaks.pageHeapBytes = Math.max(peaks.pageHeapBytes, usedSize);
      } catch (e) {
        failures.add(messageOf(e));
      }
      try {
        const heap = (await worker.send('Runtime.getHeapUsage')) as { usedSize: number };
        peaks.workerHeapBytes = Math.max(peaks.workerHeapBytes ?? 0, heap.usedSize);
      } catch (e) {
        // Before the list opens the database there is no worker yet.
        if (!(e instanceof NoWorker)) failures.add(messageOf(e));
      }
      await sleep(25);
    }
  })();
  return async () => {
    running = false;
    await within('stopping the heap sampling', 3 * WORKER_REPLY_MS, done).catch((e: unknown) =>
      failures.add(messageOf(e)),
    );
    for (const f of failures) console.log(`  while sampling the heaps: ${f}`);
    return peaks;
  };
}

async function openList(tab: Tab): Promise<{ firstCardsMs: number; clickedAt: number }> {
  // Press the button and wait for the first card, all inside the page's own clock.
  return tab.wait(
    'opening the list',
    90_000,
    tab.page.evaluate(async () => {
      const button = [...document.querySelectorAll('button, ion-button')].find((b) =>
        b.textContent?.includes('Mes reçus de paiement'),
      );
      if (!button) throw new Error('no "Mes reçus de paiement" button');
      const clickedAt = performance.now();
      (button as HTMLElement).click();
      await new Promise<void>((resolve, reject) => {
        const look = () => {
          const card = document.querySelector('.receipt-card');
          if (card && card.getBoundingClientRect().height > 0) resolve();
          else if (performance.now() - clickedAt > 60_000) {
            // Say what the screen shows instead of waiting for ever.
            const shown = document.querySelector('.receipts-storage-error, .receipts-empty');
            reject(
              new Error(
                `no receipt card 60 s after the press; the list shows: ${shown?.textContent ?? 'nothing'}`,
              ),
            );
          } else requestAnimationFrame(look);
        };
        look();
      });
      return { firstCardsMs: performance.now() - clickedAt, clickedAt };
    }),
  );
}

/** Waits for a quiet second after the opening; returns when its last long task ended. */
async function settle(tab: Tab, clickedAt: number, firstCardsMs: number) {
  const loadedAt = await tab.wait(
    'a quiet second after the opening',
    130_000,
    tab.page.waitForFunction(
      () => {
        const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
        const lastEnd = Math.max(0, ...tasks.map(([start, d]) => start + d));
        return performance.now() - lastEnd > 1000 ? { lastEnd } : false;
      },
      undefined,
      { polling: 250, timeout: 120_000 },
    ),
  );
  const { lastEnd } = (await tab.wait('the end of the opening', 10_000, loadedAt.jsonValue())) as {
    lastEnd: number;
  };
  const longest = await tab.wait(
    'the long tasks of the opening',
    10_000,
    tab.page.evaluate((since) => {
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return Math.max(0, ...tasks.filter(([start]) => start >= since).map(([, d]) => d));
    }, clickedAt),
  );
  return {
    settledMs: Math.max(firstCardsMs, lastEnd - clickedAt),
    longestTaskWhileLoadingMs: longest,
  };
}

/**
 * Flings the list to its end. At the bottom of a list read a page at a time (its rows' size is
 * -1 until the end is read) it waits for the next page, as long as 10 s without one; the whole
 * fling stops after SCROLL_LIMIT_MS. Either says where and why it stopped short.
 */
async function scrollToEnd(tab: Tab, anchor = false) {
  return tab.wait(
    'scrolling to the end',
    SCROLL_LIMIT_MS + 60_000,
    tab.page.evaluate(
      async ({ screens, limit, maxFrames, droppedMs, anchor }) => {
        const content = (
          anchor
            ? document.querySelector('.plain-list')
            : [...document.querySelectorAll('ion-content.receipts-body')].at(-1)
        ) as HTMLIonContentElement | HTMLElement | undefined;
        if (!content) throw new Error('no receipts list');
        const scroller = 'getScrollElement' in content ? await content.getScrollElement() : content;
        const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
        const started = performance.now();
        let longestFrame = 0;
        let frames = 0;
        let dropped = 0;
        let last = started;
        let stuckSince = 0;
        let stoppedShort = '';
        const step = scroller.clientHeight * screens;
        const known = () =>
          content.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') !== '-1';
        await new Promise<void>((resolve) => {
          const frame = (now: number) => {
            if (frames > 0) {
              longestFrame = Math.max(longestFrame, now - last);
              if (now - last > droppedMs) dropped++;
            }
            last = now;
            frames++;
            if (maxFrames > 0 && frames > maxFrames) return resolve();
            const end = scroller.scrollHeight - scroller.clientHeight;
            if (now - started > limit) {
              stoppedShort = `stopped after ${Math.round(limit / 1000)} s (BENCH_SCROLL_LIMIT_S)`;
              return resolve();
            }
            if (scroller.scrollTop >= end - 1) {
              if (known()) return resolve();
              if (stuckSince === 0) stuckSince = now;
              else if (now - stuckSince > 10_000) {
                stoppedShort = 'no next page for 10 s at the bottom of the list read so far';
                return resolve();
              }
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
          longTasksWhileScrolling: during.filter((d) => d > 50).length,
          longestFrameWhileScrollingMs: longestFrame,
          frames,
          droppedFrames: dropped,
          scrollMs,
          scrolledPx: scroller.scrollTop,
          lastCard: cards.at(-1)?.querySelector('.receipt-card__value')?.textContent ?? '',
          ...(stoppedShort ? { stoppedShort } : {}),
        };
      },
      {
        screens: STEP,
        limit: SCROLL_LIMIT_MS,
        maxFrames: SCROLL_FRAMES,
        droppedMs: DROPPED_MS,
        anchor,
      },
    ),
  );
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

/** The page under measurement; replaced when it crashes or stops answering. */
interface Bench {
  readonly browserCdp: CDPSession;
  readonly context: BrowserContext;
  readonly base: string;
  tab: Tab;
  /** The number of receipts stored now. */
  size: number;
}

/** Each run starts from a fresh home screen (the PIN is already set: log in), at full speed. */
async function logIn(tab: Tab, base: string): Promise<void> {
  await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await tab.wait('loading the app', 60_000, tab.page.goto(base));
  await tab.wait(
    'logging in',
    60_000,
    (async () => {
      await tab.page
        .locator('[data-testid="login-pin-page"]:not(.ion-page-hidden)')
        .getByTestId('pin-field')
        .tap();
      await pressKeys(tab.page, PIN);
      await tab.page.getByRole('button', { name: 'Mes reçus de paiement' }).waitFor();
    })(),
  );
  await sleep(500);
}

/** One opening of the list at `rate` (and its fling when `scroll`); memory at full speed. */
async function measureRun(
  bench: Bench,
  rate: number,
  sampling: boolean,
  scroll: boolean,
  say: (line: string) => void,
): Promise<Run> {
  const tab = bench.tab;
  const worker = new WorkerLink(bench.browserCdp, tab);
  try {
    await logIn(tab, bench.base);
    await tab.send('Emulation.setCPUThrottlingRate', { rate });
    const stop = sampling ? samplePeaks(tab, worker) : null;
    let peaks: Peaks | undefined;
    let opened: { firstCardsMs: number; clickedAt: number };
    const openTrace =
      rate === TRACE_AT && !sampling
        ? `${OUT}/receipts-open-trace-${bench.size}-${LABEL}.json`
        : '';
    const tracer = tab.page.context().browser();
    if (openTrace && tracer) {
      await tracer.startTracing(tab.page, { path: openTrace, categories: TRACE_CATEGORIES });
    }
    try {
      opened = await openList(tab);
    } finally {
      // The sampling stops even when the opening failed.
      peaks = await stop?.();
    }
    const { firstCardsMs, clickedAt } = opened;
    const settled = await settle(tab, clickedAt, firstCardsMs);
    if (openTrace && tracer) {
      await tracer.stopTracing();
      say(`trace of the opening written to ${openTrace}`);
    }
    await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const run: Run = { firstCardsMs, ...settled, memorySettled: await memory(tab, worker) };
    if (peaks) run.peaks = peaks;
    if (scroll) {
      // The fling at this run's CPU speed; the memory figures at full speed.
      await tab.send('Emulation.setCPUThrottlingRate', { rate });
      say('scrolling to the end');
      const traced = rate === TRACE_AT ? `${OUT}/receipts-trace-${bench.size}-${LABEL}.json` : '';
      const browser = tab.page.context().browser();
      if (traced && browser) {
        await browser.startTracing(tab.page, { path: traced, categories: TRACE_CATEGORIES });
      }
      // Where the list's scroller stands, for the anchor's.
      const box = await tab.wait(
        "the list's scroller",
        10_000,
        tab.page.evaluate(async () => {
          const content = [...document.querySelectorAll('ion-content.receipts-body')].at(
            -1,
          ) as HTMLIonContentElement;
          const r = (await content.getScrollElement()).getBoundingClientRect();
          return { top: r.top, height: r.height };
        }),
      );
      let scrolled: Awaited<ReturnType<typeof scrollToEnd>> & { work?: Work };
      try {
        await tab.send('Performance.enable');
        const before = await work(tab);
        scrolled = await scrollToEnd(tab);
        const after = await work(tab);
        scrolled = { ...scrolled, work: workBetween(before, after) };
      } finally {
        if (traced && browser) {
          await browser.stopTracing();
          say(`trace written to ${traced}`);
        }
      }
      await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      run.scroll = { ...scrolled, memoryAtEnd: await memory(tab, worker) };
      run.anchor = await flingAnchor(bench, rate, box);
    }
    return run;
  } finally {
    await worker.close();
  }
}

/** The same fling of the plain-DOM list of the same cards, at the same CPU speed. */
async function flingAnchor(
  bench: Bench,
  rate: number,
  box: { top: number; height: number },
): Promise<Omit<Scroll, 'memoryAtEnd'>> {
  const tab = bench.tab;
  const url = `${bench.base}bench/plain-list.html?n=${bench.size}&top=${box.top}&height=${box.height}`;
  await tab.wait('loading the plain-DOM list', 60_000, tab.page.goto(url));
  await tab.wait(
    'the plain-DOM list',
    30_000,
    tab.page.waitForFunction(() => document.title === 'ready'),
  );
  await sleep(500);
  await tab.send('Emulation.setCPUThrottlingRate', { rate });
  // Traced as the app's fling is, to compare them event by event.
  const traced =
    rate === TRACE_AT ? `${OUT}/receipts-anchor-trace-${bench.size}-${LABEL}.json` : '';
  const browser = tab.page.context().browser();
  if (traced && browser) {
    await browser.startTracing(tab.page, { path: traced, categories: TRACE_CATEGORIES });
  }
  try {
    await tab.send('Performance.enable');
    const before = await work(tab);
    const scrolled = await scrollToEnd(tab, true);
    const after = await work(tab);
    return { ...scrolled, work: workBetween(before, after) };
  } finally {
    if (traced && browser) await browser.stopTracing();
    await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function measureSize(bench: Bench, count: number): Promise<SizeResult> {
  bench.size = count;
  const results: Record<string, Run[]> = Object.fromEntries(RATES.map((r) => [`${r}x`, []]));
  const peakRuns: Record<string, Run> = {};
  const failures: string[] = [];
  for (const rate of RATES) {
    const label = `${rate}x`;
    // One more run at 1x that samples the heaps while the list opens (its times not counted).
    for (let i = 0; i < RUNS + (rate === 1 ? 1 : 0); i++) {
      const sampling = i === RUNS;
      const name = sampling ? `${count} ${label} sampled run` : `${count} ${label} run ${i + 1}`;
      const say = (line: string) => console.log(`  ${name}: ${line}`);
      let run: Run;
      try {
        run = await measureRun(bench, rate, sampling, !sampling && i < SCROLL_RUNS, say);
      } catch (e) {
        const why = messageOf(e);
        failures.push(`${label} ${sampling ? 'sampled run' : `run ${i + 1}`}: ${why}`);
        say(`failed: ${why}`);
        await recover(bench);
        continue;
      }
      if (run.peaks) {
        peakRuns[label] = run;
        say(
          `peak page heap ${mib(run.peaks.pageHeapBytes)}, peak worker heap ${mib(run.peaks.workerHeapBytes)}`,
        );
        continue;
      }
      results[label]?.push(run);
      say(
        `first cards ${Math.round(run.firstCardsMs)} ms` +
          (run.scroll
            ? `, scrolled to ${run.scroll.lastCard} in ${(run.scroll.scrollMs / 1000).toFixed(1)} s` +
              (run.scroll.stoppedShort ? ` (${run.scroll.stoppedShort})` : '')
            : ''),
      );
    }
  }
  return {
    runs: {
      ...results,
      ...Object.fromEntries(Object.entries(peakRuns).map(([k, r]) => [`${k} sampled`, [r]])),
    },
    failures,
  };
}

/**
 * After a failed run: a page that crashed, or that may still be busy with what timed out, is
 * replaced by a new one in the same profile (the stored receipts and the PIN stay).
 */
async function recover(bench: Bench): Promise<void> {
  const old = bench.tab;
  await old.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
  console.log(`  (a new page replaces the one that failed${old.crashed ? ', which crashed' : ''})`);
  await old.close();
  bench.tab = await Tab.open(bench.context);
}

const ms = (n: number) => `${Math.round(n)} ms`;
const mib = (n: number | null | undefined) =>
  n === null || n === undefined || Number.isNaN(n) ? 'n/a' : `${(n / 2 ** 20).toFixed(1)} MiB`;

/** Main-thread work per animation frame of a fling: all tasks, and script, layout and style. */
function perFrame(s: Omit<Scroll, 'memoryAtEnd'>): string {
  const w = s.work;
  if (!w || s.frames === 0) return 'n/a';
  const f = (n: number) => (n / s.frames).toFixed(2);
  return `${f(w.tasks)} ms (script ${f(w.script)}, layout ${f(w.layout)}, style ${f(w.style)}) over ${s.frames} frames`;
}

function summary(count: number, size: SizeResult): string[] {
  const lines: string[] = [];
  for (const [label, list] of Object.entries(size.runs)) {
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
    const flung = list.filter((r) => r.scroll?.work && r.anchor?.work);
    if (flung.length > 0) {
      const frame = (s: Omit<Scroll, 'memoryAtEnd'>) => (s.work?.tasks ?? NaN) / s.frames;
      const app = median(flung.map((r) => frame(r.scroll!)));
      const plain = median(flung.map((r) => frame(r.anchor!)));
      lines.push(
        `  at ${label}, fling of ${STEP} screens a frame, median of ${flung.length}: main thread per frame ` +
          `${app.toFixed(2)} ms, plain-DOM list ${plain.toFixed(2)} ms: ${(app / plain).toFixed(2)}x; ` +
          `dropped frames ${flung.map((r) => r.scroll!.droppedFrames).join(', ')} ` +
          `(plain-DOM ${flung.map((r) => r.anchor!.droppedFrames).join(', ')})`,
      );
    }
    for (const r of list) {
      if (r.anchor) {
        lines.push(
          `  at ${label}, plain-DOM list, the same fling: longest frame ` +
            `${ms(r.anchor.longestFrameWhileScrollingMs)}, ${r.anchor.droppedFrames} dropped; ` +
            `main thread per frame ${perFrame(r.anchor)}`,
        );
      }
      if (!r.scroll) continue;
      const s = r.scroll;
      lines.push(
        `  at ${label}, while scrolling the list to its end (${s.lastCard}, ${(s.scrollMs / 1000).toFixed(1)} s` +
          `${s.stoppedShort ? `, ${s.stoppedShort}` : ''}): longest task ` +
          `${ms(s.longestTaskWhileScrollingMs)}, ${s.longTasksWhileScrolling} over 50 ms, longest frame ` +
          `${ms(s.longestFrameWhileScrollingMs)}, ${s.droppedFrames} dropped; main thread per frame ${perFrame(s)}; ` +
          `at the end: page heap ${mib(s.memoryAtEnd.pageHeapBytes)}, ` +
          `worker heap ${mib(s.memoryAtEnd.workerHeapBytes)}, worker Wasm ${mib(s.memoryAtEnd.workerWasmBytes)}`,
      );
    }
  }
  for (const f of size.failures) lines.push(`  ${count} receipts, failed run: ${f}`);
  if (Object.values(size.runs).every((l) => l.length === 0)) {
    lines.push(`${count} receipts: no run finished`);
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
      rolldownOptions: {
        input: {
          index: 'index.html',
          seed: 'bench/receipts-seed.html',
          plain: 'bench/plain-list.html',
        },
      },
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
  const results: Record<number, SizeResult> = {};
  mkdirSync(OUT, { recursive: true });
  const file = `${OUT}/receipts-${LABEL}.json`;
  // Written after each size, so that a run stopped later keeps what it measured.
  const save = () =>
    writeFileSync(file, JSON.stringify({ label: LABEL, step: STEP, results }, null, 2) + '\n');
  try {
    // A phone: touch input, no mouse pointer hovering over the list.
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(LONG_TASK_PROBE);
    await context.addInitScript(WORKER_PROBE);
    const browserCdp = await browser.newBrowserCDPSession();
    const bench: Bench = { browserCdp, context, base, tab: await Tab.open(context), size: 0 };
    await bench.tab.wait('creating the PIN', 120_000, reachHome(bench.tab.page, base));
    for (const count of [...SIZES].sort((a, b) => a - b)) {
      try {
        await seed(bench.tab, base, count);
      } catch (e) {
        // The next size seeds what is missing anyway.
        results[count] = { runs: {}, failures: [`seeding: ${messageOf(e)}`] };
        console.log(`${count} receipts not stored: ${messageOf(e)}`);
        await recover(bench);
        save();
        continue;
      }
      results[count] = await measureSize(bench, count);
      for (const line of summary(count, results[count])) console.log(line);
      save();
    }
    await bench.tab.close();
    await within('closing the browser context', 30_000, context.close());
  } finally {
    await within('closing the browser', 30_000, browser.close()).catch((e: unknown) =>
      console.log(messageOf(e)),
    );
    await server.close();
    save();
  }
  console.log(`\n${LABEL}:`);
  for (const [count, size] of Object.entries(results)) {
    for (const line of summary(Number(count), size)) console.log(line);
  }
  console.log(`details: ${file}`);
}
