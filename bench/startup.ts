// Start-up cost of the app on a slow phone (4x CPU slowdown on the page, slow 4G shaped at the
// server so that the service worker's fetches pay for it too), against anchors built in the same
// run and served the same way, each with a service worker of its own: a static HTML page of the
// same look, a bare React page, an Ionic React minimal page (bench/anchors). For each, from
// navigation start: A, the four PIN cells painted; B, a digit typed (a tap on the field given as
// soon as A, then a tap on a key as soon as the keypad shows, until its digit fills a cell); C, a
// PIN typed at first sight (a tap on the field at A and a key every 120 ms from then on, at the
// keys' drawn places, whatever the page is doing) until the next screen shows. On a first visit
// (a fresh profile) and on a repeat visit, a new tab of the same profile once the offline copy is
// ready (what reopening the app does), with a reload of that tab beside it for A and B; and the
// JS (gzipped) requested before A and before B on the first visit. Runs are interleaved between
// the builds. `--keys` then types a PIN at first sight in BENCH_KEY_VISITS visits of the app
// (first visits, with the confirmation typed at first sight too, repeat visits, and repeat visits
// to the login screen) and counts the keys lost.
//
// `--against REF` builds the git revision REF too (from `git archive`, in a temporary folder
// that is removed afterwards). `--treemap` adds, for each app build, where the bytes of the
// scripts requested before B come from (read from the build's source maps), and `--waterfall`
// the requests of the first visit until B, in order.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test';
import { build, preview, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';
import { RECORD_STORAGE_KEY } from '../scripts/pinShell.ts';
import { makePinRecord } from '../src/pin/pinRecord.ts';
import { ionicPerComponent, ionicPureWrappers } from '../scripts/ionicSplit.ts';
import { chunkReport, treemapText } from './treemap.ts';
import { shapedRelay, type LinkShape } from './shaper.ts';
import react from '@vitejs/plugin-react';

const OUT = 'bench/out';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const KEY_VISITS = Number(process.env.BENCH_KEY_VISITS ?? 50);
/** The PIN typed at first sight, and the pace of its keys. */
const PIN = '2580';
const PACE_MS = 120;
/** After the last key, how long the next screen may take before the PIN counts as lost keys. */
const NEXT_SCREEN_WAIT_MS = 8000;

// A slow mobile network ("slow 4G"): 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_4G: LinkShape = {
  latencyMs: 150,
  downBps: (1.6 * 1024 * 1024) / 8,
  upBps: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Notes, from the very start of each document and at each frame: when four PIN cells are first
 * visible (A, with their centre), when a keypad's twelve keys are, uncovered (`__pinKeys`), when a
 * filled cell is (`__pinDigit`), and when the next screen is (`__pinNext`: the confirmation or
 * the home screen of the app, the prerendered confirmation, the anchors' confirmation look).
 */
const PROBE = `(() => {
  const seen = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const w = window;
  // Main-thread tasks over 50 ms, and when the app's own screen took over the prerendered one.
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let shellSeen = false;
  const tick = () => {
    const shell = document.getElementById('pin-shell');
    if (shell) shellSeen = true;
    else if (shellSeen && !w.__appIn) w.__appIn = performance.now();
    if (!w.__pinA) {
      for (const c of document.querySelectorAll('.pin-cells')) {
        if (c.children.length === 4 && seen(c)) {
          const r = c.getBoundingClientRect();
          w.__pinA = performance.now();
          w.__pinAt = [r.x + r.width / 2, r.y + r.height / 2];
          break;
        }
      }
    }
    if (w.__pinA && !w.__pinKeys) {
      // Keys under the app's prerendered first screen are not on screen yet.
      const cover = document.getElementById('pin-shell');
      const keys = [...document.querySelectorAll('.sk-numberpad .sk-key')].filter(
        (k) => seen(k) && (!cover || cover.contains(k)),
      );
      if (keys.length === 12) w.__pinKeys = performance.now();
    }
    if (w.__pinA && !w.__pinDigit) {
      if ([...document.querySelectorAll('.pin-cell[data-filled="true"]')].some(seen))
        w.__pinDigit = performance.now();
    }
    if (w.__pinA && !w.__pinNext) {
      // The prerendered screen's own confirmation counts as the app's: it takes keys too.
      const next = document.querySelectorAll(
        '[data-testid="confirm-pin-page"], [data-testid="home-page"], .anchor-next,' +
          ' #pin-shell .pin-shell-screen[data-pin-shell^="confirm-"]',
      );
      if ([...next].some((el) => seen(el) && !el.closest('.ion-page-hidden')))
        w.__pinNext = performance.now();
    }
    if (!w.__pinNext) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Fetched {
  url: string;
  type: string;
  /** Milliseconds from navigation start to the request and to the end of its answer. */
  startMs: number;
  endMs: number;
}

interface Visit {
  /** Milliseconds from navigation start to A and to B. */
  aMs: number;
  bMs: number;
  /** When the app's screen took over the prerendered one (null: none there). */
  appInMs: number | null;
  /** The longest main-thread task (over 50 ms) begun before then, or before B; 0 if none. */
  longestTaskMs: number;
  scripts: { url: string; startMs: number; bytes: number; gzipBytes: number }[];
  requests: Fetched[];
}

/** A PIN typed at first sight. */
interface PinVisit {
  aMs: number;
  /** Milliseconds from navigation start to the next screen; null when it never came. */
  cMs: number | null;
  /** Keys that did not count (four when the next screen did not come and no cell is filled). */
  lost: number;
}

/** What PROBE notes on the page's window. */
type Probed = {
  __pinA?: number;
  __pinKeys?: number;
  __pinDigit?: number;
  __pinNext?: number;
  __pinAt?: [number, number];
  __appIn?: number;
  __longTasks?: [number, number][];
};

type Point = [number, number];

/** Where the field (keypad hidden) and the digit keys (keypad shown) are drawn. */
interface Layout {
  field: Point;
  keys: Record<string, Point>;
}

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const probed = async <K extends keyof Probed>(page: Page, key: K, timeout = 120_000) =>
  (await (
    await page.waitForFunction((k) => (window as unknown as Probed)[k], key, {
      polling: 'raf',
      timeout,
    })
  ).jsonValue()) as NonNullable<Probed[K]>;

/** Loads `url` (or reloads), waits for A, taps the cells, then a digit, and waits for B. */
async function visit(
  page: Page,
  url: string,
  how: 'goto' | 'reload',
  layout: Layout,
  isApp: boolean,
): Promise<Visit> {
  // Every script asked for, counted whether or not its answer is in by B.
  const asked: Request[] = [];
  const finished: Request[] = [];
  const onRequest = (req: Request): void => {
    if (req.resourceType() === 'script' || /\.m?js(\?|$)/.test(req.url())) asked.push(req);
  };
  const onFinished = (req: Request): void => void finished.push(req);
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  if (how === 'reload') await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const aMs = await probed(page, '__pinA');
  const [x, y] = await probed(page, '__pinAt');
  await page.mouse.click(x, y);
  await probed(page, '__pinKeys');
  const [kx, ky] = layout.keys[PIN[0]!]!;
  // A key that did not count is pressed again, as a user would, 5 s later: B includes the wait.
  let bMs: number | null = null;
  for (let tries = 0; bMs === null; tries++) {
    await page.mouse.click(kx, ky);
    bMs = await probed(page, '__pinDigit', tries < 3 ? 5000 : 120_000).catch(() => null);
    if (bMs === null) console.log(`  a digit typed did not count on ${url}: pressed again`);
  }
  const { appInMs, longestTaskMs } = await page.evaluate(
    async ([until, app]) => {
      const w = window as unknown as Probed;
      // Until the app has taken the prerendered screen over (noted by the probe at a frame).
      for (let i = 0; app && i < 600 && !w.__appIn; i++)
        await new Promise((r) => setTimeout(r, 50));
      const end = w.__appIn ?? until;
      const before = (w.__longTasks ?? []).filter(([start]) => start < end);
      return {
        appInMs: w.__appIn ?? null,
        longestTaskMs: Math.max(0, ...before.map(([, d]) => d)),
      };
    },
    [bMs, isApp] as const,
  );
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);

  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const scripts: Visit['scripts'] = [];
  for (const req of asked) {
    const body = await req
      .response()
      .then((res) => res?.body() ?? null)
      .catch(() => null);
    // The request's start, on the same time line as timeOrigin (known once it is answered).
    const startMs = req.timing().startTime - timeOrigin;
    if (startMs > bMs) continue;
    if (body)
      scripts.push({
        url: req.url(),
        startMs,
        bytes: body.length,
        gzipBytes: gzipSync(body).length,
      });
  }
  const requests = finished
    .map((req) => {
      const t = req.timing();
      return {
        url: req.url(),
        type: req.resourceType(),
        startMs: Math.round(t.startTime - timeOrigin),
        endMs: Math.round(t.startTime - timeOrigin + Math.max(t.responseEnd, 0)),
      };
    })
    .filter((r) => r.startMs <= bMs)
    .sort((a, b) => a.startMs - b.startMs);
  return { aMs, bMs, appInMs, longestTaskMs, scripts, requests };
}

/** The cells filled in the field on show (the prerendered one while it is up). */
const filledCells = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const shell = document.getElementById('pin-shell');
    const cells = [...document.querySelectorAll('.pin-cell[data-filled="true"]')].filter(
      (c) => c.checkVisibility() && (!shell || shell.contains(c)),
    );
    return cells.length;
  });

/**
 * Goes on from a new PIN typed at first sight: its confirmation typed at the same pace, at the
 * same places (the confirmation is laid out as the new PIN), until the app's home screen shows.
 * The keys of the confirmation that did not count.
 */
async function confirmAtFirstSight(page: Page, layout: Layout): Promise<number> {
  const start = Date.now();
  const taps = [layout.field, ...[...PIN].map((k) => layout.keys[k]!)];
  for (const [i, at] of taps.entries()) {
    const wait = start + PACE_MS * (i + 1) - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.mouse.click(...at);
  }
  const home = await page
    .waitForFunction(
      () => document.querySelector('[data-testid="home-page"]')?.checkVisibility() === true,
      undefined,
      { timeout: NEXT_SCREEN_WAIT_MS, polling: 'raf' },
    )
    .then(() => true)
    .catch(() => false);
  return home ? 0 : PIN.length - (await filledCells(page));
}

/**
 * Loads `url` and types the PIN at first sight: the field tapped as soon as its cells show, then
 * a key every PACE_MS, at the places the keys are drawn, whatever the page is doing; waits for
 * the next screen and counts the keys that did not count when it does not come.
 */
async function typeAtFirstSight(page: Page, url: string, layout: Layout): Promise<PinVisit> {
  await page.goto(url, { waitUntil: 'commit' });
  const aMs = await probed(page, '__pinA');
  const start = Date.now();
  await page.mouse.click(...layout.field);
  for (const [i, k] of [...PIN].entries()) {
    const wait = start + PACE_MS * (i + 1) - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.mouse.click(...layout.keys[k]!);
  }
  const cMs = await probed(page, '__pinNext', NEXT_SCREEN_WAIT_MS).catch(() => null);
  if (cMs !== null) return { aMs, cMs, lost: 0 };
  return { aMs, cMs: null, lost: PIN.length - (await filledCells(page)) };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const git = (args: string[], cwd = '.'): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).trim();

/** A build to measure: the app (a source tree) or an anchor page, and its visits. */
interface Candidate {
  label: string;
  kind: 'app' | 'anchor';
  /** The source tree (the app's) or the anchors' folder. */
  root: string;
  outDir: string;
  /** The page to open. */
  path: string;
  first: Visit[];
  repeat: Visit[];
  reload: Visit[];
  /** The PIN typed at first sight, on a first and on a repeat visit. */
  firstPin: PinVisit[];
  repeatPin: PinVisit[];
  /** Where its field and keys are drawn (read once, at full speed). */
  layout: Layout | null;
}

/**
 * Lays out the files of `ref` in a new temporary folder, with the dependencies of this tree
 * when both lock files agree (installed afresh otherwise). Returns the folder.
 */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-ref-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const sameLock =
    existsSync(join(dir, 'package-lock.json')) &&
    readFileSync(join(dir, 'package-lock.json'), 'utf8') ===
      readFileSync('package-lock.json', 'utf8');
  if (sameLock) symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  return dir;
}

const ANCHORS = resolve('bench/anchors');

async function buildCandidate(c: Candidate): Promise<void> {
  // Maps in files of their own, named by no chunk: the chunks are as the app ships them.
  const out = { outDir: c.outDir, emptyOutDir: true, sourcemap: 'hidden' as const };
  if (c.kind === 'app') {
    await build({
      root: c.root,
      configFile: join(c.root, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      build: out,
    });
    return;
  }
  await build(anchorConfig(c.outDir));
}

/** The static page's style sheet inline, as the app's first screen has it: the floor. */
function inlineStaticCss(): Plugin {
  return {
    name: 'inline-static-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.endsWith('/static.html') || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
          },
        );
      },
    },
  };
}

/**
 * The anchors' offline copy, as the app has one: a service worker that keeps every file of the
 * build (and the header image) at install, takes the page over at once and answers from its
 * copy first.
 */
function anchorServiceWorker(): Plugin {
  return {
    name: 'anchor-service-worker',
    apply: 'build',
    // Once the files are written: the bundle's chunks of style sheets alone are not.
    writeBundle(options, bundle) {
      const dir = options.dir!;
      const files = [...Object.keys(bundle), 'assets/images/bf.jpg']
        .filter((f) => existsSync(join(dir, f)))
        .map((f) => `/${f}`);
      const source = `const FILES = ${JSON.stringify(files)};
const CACHE = 'anchor-${Date.now()}';
self.addEventListener('install', (e) => {
  self.skipWaiting();
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((r) => r || fetch(e.request)));
});
`;
      writeFileSync(join(dir, 'anchor-sw.js'), source);
    },
  };
}

/** The anchors' build: three pages, Ionic trimmed as the app trims it. */
function anchorConfig(outDir: string) {
  return {
    root: ANCHORS,
    configFile: false as const,
    mode: 'production',
    logLevel: 'warn' as const,
    publicDir: resolve('public'),
    plugins: [
      react(),
      ionicPureWrappers(),
      ionicPerComponent(),
      inlineStaticCss(),
      anchorServiceWorker(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: {
          static: join(ANCHORS, 'static.html'),
          react: join(ANCHORS, 'react.html'),
          ionic: join(ANCHORS, 'ionic.html'),
        },
        treeshake: {
          moduleSideEffects: [
            {
              test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.m?js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
  };
}

/** Serves `c` on the upstream port, behind the shaped link on `port`. */
async function serve(c: Candidate, port: number, upstream: number) {
  const server =
    c.kind === 'app'
      ? await preview({
          root: c.root,
          configFile: join(c.root, 'vite.config.ts'),
          mode: 'demo',
          logLevel: 'warn',
          build: { outDir: c.outDir },
          preview: { host: '127.0.0.1', port: upstream, strictPort: true },
        })
      : await preview({
          ...anchorConfig(c.outDir),
          preview: { host: '127.0.0.1', port: upstream, strictPort: true },
        });
  const relay = await shapedRelay(port, upstream, SLOW_4G);
  return {
    async close() {
      await relay.close();
      await server.close();
    },
  };
}

/** Once the offline copy is ready: the service worker controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 180_000,
  });
  await page.waitForTimeout(2000);
}

/** Where `c` draws its field and its keys, read at full CPU speed. */
async function calibrate(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  c: Candidate,
  port: number,
  upstream: number,
): Promise<void> {
  const server = await serve(c, port, upstream);
  try {
    const context = await browser.newContext({ locale: 'fr-FR', viewport: VIEWPORT });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/${c.path}`);
    const field = await probed(page, '__pinAt');
    await page.mouse.click(...field);
    await probed(page, '__pinKeys');
    // The app's own keypad once it is in charge: drawn where the prerendered one is.
    if (c.kind === 'app') await page.waitForFunction(() => !document.getElementById('pin-shell'));
    const keys = await page.evaluate((digits) => {
      const at: Record<string, [number, number]> = {};
      for (const d of digits) {
        const key = [...document.querySelectorAll(`.sk-numberpad [data-key="${d}"]`)].find((k) =>
          k.checkVisibility(),
        );
        const r = key!.getBoundingClientRect();
        at[d] = [r.x + r.width / 2, r.y + r.height / 2];
      }
      return at;
    }, '0123456789');
    c.layout = { field, keys };
    await context.close();
  } finally {
    await server.close();
  }
}

