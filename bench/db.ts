// Receipt database figures, in Node (the engine in memory, in the calling thread) and in
// Chromium (opfs-sahpool in the database worker, reached through the app's driver):
// - 1,000 receipts stored one insertRdv call each, as the app does (median per insert);
// - 10,000 receipts (seeded in one transaction) listed newest first;
// - one checkRdv among 10,000;
// - memory after listing.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { DatabaseHandler } from '../src/receipts/store/DatabaseHandler.ts';
import { RdvModel } from '../src/receipts/store/RdvModel.ts';
import { setSqlDriver } from '../src/platform/sqlite/index.ts';
import { createMemoryDriver } from '../src/platform/testing/index.ts';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { benchReceipt } from '../tests/e2e/harness/benchReceipt.ts';
import type { DbHarness, ListTiming, Outcome } from '../tests/e2e/harness/dbHarnessApi.ts';

const INSERTS = 1_000;
const LISTED = 10_000;
const CHECKS = 50;
/** The receipt looked up among the 10,000. */
const CHECKED_ID = 5_000;

function stats(ms: number[]): { median: number; p95: number; min: number; max: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

async function nodeFigures(): Promise<Record<string, unknown>> {
  setSqlDriver(createMemoryDriver());
  const db = new DatabaseHandler();
  await db.initializeDB();
  const records = Array.from({ length: INSERTS }, (_, i) => benchReceipt(i + 1));
  const perInsert: number[] = [];
  for (const rdv of records) {
    const t0 = performance.now();
    await db.insertRdv([rdv]);
    perInsert.push(performance.now() - t0);
  }

  const driver = createMemoryDriver();
  setSqlDriver(driver);
  const seeded = new DatabaseHandler();
  await seeded.initializeDB();
  const many = Array.from({ length: LISTED }, (_, i) => benchReceipt(i + 1));
  const s0 = performance.now();
  await driver.exec('BEGIN');
  await seeded.insertRdv(many);
  await driver.exec('COMMIT');
  const seedMs = performance.now() - s0;

  const lists: number[] = [];
  let count = 0;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    count = (await seeded.retrieveRdvs()).length;
    lists.push(performance.now() - t0);
  }
  const heapAfterList = process.memoryUsage().heapUsed;
  const q0 = performance.now();
  const { rows } = await driver.exec('SELECT * FROM rendezvous ORDER BY id DESC');
  const queryMs = performance.now() - q0;
  const c0 = performance.now();
  rows.map((row) => RdvModel.fromMapBase(row));
  const convertMs = performance.now() - c0;
  const target = benchReceipt(CHECKED_ID);
  const checks: number[] = [];
  for (let i = 0; i < CHECKS; i++) {
    const t0 = performance.now();
    await seeded.checkRdv(target.phone, target.paymentOtp);
    checks.push(performance.now() - t0);
  }
  const info = await driver.info();
  return {
    perInsert: stats(perInsert),
    seedMs,
    listed: count,
    listMs: lists,
    listQueryMs: queryMs,
    listConvertMs: convertMs,
    check: stats(checks),
    wasmHeapBytes: info.wasmHeapBytes,
    jsHeapUsedAfterListBytes: heapAfterList,
    journalMode: info.journalMode,
  };
}

async function call<T>(page: Page, name: keyof DbHarness, ...args: unknown[]): Promise<T> {
  const outcome = (await page.evaluate(
    ([n, a]) => {
      const h = window.dbHarness as unknown as Record<string, (...x: unknown[]) => unknown>;
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  )) as Outcome<T>;
  if (!outcome.ok) throw new Error(`${name}: ${outcome.name}: ${outcome.message}`);
  return outcome.value;
}

/** JS heap of the database worker, through the DevTools protocol of the browser. */
async function workerHeapUsed(cdp: CDPSession): Promise<number | null> {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes('sqliteWorker'));
  if (!target) return null;
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  })) as { sessionId: string };
  const reply = new Promise<number | null>((resolve) => {
    const onMessage = (event: { sessionId: string; message: string }) => {
      const m = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } };
      if (event.sessionId !== sessionId || m.id !== 1) return;
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      resolve(m.result?.usedSize ?? null);
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
  });
  await cdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
  });
  const used = await reply;
  await cdp.send('Target.detachFromTarget', { sessionId });
  return used;
}

