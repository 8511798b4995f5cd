// The app's SQLite driver: a client of the database worker. Each request carries an id and is
// answered by one reply with the same id; engine errors come back as messages with SQLite's
// own text. The worker (and the engine's WebAssembly) is loaded on the first request only.

import { keepForOffline } from '../offline/index.ts';
import {
  DEFAULT_DURABILITY,
  NothingStoredError,
  StorageUnavailableError,
  type DurabilitySettings,
  type SqlDriver,
  type SqlResult,
  type SqlRow,
  type SqlValue,
  type StorageInfo,
} from './sql.ts';
import {
  fromPayload,
  openFailure,
  POOL_DIRECTORY,
  type WorkerCommand,
  type WorkerReply,
  type WorkerRequest,
} from './sqliteProtocol.ts';

export interface WorkerDriverOptions {
  settings?: DurabilitySettings;
  /** Starts the worker (tests may give their own). */
  startWorker?: () => Worker;
  /** Whether this device holds the database's files (tests may give their own). */
  hasStoredFiles?: () => Promise<boolean>;
}

/** Whether the origin-private file system holds the database's directory; true when unsure. */
async function poolDirectoryExists(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}

/** Deletes the database's directory from the origin-private file system, if it is there. */
async function removePoolDirectory(): Promise<void> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    // No private file system in this browser: no database was ever stored in it.
    return;
  }
  try {
    await root.removeEntry(POOL_DIRECTORY, { recursive: true });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    throw openFailure(e);
  }
}

let databaseWorker: (() => Worker) | null = null;

/**
 * Gives the app's database worker: a module worker (named "database") whose script calls
 * `serveDatabase` of this room's worker.ts with the app's tasks.
 */
export function setDatabaseWorker(start: () => Worker): void {
  databaseWorker = start;
}

function startDatabaseWorker(): Worker {
  if (!databaseWorker) throw new Error('No database worker was given (setDatabaseWorker)');
  // The engine is needed from now on: the service worker keeps it for offline use.
  keepForOffline('receipts');
  return databaseWorker();
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Rows received ahead of the final reply. */
  rows: SqlRow[];
  /** Hears a task's progress reports. */
  progress?: ((report: unknown) => void) | undefined;
}

export function createWorkerDriver(options: WorkerDriverOptions = {}): SqlDriver {
  const settings = options.settings ?? DEFAULT_DURABILITY;
  const startWorker = options.startWorker ?? startDatabaseWorker;
  const hasStoredFiles = options.hasStoredFiles ?? poolDirectoryExists;
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /** Drops the worker; every request still waiting fails with `error`. */
  const stop = (error: Error): void => {
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(error);
  };

  const ensureWorker = (): Worker => {
    if (worker) return worker;
    const w = startWorker();
    let answered = false;
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      answered = true;
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      if ('more' in reply) {
        for (const row of reply.more) p.rows.push(row);
        return;
      }
      if ('progress' in reply) {
        p.progress?.(reply.progress);
        return;
      }
      pending.delete(reply.id);
      if (!reply.ok) p.reject(fromPayload(reply.error));
      else if (p.rows.length === 0) p.resolve(reply.result);
      else {
        const result = reply.result as SqlResult;
        p.resolve({ ...result, rows: p.rows.concat(result.rows) });
      }
    };
    // A worker that cannot load (missing script or engine) or that crashes answers nothing:
    // fail what waits instead of hanging.
    w.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const failed = new StorageUnavailableError(
        'failed',
        `The database worker stopped: ${event.message || 'it could not be loaded'}`,
      );
      if (answered) return stop(failed);
      // Not loaded at all (no network, and the engine never fetched): without the database's
      // files on this device there is nothing to read.
      void hasStoredFiles().then(
        (stored) => {
          if (worker === w) stop(stored ? failed : new NothingStoredError());
        },
        () => {
          if (worker === w) stop(failed);
        },
      );
    };
    w.onmessageerror = () => {
      stop(new StorageUnavailableError('failed', 'The database worker sent an unreadable reply'));
    };
    worker = w;
    return w;
  };

  const send = (command: WorkerCommand, progress?: (report: unknown) => void): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const w = ensureWorker();
      const id = nextId++;
      pending.set(id, { resolve, reject, rows: [], progress });
      w.postMessage({ ...command, id } as WorkerRequest);
    });

  return {
    async open(file: string) {
      try {
        await send({ type: 'open', file, settings });
      } catch (e) {
        // Start afresh on the next attempt: the worker keeps nothing worth reusing.
        if (e instanceof StorageUnavailableError) stop(e);
        throw e;
      }
    },
    exec: async (sql: string, params: readonly SqlValue[] = []) =>
      (await send({ type: 'exec', sql, params: [...params] })) as SqlResult,
    info: async () => (await send({ type: 'info' })) as StorageInfo,
    task: (name: string, args?: unknown, progress?: (report: unknown) => void) =>
      send({ type: 'task', name, args }, progress),
    async close() {
      if (!worker) return;
      await send({ type: 'close' });
      stop(new Error('The database was closed'));
    },
    async erase() {
      // The worker lets go of the files it holds and deletes them; then the directory goes,
      // whatever is left of it (a worker that never started in this window held nothing).
      if (worker) {
        try {
          await send({ type: 'erase' });
        } finally {
          stop(new Error('The database was erased'));
        }
      }
      await removePoolDirectory();
    },
  };
}