const VIEWPORT = { width: 360, height: 740 };

/**
 * Two fresh profiles. In the first: a first visit; once the offline copy is ready, the tab is
 * closed and the page opened in a new tab (the repeat visit), then that tab reloaded. In the
 * second: a PIN typed at first sight on a first visit, and again in a new tab once the offline
 * copy is ready.
 */
async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  c: Candidate,
  port: number,
  upstream: number,
): Promise<void> {
  const server = await serve(c, port, upstream);
  try {
    const url = `http://127.0.0.1:${port}/${c.path}`;
    const layout = c.layout!;
    // The app in French, the reference, whatever the machine's language.
    const profile = async () => {
      const context = await browser.newContext({ locale: 'fr-FR', viewport: VIEWPORT });
      await context.addInitScript(PROBE);
      return context;
    };
    const tab = async (context: BrowserContext) => {
      const page = await context.newPage();
      await slowCpu(context, page);
      return page;
    };
    const t0 = Date.now();
    const step = (what: string) => {
      if (process.env.BENCH_VERBOSE) console.log(`  ${c.label}: ${what} at ${Date.now() - t0} ms`);
    };
    let context = await profile();
    let first = await tab(context);
    c.first.push(await visit(first, url, 'goto', layout, c.kind === 'app'));
    step('first visit');
    await offlineReady(first);
    step('offline copy');
    await first.close();
    const again = await tab(context);
    c.repeat.push(await visit(again, url, 'goto', layout, c.kind === 'app'));
    c.reload.push(await visit(again, url, 'reload', layout, c.kind === 'app'));
    step('repeat visit and reload');
    await context.close();

    context = await profile();
    first = await tab(context);
    c.firstPin.push(await typeAtFirstSight(first, url, layout));
    step('PIN at first sight, first visit');
    await offlineReady(first);
    await first.close();
    c.repeatPin.push(await typeAtFirstSight(await tab(context), url, layout));
    await context.close();
    step('PIN at first sight, repeat visit');
  } finally {
    await server.close();
  }
}

