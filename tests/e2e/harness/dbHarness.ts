// A bare page over the receipt database, built only in demo mode, for the browser tests and the
// benchmark. `?journal=DELETE&sync=NORMAL` picks other durability settings than the app's.

import { DatabaseHandler } from '../../../src/receipts/store/DatabaseHandler.ts';
import { RdvModel } from '../../../src/receipts/store/RdvModel.ts';
import {
  createNativeDriver,
  createPhoneDriver,
  createWorkerDriver,
  setSqlDriver,
  sqlDriver,
  WEB_DATABASE_DIRECTORY,
  type JournalMode,
  type SyncMode,
} from '../../../src/platform/sqlite/index.ts';
import { benchReceipt } from './benchReceipt.ts';
import { exportReceipts, importReceipts } from '../../../src/receipts/transfer/receiptsTransfer.ts';
import type { DbHarness, MovedDatabase, Outcome } from './dbHarnessApi.ts';
import { createMemoryAppDatabase } from '../../../src/platform/testing/index.ts';

async function webCopyLeft(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(WEB_DATABASE_DIRECTORY).then(
    () => true,
    () => false,
  );
}

async function moveToPhone(): Promise<MovedDatabase> {
  // The page lets go of its database, as the app at a restart.
  await sqlDriver().close();
  const phone = createPhoneDriver({
    native: createNativeDriver({ plugin: createMemoryAppDatabase() }),
  });
  await phone.open('db_covid_bf.db');
  const ids = (await phone.exec('SELECT id FROM rendezvous ORDER BY id')).rows.map((r) =>
    Number(r['id']),
  );
  const searchRows = Number(
    (await phone.exec('SELECT count(*) AS n FROM recherche')).rows[0]?.['n'],
  );
  const version = Number((await phone.exec('PRAGMA user_version')).rows[0]?.['user_version']);
  return { ids, searchRows, version, webCopyLeft: await webCopyLeft() };
}

const query = new URLSearchParams(location.search);
const journal = query.get('journal');
const sync = query.get('sync');
if (journal || sync) {
  setSqlDriver(
    createWorkerDriver({
      settings: {
        journalMode: (journal ?? 'WAL') as JournalMode,
        synchronous: (sync ?? 'FULL') as SyncMode,
      },
    }),
  );
}

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    const reason = (error as { reason?: unknown }).reason;
    return {
      ok: false,
      name: error.name,
      message: error.message,
      ...(typeof reason === 'string' ? { reason } : {}),
    };
  }
}

const longTasks: number[] = [];
const longTaskObserver = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
});
longTaskObserver.observe({ type: 'longtask' });

/** Long main-thread tasks (over 50 ms) seen while `work` ran. */
async function watchLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  await new Promise((r) => setTimeout(r, 100));
  longTaskObserver.takeRecords();
  longTasks.length = 0;
  const result = await work();
  // Entries arrive after their task has ended.
  await new Promise((r) => setTimeout(r, 300));
  const tasks = [...longTasks, ...longTaskObserver.takeRecords().map((e) => e.duration)];
  return { result, tasks };
}

const db = new DatabaseHandler();

