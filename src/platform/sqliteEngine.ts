// The SQLite engine (sqlite-wasm) and the few operations both drivers run on a connection, so
// that the worker in the app and the in-memory driver of the tests behave alike.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DurabilitySettings, SqlResult, SqlRow, SqlValue, StorageInfo } from './sql.ts';

let engine: Promise<Sqlite3Static> | null = null;

/** Loads the engine once per JavaScript context. */
export function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    // A failed statement is reported to the caller as an error; the engine would also print it
    // as a warning, which only doubles it.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        console.warn(...args);
      },
    };
    engine = sqlite3InitModule();
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

const JOURNAL_MODES = new Set(['WAL', 'DELETE', 'TRUNCATE', 'PERSIST']);
const SYNC_MODES = new Set(['EXTRA', 'FULL', 'NORMAL']);

/**
 * Sets the journal and sync modes of a freshly opened connection. The connection holds its
 * lock for its whole life (one tab owns the database anyway), which the write-ahead log needs on
 * this engine since it has no shared memory.
 */
export function configure(db: Database, settings: DurabilitySettings): void {
  // Pragma values cannot be bound: they come from the fixed lists above, never from input.
  if (!JOURNAL_MODES.has(settings.journalMode) || !SYNC_MODES.has(settings.synchronous)) {
    throw new Error('Unknown journal or sync mode');
  }
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec(`PRAGMA journal_mode = ${settings.journalMode}`);
  db.exec(`PRAGMA synchronous = ${settings.synchronous}`);
}

/** Runs one statement with its parameters bound in order. */
export function run(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const rows: SqlRow[] =
    params.length > 0
      ? db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' })
      : db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
  return {
    rows,
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    changes: db.changes(),
  };
}

export function info(sqlite3: Sqlite3Static, db: Database | null): StorageInfo {
  return {
    libVersion: sqlite3.version.libVersion,
    wasmHeapBytes: sqlite3.wasm.heap8u().byteLength,
    journalMode: db ? String(db.selectValue('PRAGMA journal_mode')) : '',
    synchronous: db ? Number(db.selectValue('PRAGMA synchronous')) : -1,
  };
}