/** Keys lost by the app over KEY_VISITS visits of each kind: first, repeat, login. */
async function countLostKeys(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  c: Candidate,
  port: number,
  upstream: number,
  record: string,
) {
  const server = await serve(c, port, upstream);
  const url = `http://127.0.0.1:${port}/${c.path}`;
  const lost = { first: [] as PinVisit[], repeat: [] as PinVisit[], login: [] as PinVisit[] };
  const newTab = async (context: BrowserContext) => {
    const page = await context.newPage();
    await slowCpu(context, page);
    return page;
  };
  try {
    for (let i = 0; i < KEY_VISITS; i++) {
      const context = await browser.newContext({ locale: 'fr-FR', viewport: VIEWPORT });
      await context.addInitScript(PROBE);
      // A first visit types the new PIN and then its confirmation, both at first sight.
      const page = await newTab(context);
      const visit = await typeAtFirstSight(page, url, c.layout!);
      if (visit.cMs !== null) visit.lost += await confirmAtFirstSight(page, c.layout!);
      lost.first.push(visit);
      await context.close();
    }
    for (const kind of ['repeat', 'login'] as const) {
      const context = await browser.newContext({ locale: 'fr-FR', viewport: VIEWPORT });
      await context.addInitScript(PROBE);
      if (kind === 'login') {
        await context.addInitScript(
          ([key, value]) => localStorage.setItem(key!, value!),
          [RECORD_STORAGE_KEY, record],
        );
      }
      const warm = await context.newPage();
      await warm.goto(url);
      await offlineReady(warm);
      await warm.close();
      // The login screen's field is not where the new-PIN screen's is.
      const layout = kind === 'login' ? await loginLayout(context, url, c.layout!) : c.layout!;
      for (let i = 0; i < KEY_VISITS; i++) {
        const page = await newTab(context);
        lost[kind].push(await typeAtFirstSight(page, url, layout));
        await page.close();
      }
      await context.close();
    }
  } finally {
    await server.close();
  }
  return lost;
}

