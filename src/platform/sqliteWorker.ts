// The database worker: sqlite-wasm over the origin-private file system ("opfs-sahpool" VFS),
// one connection, requests answered in the order they arrive.

import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DurabilitySettings } from './sql.ts';
import { configure, info, loadEngine, run } from './sqliteEngine.ts';
import { openFailure, toPayload, type WorkerReply, type WorkerRequest } from './sqliteProtocol.ts';

/** The worker's global scope, as far as this module uses it. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

/** The pool's files are held by one tab at a time; a tab that was just closed or reloaded may
 *  still hold them for a moment, so a locked pool is tried again a few times. */
const LOCKED_RETRY_DELAYS_MS = [50, 100, 200, 400, 800];

let sqlite3: Sqlite3Static | null = null;
let db: Database | null = null;
let dbFile: string | null = null;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs({
        // Never delete the pool when it cannot be taken (another tab holds it).
        preserveOnInitFailure: true,
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (e) {
      const failure = openFailure(e);
      const delay = LOCKED_RETRY_DELAYS_MS[attempt];
      if (failure.reason !== 'locked' || delay === undefined) throw failure;
      await sleep(delay);
    }
  }
}

async function open(file: string, settings: DurabilitySettings): Promise<void> {
  if (db) {
    if (dbFile === file) return;
    throw new Error('Another database is already open in this worker');
  }
  try {
    const engine = await loadEngine();
    sqlite3 = engine;
    const pool = await installPool(engine);
    // The pool's files live in its own directory; database names in it are absolute paths.
    const opened = new pool.OpfsSAHPoolDb(`/${file}`);
    try {
      configure(opened, settings);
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

function connection(): { engine: Sqlite3Static; db: Database } {
  if (!sqlite3 || !db) throw new Error('The database is not open');
  return { engine: sqlite3, db };
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.type) {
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
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      reply = { id: req.id, ok: false, error: toPayload(e) };
    }
    scope.postMessage(reply);
  });
};
