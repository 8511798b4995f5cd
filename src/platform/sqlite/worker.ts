// The database worker: sqlite-wasm over the origin-private file system ("opfs-sahpool" VFS),
// one connection, requests answered in the order they arrive. The worker's script is the app's
// own (it gives the tasks that run here, next to the connection): it calls `serveDatabase`.

import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { unknownTask, type DatabaseTasks, type DurabilitySettings } from './sql.ts';
import { addFunctions, configure, info, loadEngine, run } from './sqliteEngine.ts';
import type { SqlResult } from './sql.ts';
import {
  openFailure,
  POOL_DIRECTORY,
  splitRows,
  toPayload,
  type WorkerReply,
  type WorkerRequest,
} from './sqliteProtocol.ts';

/** The worker's global scope, as far as this module uses it. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let sqlite3: Sqlite3Static | null = null;
let db: Database | null = null;
let dbFile: string | null = null;
let pool: SAHPoolUtil | null = null;

/** Files the pool keeps ready: the database, its write-ahead log, journals and temp files. */
const POOL_CAPACITY = 6;

/**
 * Takes the pool of files that hold the database. One tab at a time can hold it: in another tab
 * this fails (NoModificationAllowedError), and the pool must then be left as it is: by default a
 * failed start tries to remove the whole pool, the other tab's data included.
 *
 * A first start on a full disk leaves the pool with fewer files than it needs (the engine only
 * fills an empty pool), and every later open would then fail for want of a free file: the
 * missing files are added at each start, so the pool recovers once space is free.
 */
async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  const pool = await engine.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    initialCapacity: POOL_CAPACITY,
    directory: POOL_DIRECTORY,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return pool;
}

async function open(file: string, settings: DurabilitySettings): Promise<void> {
  if (db) {
    if (dbFile === file) return;
    throw new Error('Another database is already open in this worker');
  }
  try {
    const engine = await loadEngine();
    sqlite3 = engine;
    pool ??= await installPool(engine);
    // The pool's files live in its own directory; database names in it are absolute paths.
    const opened = new pool.OpfsSAHPoolDb(`/${file}`);
    try {
      configure(opened, settings);
      addFunctions(opened);
    } catch (e) {
      opened.close();
      throw e;
    }
    db = opened;
    dbFile = file;
  } catch (e) {
    throw openFailure(e);
  }
}

/**
 * Closes the database and removes the pool with its directory: the files are deleted, not only
 * emptied. The pool cannot be used again in this worker, which its client then ends.
 */
async function erase(): Promise<void> {
  db?.close();
  db = null;
  dbFile = null;
  if (pool) {
    const removed = pool;
    pool = null;
    await removed.removeVfs();
  }
}

function connection(): { engine: Sqlite3Static; db: Database } {
  if (!sqlite3 || !db) throw new Error('The database is not open');
  return { engine: sqlite3, db };
}

async function handle(req: WorkerRequest, tasks: DatabaseTasks): Promise<unknown> {
  switch (req.type) {
    case 'task': {
      const c = connection();
      const task = Object.hasOwn(tasks, req.name) ? tasks[req.name] : undefined;
      if (!task) throw unknownTask(req.name);
      return await task(
        { run: async (sql, params = []) => run(c.engine, c.db, sql, params) },
        req.args,
        (progress) => scope.postMessage({ id: req.id, ok: true, progress }),
      );
    }
    case 'open':
      return open(req.file, req.settings);
    case 'exec': {
      const c = connection();
      return run(c.engine, c.db, req.sql, req.params);
    }
    case 'info':
      return info(sqlite3 ?? (await loadEngine()), db);
    case 'close':
      db?.close();
      db = null;
      dbFile = null;
      return undefined;
    case 'erase':
      return erase();
  }
}

/** Answers the page's requests, with `tasks` for its 'task' requests. */
export function serveDatabase(tasks: DatabaseTasks): void {
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const req = event.data;
    queue = queue.then(() => answer(req, tasks));
  };
}

async function answer(req: WorkerRequest, tasks: DatabaseTasks): Promise<void> {
  let reply: WorkerReply;
  try {
    const result = await handle(req, tasks);
    if (req.type === 'exec') {
      const { ahead, rest } = splitRows((result as SqlResult).rows);
      for (const more of ahead) scope.postMessage({ id: req.id, ok: true, more });
      (result as SqlResult).rows = rest;
    }
    reply = { id: req.id, ok: true, result };
  } catch (e) {
    reply = { id: req.id, ok: false, error: toPayload(e) };
  }
  scope.postMessage(reply);
}