/** The login screen's field, read at full speed; its keys are where the new-PIN screen's are. */
async function loginLayout(context: BrowserContext, url: string, layout: Layout): Promise<Layout> {
  const page = await context.newPage();
  await page.goto(url);
  const field = await probed(page, '__pinAt');
  await page.close();
  return { field, keys: layout.keys };
}

const medianOf = (vs: Visit[], k: 'aMs' | 'bMs'): number => Math.round(median(vs.map((v) => v[k])));

function jsBefore(v: Visit, ms: number) {
  const s = v.scripts.filter((x) => x.startMs <= ms);
  return {
    files: s.length,
    bytes: s.reduce((n, x) => n + x.bytes, 0),
    gzipBytes: s.reduce((n, x) => n + x.gzipBytes, 0),
  };
}

function summarise(c: Candidate) {
  const v0 = c.first[0]!;
  const per = (vs: Visit[]) => ({
    medianAMs: medianOf(vs, 'aMs'),
    medianBMs: medianOf(vs, 'bMs'),
    aMs: vs.map((v) => Math.round(v.aMs)),
    bMs: vs.map((v) => Math.round(v.bMs)),
    appInMs: vs.map((v) => (v.appInMs === null ? null : Math.round(v.appInMs))),
    longestTaskMs: vs.map((v) => Math.round(v.longestTaskMs)),
  });
  return {
    label: c.label,
    kind: c.kind,
    // Of the first run's first visit.
    jsBeforeA: jsBefore(v0, v0.aMs),
    jsBeforeB: jsBefore(v0, v0.bMs),
    scripts: v0.scripts.map((s) => ({
      file: new URL(s.url).pathname,
      startMs: Math.round(s.startMs),
      gzipBytes: s.gzipBytes,
    })),
    firstVisit: per(c.first),
    repeatVisit: per(c.repeat),
    reload: per(c.reload),
    firstVisitRequests: v0.requests.map((r) => ({ ...r, url: new URL(r.url).pathname })),
    firstPin: perPin(c.firstPin),
    repeatPin: perPin(c.repeatPin),
  };
}

