// Start-up cost of the app: the JS a first visit loads before the PIN screen is interactive
// (gzipped bytes), and the time to an interactive PIN screen on a slow phone (4x CPU slowdown,
// slow-4G network), for a first visit and for a repeat visit.
//
// `--against REF` builds the git revision REF too (from `git archive`, in a temporary folder
// that is removed afterwards) and alternates the runs between the two builds, so that both sets
// of figures come from the same minutes of the same machine. `--treemap` adds, for each build,
// where the bytes of the scripts loaded before the PIN screen is interactive come from (read from
// the build's source maps), and `--waterfall` the requests of the first visit, in order.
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
import {
  chromium,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';
import { chunkReport, treemapText } from './treemap.ts';

const OUT = 'bench/out';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// A slow mobile network ("slow 4G"): 150 ms round trip, 1.6 Mbps down, 750 kbps up.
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

interface Fetched {
  url: string;
  type: string;
  /** Milliseconds from navigation start to the request and to the end of its answer. */
  startMs: number;
  endMs: number;
}

interface Visit {
  /** Milliseconds from navigation start to the first screen drawn. */
  visibleMs: number;
  /** Milliseconds from navigation start to the first screen with a quiet main thread. */
  interactiveMs: number;
  /** Long tasks (over 50 ms) until then. */
  longTasks: number;
  scripts: { url: string; bytes: number; gzipBytes: number }[];
  requests: Fetched[];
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
  const finished: Request[] = [];
  const onResponse = (res: Response): void => {
    const type = res.request().resourceType();
    if (type !== 'script' && !/\.m?js(\?|$)/.test(res.url())) return;
    loaded.push({
      url: res.url(),
      startedAt: res.request().timing().startTime,
      body: res.body().catch(() => null),
    });
  };
  const onFinished = (req: Request): void => void finished.push(req);
  page.context().on('response', onResponse);
  page.context().on('requestfinished', onFinished);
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
  page.context().off('requestfinished', onFinished);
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
    .filter((r) => r.startMs <= interactiveMs)
    .sort((a, b) => a.startMs - b.startMs);
  return { visibleMs, interactiveMs, longTasks, scripts, requests };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const git = (args: string[], cwd = '.'): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).trim();

/** One app to measure: a source tree and the folder of its demo build. */
interface Candidate {
  label: string;
  root: string;
  outDir: string;
  first: Visit[];
  repeat: Visit[];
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

async function buildCandidate(c: Candidate): Promise<void> {
  await build({
    root: c.root,
    configFile: join(c.root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    // Maps in files of their own, named by no chunk: the chunks are as the app ships them.
    build: { outDir: c.outDir, emptyOutDir: true, sourcemap: 'hidden' },
  });
}

/** A fresh profile: a first visit, then a reload (the HTTP cache and the service worker). */
async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  c: Candidate,
  port: number,
): Promise<void> {
  const server = await preview({
    root: c.root,
    configFile: join(c.root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: c.outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 400, height: 800 },
    });
    await context.addInitScript(LONG_TASK_PROBE);
    const page = await context.newPage();
    await throttle(context, page);
    c.first.push(await visit(page, `http://127.0.0.1:${port}/`, false));
    c.repeat.push(await visit(page, `http://127.0.0.1:${port}/`, true));
    await context.close();
  } finally {
    await server.close();
  }
}

function summarise(c: Candidate) {
  const scripts = c.first[0]!.scripts;
  return {
    label: c.label,
    jsBeforeInteractive: {
      files: scripts.length,
      bytes: scripts.reduce((n, s) => n + s.bytes, 0),
      gzipBytes: scripts.reduce((n, s) => n + s.gzipBytes, 0),
    },
    scripts: scripts.map((s) => ({
      file: new URL(s.url).pathname,
      bytes: s.bytes,
      gzipBytes: s.gzipBytes,
    })),
    firstVisit: {
      medianVisibleMs: Math.round(median(c.first.map((v) => v.visibleMs))),
      medianInteractiveMs: Math.round(median(c.first.map((v) => v.interactiveMs))),
      interactiveMs: c.first.map((v) => Math.round(v.interactiveMs)),
      longTasks: c.first.map((v) => v.longTasks),
    },
    repeatVisit: {
      medianVisibleMs: Math.round(median(c.repeat.map((v) => v.visibleMs))),
      medianInteractiveMs: Math.round(median(c.repeat.map((v) => v.interactiveMs))),
      interactiveMs: c.repeat.map((v) => Math.round(v.interactiveMs)),
      longTasks: c.repeat.map((v) => v.longTasks),
    },
    firstVisitRequests: c.first[0]!.requests.map((r) => ({ ...r, url: new URL(r.url).pathname })),
  };
}

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

function treemap(c: Candidate): string {
  const files = c.first[0]!.scripts.map((s) => new URL(s.url).pathname.slice(1));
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
  const p = ports({ app: 4473, backend: 8887, record: 8888 });
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);

  const head = git(['rev-parse', '--short', 'HEAD']);
  const dirty = git(['status', '--porcelain']) !== '';
  const candidates: Candidate[] = [];
  let refDir: string | null = null;
  try {
    if (against) {
      const sha = git(['rev-parse', '--short', `${against}^{commit}`]);
      refDir = checkout(against);
      candidates.push({
        label: `${against} (${sha})`,
        root: refDir,
        outDir: resolve(OUT, 'startup-dist-ref'),
        first: [],
        repeat: [],
      });
    }
    candidates.push({
      label: `this tree (${head}${dirty ? ' + changes' : ''})`,
      root: process.cwd(),
      outDir: resolve(OUT, 'startup-dist'),
      first: [],
      repeat: [],
    });
    for (const c of candidates) await buildCandidate(c);

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      // Alternating, and each build first every other round, so that neither gets the calmer
      // moments of the machine.
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? candidates : [...candidates].reverse();
        for (const c of order) await measure(browser, c, p.app);
      }
    } finally {
      await browser.close();
    }
  } finally {
    if (refDir) rmSync(refDir, { recursive: true, force: true });
  }

  const results = candidates.map(summarise);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    `${OUT}/startup.json`,
    JSON.stringify(
      { conditions: { cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, runs: RUNS }, results },
      null,
      2,
    ) + '\n',
  );
  for (const [i, r] of results.entries()) {
    const c = candidates[i]!;
    console.log(`\n### ${r.label}`);
    console.log(
      `JS before the PIN screen is interactive: ${kb(r.jsBeforeInteractive.gzipBytes)} gzipped ` +
        `(${kb(r.jsBeforeInteractive.bytes)} raw, ${r.jsBeforeInteractive.files} files)`,
    );
    for (const s of r.scripts) console.log(`  ${s.file}  ${kb(s.gzipBytes)} gz`);
    if (flags.includes('--waterfall')) {
      console.log('requests of the first visit until the PIN screen is interactive:');
      console.log(waterfall(c));
    }
    if (flags.includes('--treemap')) {
      const text = treemap(c);
      const file = `${OUT}/startup-treemap${i === results.length - 1 ? '' : '-ref'}.md`;
      writeFileSync(file, `# ${r.label}\n\n${text}\n`);
      console.log(text);
      console.log(`(also in ${file})`);
    }
  }
  const cell = (v: { medianInteractiveMs: number; interactiveMs: number[] }): string =>
    `${v.medianInteractiveMs} ms (${v.interactiveMs.join(', ')})`;
  console.log(
    `\ntime to an interactive PIN screen, 4x CPU slowdown + slow 4G, median of ${RUNS} ` +
      `(per run in brackets); budget: at most 120 kB gzipped, first visit under 1500 ms, ` +
      `repeat visit under 300 ms`,
  );
  console.log('| build | JS gzipped | first visit | repeat visit |');
  console.log('| --- | --- | --- | --- |');
  for (const r of results) {
    console.log(
      `| ${r.label} | ${kb(r.jsBeforeInteractive.gzipBytes)} (${r.jsBeforeInteractive.files} files) ` +
        `| ${cell(r.firstVisit)} | ${cell(r.repeatVisit)} |`,
    );
  }
  console.log(`details: ${OUT}/startup.json`);
}