async function chromiumFigures(browser: Browser, base: string): Promise<Record<string, unknown>> {
  const configs = [
    { journal: 'WAL', sync: 'FULL', note: 'the app' },
    { journal: 'WAL', sync: 'NORMAL', note: '' },
    { journal: 'DELETE', sync: 'FULL', note: 'SQLite default' },
  ];
  const out: Record<string, unknown> = {};
  // Each setting in its own context (its own storage), inserting in alternating rounds so that
  // the machine's load weighs on all of them alike.
  const runs = [];
  for (const c of configs) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}?journal=${c.journal}&sync=${c.sync}`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const o0 = performance.now();
    const info = await call<{ journalMode: string; synchronous: number }>(page, 'info');
    runs.push({
      c,
      context,
      page,
      info,
      coldOpenMs: performance.now() - o0,
      times: [] as number[],
    });
  }
  const ROUNDS = 10;
  for (let round = 0; round < ROUNDS; round++) {
    for (const r of runs) {
      const { perInsertMs } = await call<{ perInsertMs: number[] }>(
        r.page,
        'benchInserts',
        INSERTS / ROUNDS,
        1 + (round * INSERTS) / ROUNDS,
      );
      r.times.push(...perInsertMs);
    }
  }
  for (const r of runs) {
    out[`${r.c.journal}+${r.c.sync}`] = {
      note: r.c.note,
      journalMode: r.info.journalMode,
      synchronous: r.info.synchronous,
      coldOpenMs: r.coldOpenMs,
      perInsert: stats(r.times),
    };
    await r.context.close();
  }

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const seedMs = await call<number>(page, 'seed', LISTED, 1);
  const lists: ListTiming[] = [];
  for (let i = 0; i < 3; i++) lists.push(await call(page, 'benchList'));
  const target = benchReceipt(CHECKED_ID);
  const checks = await call<number[]>(page, 'benchCheck', target.phone, target.paymentOtp, CHECKS);
  const info = await call<{ wasmHeapBytes: number }>(page, 'info');
  const pageCdp = await context.newCDPSession(page);
  await pageCdp.send('Performance.enable');
  const { metrics } = (await pageCdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const browserCdp = await browser.newBrowserCDPSession();
  const workerHeap = await workerHeapUsed(browserCdp);
  await context.close();
  out['list'] = {
    seedMs,
    lists,
    check: stats(checks),
    workerWasmHeapBytes: info.wasmHeapBytes,
    workerJsHeapUsedBytes: workerHeap,
    pageJsHeapUsedBytes: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null,
  };
  return out;
}

export async function run(): Promise<void> {
  console.log('Node (sqlite-wasm, :memory:, same thread):');
  const node = await nodeFigures();
  const n = node as {
    perInsert: ReturnType<typeof stats>;
    seedMs: number;
    listMs: number[];
    listQueryMs: number;
    listConvertMs: number;
    check: ReturnType<typeof stats>;
    wasmHeapBytes: number;
    jsHeapUsedAfterListBytes: number;
  };
  console.log(
    `  insert, one statement per call: median ${ms(n.perInsert.median)}, p95 ${ms(n.perInsert.p95)}`,
  );
  console.log(`  seed ${LISTED} in one transaction: ${ms(n.seedMs)}`);
  console.log(
    `  list ${LISTED} newest first: ${n.listMs.map(ms).join(', ')} (query ${ms(n.listQueryMs)}, ` +
      `building records ${ms(n.listConvertMs)})`,
  );
  console.log(`  checkRdv among ${LISTED}: median ${ms(n.check.median)}, max ${ms(n.check.max)}`);
  console.log(
    `  wasm heap ${mb(n.wasmHeapBytes)}, JS heap used after listing ${mb(n.jsHeapUsedAfterListBytes)}`,
  );

  const outDir = join('bench', 'out', 'db-dist');
  await build({ mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir },
    // Any free port: the benchmark needs no fixed address.
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/tests/e2e/harness/db-harness.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let web: Record<string, unknown>;
  try {
    web = await chromiumFigures(browser, base);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('Chromium (opfs-sahpool in the database worker, through the app driver):');
  for (const [name, v] of Object.entries(web)) {
    if (name === 'list') continue;
    const c = v as {
      note: string;
      journalMode: string;
      synchronous: number;
      coldOpenMs: number;
      perInsert: ReturnType<typeof stats>;
    };
    console.log(
      `  ${name}${c.note ? ` (${c.note})` : ''} [journal ${c.journalMode}, synchronous ${c.synchronous}]: ` +
        `insert median ${ms(c.perInsert.median)}, p95 ${ms(c.perInsert.p95)}; first open ${ms(c.coldOpenMs)}`,
    );
  }
  const l = web['list'] as {
    seedMs: number;
    lists: ListTiming[];
    check: ReturnType<typeof stats>;
    workerWasmHeapBytes: number;
    workerJsHeapUsedBytes: number | null;
    pageJsHeapUsedBytes: number | null;
  };
  console.log(`  seed ${LISTED} in one transaction: ${ms(l.seedMs)}`);
  for (const x of l.lists) {
    console.log(
      `  list ${x.count} newest first: ${ms(x.totalMs)} (query and transfer ${ms(x.queryMs)}, ` +
        `building records ${ms(x.convertMs)}); main-thread tasks over 50 ms: ` +
        `${x.longTasksMs.length === 0 ? 'none' : x.longTasksMs.map(ms).join(', ')}`,
    );
  }
  console.log(`  checkRdv among ${LISTED}: median ${ms(l.check.median)}, max ${ms(l.check.max)}`);
  console.log(
    `  after listing: worker wasm memory ${mb(l.workerWasmHeapBytes)}, worker JS heap used ` +
      `${l.workerJsHeapUsedBytes === null ? 'n/a' : mb(l.workerJsHeapUsedBytes)}, page JS heap used ` +
      `${l.pageJsHeapUsedBytes === null ? 'n/a' : mb(l.pageJsHeapUsedBytes)}`,
  );
  await mkdir(join('bench', 'out'), { recursive: true });
  await writeFile(
    join('bench', 'out', 'db.json'),
    JSON.stringify({ node, chromium: web }, null, 2),
  );
}