/** C's median over the visits whose next screen came, each visit's C, and the keys lost. */
function perPin(vs: PinVisit[]) {
  const came = vs.flatMap((v) => (v.cMs === null ? [] : [v.cMs]));
  return {
    medianCMs: came.length > 0 ? Math.round(median(came)) : null,
    cMs: vs.map((v) => (v.cMs === null ? null : Math.round(v.cMs))),
    lost: vs.reduce((n, v) => n + v.lost, 0),
  };
}

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

function treemap(c: Candidate): string {
  const v0 = c.first[0]!;
  const files = v0.scripts.map((s) => new URL(s.url).pathname.slice(1));
  return treemapText(files.map((f) => chunkReport(c.outDir, f)));
}

function waterfall(c: Candidate): string {
  return c.first[0]!.requests.map((r) => {
    const path = new URL(r.url).pathname;
    return `  ${String(r.startMs).padStart(5)} -> ${String(r.endMs).padStart(5)} ms  ${r.type.padEnd(10)} ${path}`;
  }).join('\n');
}

export async function run(flags: string[] = []): Promise<void> {
  const against = flags.find((f) => f.startsWith('--against='))?.slice('--against='.length);
  // PORT: the shaped address the browser opens; BACKEND_PORT: the server behind it.
  const p = ports({ app: 4473, backend: 8887, record: 8888 });
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);

  const head = git(['rev-parse', '--short', 'HEAD']);
  const dirty = git(['status', '--porcelain']) !== '';
  const app = (label: string, root: string, outDir: string): Candidate => ({
    label,
    kind: 'app',
    root,
    outDir,
    path: '',
    first: [],
    repeat: [],
    reload: [],
    firstPin: [],
    repeatPin: [],
    layout: null,
  });
  const anchorsOut = resolve(OUT, 'startup-dist-anchors');
  const anchor = (label: string, page: string): Candidate => ({
    label,
    kind: 'anchor',
    root: ANCHORS,
    outDir: anchorsOut,
    path: page,
    first: [],
    repeat: [],
    reload: [],
    firstPin: [],
    repeatPin: [],
    layout: null,
  });
  const candidates: Candidate[] = [];
  let refDir: string | null = null;
  try {
    if (against) {
      const sha = git(['rev-parse', '--short', `${against}^{commit}`]);
      refDir = checkout(against);
      candidates.push(app(`${against} (${sha})`, refDir, resolve(OUT, 'startup-dist-ref')));
    }
    const self = app(
      `this tree (${head}${dirty ? ' + changes' : ''})`,
      process.cwd(),
      resolve(OUT, 'startup-dist'),
    );
    candidates.push(self);
    const staticPage = anchor('static HTML page', 'static.html');
    const bareReact = anchor('bare React page', 'react.html');
    const ionicMinimal = anchor('Ionic React minimal page', 'ionic.html');
    candidates.push(staticPage, bareReact, ionicMinimal);
    for (const c of candidates.filter((x) => x.kind === 'app')) await buildCandidate(c);
    await buildCandidate(staticPage);

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    let lost: Awaited<ReturnType<typeof countLostKeys>> | null = null;
    try {
      for (const c of candidates) {
        await calibrate(browser, c, p.app, p.backend);
        console.log(`${c.label}: field and keys located`);
      }
      // Interleaved, each round in another order, so that no build gets the calmer moments.
      for (let i = 0; i < RUNS; i++) {
        const shift = i % candidates.length;
        const order = [...candidates.slice(shift), ...candidates.slice(0, shift)];
        for (const c of order) await measure(browser, c, p.app, p.backend);
        console.log(`run ${i + 1} of ${RUNS} done`);
      }
      if (flags.includes('--keys')) {
        lost = await countLostKeys(browser, self, p.app, p.backend, makePinRecord(PIN));
      }
    } finally {
      await browser.close();
    }
    report(flags, candidates, { self, staticPage, bareReact, ionicMinimal }, lost);
  } finally {
    if (refDir) rmSync(refDir, { recursive: true, force: true });
  }
}