let bareWorker: Worker | null = null;
let bareCalls = 0;
/** Stores `file`'s records with sqlite-wasm alone in a worker of its own (bareImport.ts). */
function bareImport(
  file: Blob | null,
): Promise<{ stored: number; parts?: Record<string, number> }> {
  bareWorker ??= new Worker(new URL('./bareImport.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  const id = ++bareCalls;
  return new Promise((resolve, reject) => {
    const heard = ({
      data,
    }: MessageEvent<{
      id: number;
      ok: boolean;
      stored?: number;
      parts?: Record<string, number>;
      message?: string;
    }>) => {
      if (data.id !== id) return;
      worker.removeEventListener('message', heard);
      if (data.ok)
        resolve({ stored: data.stored ?? 0, ...(data.parts ? { parts: data.parts } : {}) });
      else reject(new Error(data.message));
    };
    worker.addEventListener('message', heard);
    worker.postMessage({ id, file });
  });
}
/** The last export's file, for an import benchmark. */
let exported: File | null = null;

const harness: DbHarness = {
  moveToPhone: () => outcome(moveToPhone),
  insert: (maps) => outcome(() => db.insertRdv(maps.map((m) => RdvModel.fromMap(m)))),
  list: () => outcome(async () => (await db.retrieveRdvs()).map((r) => ({ ...r }))),
  check: (phone, otp) => outcome(async () => (await db.checkRdv(phone, otp)).map((r) => r.id)),
  dump: () =>
    outcome(async () => {
      const driver = await db.initializeDB();
      const parts = [];
      for (const sql of [
        'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name',
        'PRAGMA user_version',
        'SELECT * FROM rendezvous ORDER BY id',
        'SELECT * FROM recherche ORDER BY id',
        'SELECT * FROM sqlite_sequence',
      ]) {
        parts.push((await driver.exec(sql)).rows);
      }
      return JSON.stringify(parts);
    }),
  info: () =>
    outcome(async () => {
      await db.initializeDB();
      return sqlDriver().info();
    }),
  benchInserts: (count, firstId) =>
    outcome(async () => {
      await db.initializeDB();
      const records = Array.from({ length: count }, (_, i) => benchReceipt(firstId + i));
      const perInsertMs: number[] = [];
      for (const rdv of records) {
        const t0 = performance.now();
        await db.insertRdv([rdv]);
        perInsertMs.push(performance.now() - t0);
      }
      return { perInsertMs };
    }),
  seed: (count, firstId) =>
    outcome(async () => {
      const driver = await db.initializeDB();
      const records = Array.from({ length: count }, (_, i) => benchReceipt(firstId + i));
      const t0 = performance.now();
      await driver.exec('BEGIN');
      try {
        await db.insertRdv(records);
        await driver.exec('COMMIT');
      } catch (e) {
        await driver.exec('ROLLBACK');
        throw e;
      }
      return performance.now() - t0;
    }),
  benchList: () =>
    outcome(async () => {
      const driver = await db.initializeDB();
      const q0 = performance.now();
      const { rows } = await driver.exec('SELECT * FROM rendezvous ORDER BY id DESC');
      const queryMs = performance.now() - q0;
      const c0 = performance.now();
      rows.map((row) => RdvModel.fromMapBase(row));
      const convertMs = performance.now() - c0;
      let totalMs = 0;
      const { result: rdvs, tasks } = await watchLongTasks(async () => {
        const t0 = performance.now();
        const list = await db.retrieveRdvs();
        totalMs = performance.now() - t0;
        return list;
      });
      return {
        count: rdvs.length,
        firstIds: rdvs.slice(0, 3).map((r) => r.id),
        totalMs,
        queryMs,
        convertMs,
        longTasksMs: tasks,
      };
    }),
  clear: () =>
    outcome(async () => {
      const driver = await db.initializeDB();
      await driver.exec('DELETE FROM rendezvous');
      // The log folded back, as the floor's is before its import (bareImport.ts).
      await driver.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return db.countRdvs();
    }),
  benchSearch: (queries, repeat) =>
    outcome(async () => {
      await db.initializeDB();
      const out: Record<string, { ms: number[]; found: number }> = {};
      for (const query of queries) {
        const words = DatabaseHandler.searchWords(query);
        const times: number[] = [];
        let found = 0;
        for (let i = 0; i < repeat; i++) {
          const t0 = performance.now();
          found = (await db.searchRdvPage(words, null, 50)).length;
          times.push(performance.now() - t0);
        }
        out[query] = { ms: times, found };
      }
      return out;
    }),
  benchExport: () =>
    outcome(async () => {
      await db.initializeDB();
      let ms = 0;
      const { result: file, tasks } = await watchLongTasks(async () => {
        const t0 = performance.now();
        const f = await exportReceipts(db, new Date());
        ms = performance.now() - t0;
        return f;
      });
      exported = file;
      return { ms, bytes: file.size, longTasksMs: tasks };
    }),
  benchImport: (beyondLimit) =>
    outcome(async () => {
      await db.initializeDB();
      const file = exported;
      if (!file) throw new Error('nothing exported');
      let ms = 0;
      const { result, tasks } = await watchLongTasks(async () => {
        const t0 = performance.now();
        const r = await importReceipts(db, file, undefined, beyondLimit ? Infinity : undefined);
        ms = performance.now() - t0;
        return r;
      });
      return { ms, ...result, longTasksMs: tasks };
    }),
  benchBareImport: () =>
    outcome(async () => {
      const file = exported;
      if (!file) throw new Error('nothing exported');
      await bareImport(null);
      let ms = 0;
      const { result, tasks } = await watchLongTasks(async () => {
        const t0 = performance.now();
        const r = await bareImport(file);
        ms = performance.now() - t0;
        return r;
      });
      return { ms, ...result, longTasksMs: tasks };
    }),
  benchCheck: (phone, otp, repeat) =>
    outcome(async () => {
      await db.initializeDB();
      const times: number[] = [];
      for (let i = 0; i < repeat; i++) {
        const t0 = performance.now();
        const found = await db.checkRdv(phone, otp);
        times.push(performance.now() - t0);
        if (found.length !== 1) throw new Error(`checkRdv found ${found.length} receipts`);
      }
      return times;
    }),
};

window.dbHarness = harness;
document.getElementById('state')!.textContent = 'ready';
