// Start-up cost of the app on a slow phone (4x CPU slowdown on the page, slow 4G shaped at the
// server so that the service worker's fetches pay for it too), against anchors built in the same
// run: a static HTML page of the same look, a bare React page, an Ionic React minimal page
// (bench/anchors). For each: A, the four PIN cells painted, and B, the keypad on screen after a
// tap on the field given as soon as A, from navigation start; on a first visit (a fresh profile)
// and on a repeat visit, a new tab of the same profile once the offline copy is ready (what
// reopening the app does), with a reload of that tab beside it; and the JS (gzipped) requested
// before A and before B on the first visit. Runs are interleaved between the builds.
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
import { ionicPerComponent, ionicPureWrappers } from '../scripts/ionicSplit.ts';
import { chunkReport, treemapText } from './treemap.ts';
import { shapedRelay, type LinkShape } from './shaper.ts';
import react from '@vitejs/plugin-react';

const OUT = 'bench/out';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// A slow mobile network ("slow 4G"): 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_4G: LinkShape = {
  latencyMs: 150,
  downBps: (1.6 * 1024 * 1024) / 8,
  upBps: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Notes, from the very start of each document and at each frame, when four PIN cells are first
 * visible (A, with their centre) and when a keypad's twelve keys are, uncovered (B).
 */
const PROBE = `(() => {
  const seen = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0;
  const tick = () => {
    if (!window.__pinA) {
      for (const c of document.querySelectorAll('.pin-cells')) {
        if (c.children.length === 4 && seen(c)) {
          const r = c.getBoundingClientRect();
          window.__pinA = performance.now();
          window.__pinAt = [r.x + r.width / 2, r.y + r.height / 2];
          break;
        }
      }
    }
    if (window.__pinA && !window.__pinB) {
      // Keys under the app's prerendered first screen are not on screen yet.
      const cover = document.getElementById('pin-shell');
      const keys = [...document.querySelectorAll('.sk-numberpad .sk-key')].filter(
        (k) => seen(k) && (!cover || cover.contains(k)),
      );
      if (keys.length === 12) window.__pinB = performance.now();
    }
    if (!window.__pinB) requestAnimationFrame(tick);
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
  scripts: { url: string; startMs: number; bytes: number; gzipBytes: number }[];
  requests: Fetched[];
}

/** What PROBE notes on the page's window. */
type Probed = { __pinA?: number; __pinB?: number; __pinAt?: [number, number] };

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Loads `url` (or reloads), waits for A, taps the cells at once, waits for B. */
async function visit(page: Page, url: string, how: 'goto' | 'reload'): Promise<Visit> {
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
  const wait = { polling: 'raf' as const, timeout: 120_000 };
  const aMs = (await (
    await page.waitForFunction(() => (window as unknown as Probed).__pinA, undefined, wait)
  ).jsonValue()) as number;
  const [x, y] = (await page.evaluate(() => (window as unknown as Probed).__pinAt)) as [
    number,
    number,
  ];
  await page.mouse.click(x, y);
  const bMs = (await (
    await page.waitForFunction(() => (window as unknown as Probed).__pinB, undefined, wait)
  ).jsonValue()) as number;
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
  return { aMs, bMs, scripts, requests };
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

/** The anchors' build: three pages, Ionic trimmed as the app trims it. */
function anchorConfig(outDir: string) {
  return {
    root: ANCHORS,
    configFile: false as const,
    mode: 'production',
    logLevel: 'warn' as const,
    publicDir: resolve('public'),
    plugins: [react(), ionicPureWrappers(), ionicPerComponent(), inlineStaticCss()],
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

/** Once the app's offline copy is ready: its service worker controls the page. */
async function offlineReady(page: Page, c: Candidate): Promise<void> {
  if (c.kind === 'app') {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 180_000,
    });
  }
  await page.waitForTimeout(2000);
}

/**
 * A fresh profile: a first visit; once the offline copy is ready, the tab is closed and the page
 * opened in a new tab (the repeat visit), then that tab reloaded.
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
    // The app in French, the reference, whatever the machine's language.
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 360, height: 740 },
    });
    await context.addInitScript(PROBE);
    const first = await context.newPage();
    await slowCpu(context, first);
    c.first.push(await visit(first, url, 'goto'));
    await offlineReady(first, c);
    await first.close();
    const again = await context.newPage();
    await slowCpu(context, again);
    c.repeat.push(await visit(again, url, 'goto'));
    c.reload.push(await visit(again, url, 'reload'));
    await context.close();
  } finally {
    await server.close();
  }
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
    try {
      // Interleaved, each round in another order, so that no build gets the calmer moments.
      for (let i = 0; i < RUNS; i++) {
        const shift = i % candidates.length;
        const order = [...candidates.slice(shift), ...candidates.slice(0, shift)];
        for (const c of order) await measure(browser, c, p.app, p.backend);
        console.log(`run ${i + 1} of ${RUNS} done`);
      }
    } finally {
      await browser.close();
    }
    report(flags, candidates, { self, staticPage, bareReact, ionicMinimal });
  } finally {
    if (refDir) rmSync(refDir, { recursive: true, force: true });
  }
}

function report(
  flags: string[],
  candidates: Candidate[],
  r: Record<'self' | 'staticPage' | 'bareReact' | 'ionicMinimal', Candidate>,
): void {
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
  const cell = (v: { aMs: number[] }, m: number): string => `${m} (${v.aMs.join(', ')})`;
  const cellB = (v: { bMs: number[] }, m: number): string => `${m} (${v.bMs.join(', ')})`;
  console.log(
    `\nA = four PIN cells painted, B = keypad shown after a tap at A; ms from navigation start, ` +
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
    `JS before A ${kb(self.jsBeforeA.gzipBytes)} (budget 120 kB), before B ${kb(self.jsBeforeB.gzipBytes)} (budget 135 kB)`,
  );
  console.log(`details: ${OUT}/startup.json`);
}