function report(
  flags: string[],
  candidates: Candidate[],
  r: Record<'self' | 'staticPage' | 'bareReact' | 'ionicMinimal', Candidate>,
  lost: Awaited<ReturnType<typeof countLostKeys>> | null,
): void {
  const results = candidates.map(summarise);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    `${OUT}/startup.json`,
    JSON.stringify(
      {
        conditions: { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS, pin: PACE_MS },
        results,
        lostKeys: lost,
      },
      null,
      2,
    ) + '\n',
  );
  for (const [i, res] of results.entries()) {
    const c = candidates[i]!;
    if (c.kind !== 'app') continue;
    console.log(`\n### ${res.label}`);
    console.log(
      `JS requested before A: ${kb(res.jsBeforeA.gzipBytes)} gzipped (${res.jsBeforeA.files} files); ` +
        `before B: ${kb(res.jsBeforeB.gzipBytes)} (${res.jsBeforeB.files} files)`,
    );
    for (const s of res.scripts)
      console.log(`  ${String(s.startMs).padStart(5)} ms  ${s.file}  ${kb(s.gzipBytes)} gz`);
    if (flags.includes('--waterfall')) {
      console.log('requests of the first visit until B:');
      console.log(waterfall(c));
    }
    if (flags.includes('--treemap')) {
      const text = treemap(c);
      const file = `${OUT}/startup-treemap${c === r.self ? '' : '-ref'}.md`;
      writeFileSync(file, `# ${res.label}\n\n${text}\n`);
      console.log(text);
      console.log(`(also in ${file})`);
    }
  }
  console.log(
    `\nC = a PIN typed at first sight (the field tapped at A, a key every ${PACE_MS} ms from ` +
      `then on) until the next screen shows; ms from navigation start, median of ${RUNS} (per ` +
      'run in brackets, "lost" where a key did not count)',
  );
  console.log('| build | first visit C | keys lost | repeat (new tab) C | keys lost |');
  console.log('| --- | --- | --- | --- | --- |');
  const cellC = (v: ReturnType<typeof perPin>) =>
    `${v.medianCMs ?? '-'} (${v.cMs.map((x) => x ?? 'lost').join(', ')}) | ${v.lost}`;
  for (const res of results)
    console.log(`| ${res.label} | ${cellC(res.firstPin)} | ${cellC(res.repeatPin)} |`);
  const cell = (v: { aMs: number[] }, m: number): string => `${m} (${v.aMs.join(', ')})`;
  const cellB = (v: { bMs: number[] }, m: number): string => `${m} (${v.bMs.join(', ')})`;
  console.log(
    `\nA = four PIN cells painted, B = a digit typed (a tap on the field at A, then a key as ` +
      'soon as the keypad shows, until its digit fills a cell); ms from navigation start, ' +
      `4x CPU, slow 4G shaped at the server; median of ${RUNS} (per run in brackets)`,
  );
  console.log(
    '| build | JS gz before A / B | first A | first B | repeat (new tab) A | repeat B | reload A | reload B |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const res of results) {
    console.log(
      `| ${res.label} | ${kb(res.jsBeforeA.gzipBytes)} / ${kb(res.jsBeforeB.gzipBytes)} ` +
        `| ${cell(res.firstVisit, res.firstVisit.medianAMs)} | ${cellB(res.firstVisit, res.firstVisit.medianBMs)} ` +
        `| ${cell(res.repeatVisit, res.repeatVisit.medianAMs)} | ${cellB(res.repeatVisit, res.repeatVisit.medianBMs)} ` +
        `| ${cell(res.reload, res.reload.medianAMs)} | ${cellB(res.reload, res.reload.medianBMs)} |`,
    );
  }
  const m = (c: Candidate, vs: 'first' | 'repeat', k: 'aMs' | 'bMs') => medianOf(c[vs], k);
  const ratio = (
    what: string,
    vs: 'first' | 'repeat',
    k: 'aMs' | 'bMs',
    against: Candidate,
    budget: number,
  ): void => {
    const x = m(r.self, vs, k) / m(against, vs, k);
    console.log(
      `${what}: ${x.toFixed(2)}x the ${against.label} (budget ${budget}x) ${x <= budget ? 'met' : 'NOT met'}`,
    );
  };
  console.log('\nratios of this tree, medians:');
  ratio('repeat visit A', 'repeat', 'aMs', r.staticPage, 1.3);
  ratio('repeat visit B', 'repeat', 'bMs', r.bareReact, 1.2);
  ratio('first visit A', 'first', 'aMs', r.staticPage, 1.5);
  ratio('first visit B', 'first', 'bMs', r.ionicMinimal, 1);
  const self = results[candidates.indexOf(r.self)]!;
  console.log(
    '\nthe app in charge (its screen in place of the prerendered one) and the longest task begun ' +
      'before then (0: none over 50 ms), per run, ms:',
  );
  for (const [what, v] of [
    ['first visit', self.firstVisit],
    ['repeat visit', self.repeatVisit],
    ['reload', self.reload],
  ] as const) {
    const longest = Math.max(...v.longestTaskMs);
    console.log(
      `  ${what}: in charge ${v.appInMs.join(', ')}; longest task ${v.longestTaskMs.join(', ')} ` +
        `(budget 50) ${longest <= 50 ? 'met' : 'NOT met'}`,
    );
  }
  const staticRes = results[candidates.indexOf(r.staticPage)]!;
  for (const [what, k] of [
    ['first visit C', 'firstPin'],
    ['repeat visit C', 'repeatPin'],
  ] as const) {
    const mine = self[k].medianCMs;
    const floor = staticRes[k].medianCMs;
    const x = mine !== null && floor !== null ? mine / floor : null;
    console.log(
      `${what}: ${x === null ? '-' : x.toFixed(2)}x the ${r.staticPage.label} (budget 1.2x) ` +
        `${x !== null && x <= 1.2 ? 'met' : 'NOT met'}; keys lost ${self[k].lost}`,
    );
  }
  if (lost) {
    console.log(
      `\nkeys lost by this tree, a PIN typed at first sight in ${KEY_VISITS} visits each` +
        ' (a first visit types its confirmation too):',
    );
    for (const [kind, vs] of Object.entries(lost)) {
      const n = vs.reduce((t, v) => t + v.lost, 0);
      const visits = vs.filter((v) => v.lost > 0).length;
      const c = perPin(vs);
      console.log(
        `  ${kind}: ${n} keys lost in ${visits} of ${vs.length} visits (budget 0); C median ${c.medianCMs ?? '-'} ms`,
      );
    }
  }
  console.log(
    `JS before A ${kb(self.jsBeforeA.gzipBytes)} (budget 120 kB), before B ${kb(self.jsBeforeB.gzipBytes)} (budget 135 kB)`,
  );
  console.log(`details: ${OUT}/startup.json`);
}
