// The patient's receipts as data, in headless Chromium on the receipt database harness (the
// app's worker, engine and SQL): searching at 100, 10,000 and 50,000 stored receipts (the first
// page of each search, answered by the database worker), and exporting then importing 10,000 and
// 50,000 receipts (into an emptied database), at 1x and 4x CPU on the page, with the main-thread
// tasks over 50 ms (PerformanceObserver('longtask')) and the longest gap between two frames.
// Each import (into an emptied database) is measured beside the floor: the same file stored by
// sqlite-wasm alone in a worker (tests/e2e/harness/bareImport.ts), interleaved, medians and ratio.
// Every receipt has all its columns filled, as the backend sends them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import type { Outcome } from '../tests/e2e/harness/dbHarnessApi.ts';

const SEARCH_SIZES = (process.env.BENCH_SEARCH_SIZES ?? '100,10000,50000').split(',').map(Number);
const TRANSFER_SIZES = (process.env.BENCH_TRANSFER_SIZES ?? '10000,50000').split(',').map(Number);
const REPEAT = Number(process.env.BENCH_RUNS ?? 5);
/** Imports per size and CPU speed, each beside one of the floor (sqlite-wasm alone). */
const IMPORT_RUNS = Number(process.env.BENCH_IMPORT_RUNS ?? 7);
/** The CPU slowdowns of the transfers. */
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);

interface Timed {
  ms: number;
  longTasksMs: number[];
  longestFrameMs: number;
}
/** A receipt number (one match), a name every receipt has, a phone, and nothing. */
const QUERIES = ['R-000042', 'ouedraogo', '70000077', 'introuvable'];

const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function value<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(`${o.name}: ${o.message}`);
  return o.value;
}

/** Runs `work` in the page while a frame loop notes the longest gap between two frames. */
async function withFrames<T>(
  page: Page,
  work: string,
  arg?: boolean,
): Promise<T & { longestFrameMs: number }> {
  return page.evaluate(
    async ([call, arg]) => {
      let last = performance.now();
      let longest = 0;
      let running = true;
      const frame = (now: number) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const h = window.dbHarness as unknown as Record<
        string,
        (arg?: boolean) => Promise<Outcome<object>>
      >;
      const out = await h[call as string]!(arg as boolean | undefined);
      running = false;
      if (!out.ok) throw new Error(`${out.name}: ${out.message}`);
      return { ...out.value, longestFrameMs: longest } as never;
    },
    [work, arg] as const,
  );
}

async function seedTo(page: Page, n: number): Promise<void> {
  const left = value(await page.evaluate(() => window.dbHarness!.clear()));
  if (left !== 0) throw new Error('not cleared');
  const BATCH = 5000;
  for (let from = 1; from <= n; from += BATCH) {
    const count = Math.min(BATCH, n - from + 1);
    value(await page.evaluate(([c, f]) => window.dbHarness!.seed(c!, f!), [count, from]));
  }
}

export async function run(): Promise<void> {
  const outDir = join('bench', 'out', 'receipts-data-dist');
  await build({ mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    mode: 'demo',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<string, unknown> = {};
  try {
    const page = await browser.newPage();
    // (tsx keeps function names with a __name helper, which the page must have too.)
    await page.addInitScript('globalThis.__name = (f) => f;');
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/tests/e2e/harness/db-harness.html`);
    await page.locator('#state').filter({ hasText: 'ready' }).waitFor();

    console.log('Search, first page (at most 50), database worker round trip:');
    for (const n of SEARCH_SIZES) {
      await seedTo(page, n);
      const found = value(
        await page.evaluate(([q, r]) => window.dbHarness!.benchSearch(q as string[], r as number), [
          QUERIES,
          REPEAT,
        ] as const),
      );
      results[`search ${n}`] = found;
      console.log(
        `  ${n} receipts: ` +
          Object.entries(found)
            .map(
              ([q, f]) =>
                `"${q}" median ${ms(median(f.ms))}, max ${ms(Math.max(...f.ms))} (${f.found} found)`,
            )
            .join('; '),
      );
    }

    console.log('Export and import (into an emptied database):');
    for (const n of TRANSFER_SIZES) {
      for (const rate of RATES) {
        await seedTo(page, n);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const exp = await withFrames<{ ms: number; bytes: number; longTasksMs: number[] }>(
          page,
          'benchExport',
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const tasks = (t: number[]) =>
          t.length === 0
            ? 'no task over 50 ms'
            : `${t.length} over 50 ms, longest ${ms(Math.max(...t))}`;
        console.log(
          `  ${n} receipts, CPU ${rate}x: export ${ms(exp.ms)}, ${(exp.bytes / 2 ** 20).toFixed(1)} MiB, ` +
            `${tasks(exp.longTasksMs)}, longest frame ${ms(exp.longestFrameMs)}`,
        );
        // The app's import (into an emptied database) and the floor's, interleaved.
        const imports: Timed[] = [];
        const floors: Timed[] = [];
        for (let i = 0; i < IMPORT_RUNS; i++) {
          value(await page.evaluate(() => window.dbHarness!.clear()));
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const imp = await withFrames<Timed & { imported: number; present: number }>(
            page,
            'benchImport',
            // Past the app's size limit, to measure the work itself.
            true,
          );
          const floor = await withFrames<
            Timed & { stored: number; parts?: Record<string, number> }
          >(page, 'benchBareImport');
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (imp.imported !== n || floor.stored !== n) {
            throw new Error(`imported ${imp.imported}, floor stored ${floor.stored}, of ${n}`);
          }
          imports.push(imp);
          floors.push(floor);
          console.log(
            `    import ${ms(imp.ms)} (${tasks(imp.longTasksMs)}, longest frame ${ms(imp.longestFrameMs)}); ` +
              `floor ${ms(floor.ms)} (${tasks(floor.longTasksMs)}; in its worker: ` +
              `${Object.entries(floor.parts ?? {})
                .map(([k, v]) => `${k} ${ms(v)}`)
                .join(', ')})`,
          );
        }
        const app = median(imports.map((r) => r.ms));
        const bare = median(floors.map((r) => r.ms));
        const over = imports.filter((r) => r.longTasksMs.length > 0).length;
        console.log(
          `    import, median of ${IMPORT_RUNS}: ${ms(app)}, floor (sqlite-wasm alone) ${ms(bare)}: ` +
            `${(app / bare).toFixed(2)}x; imports with a task over 50 ms: ${over} of ${IMPORT_RUNS}, ` +
            `longest ${ms(Math.max(0, ...imports.flatMap((r) => r.longTasksMs)))}`,
        );
        results[`transfer ${n} ${rate}x`] = { export: exp, imports, floors };
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  await mkdir(join('bench', 'out'), { recursive: true });
  await writeFile(join('bench', 'out', 'receipts-data.json'), JSON.stringify(results, null, 2));
  console.log('details: bench/out/receipts-data.json');
}
