// The SQLite engine (sqlite-wasm) and the few operations both drivers run on a connection, so
// that the worker in the app and the in-memory driver of the tests behave alike.

import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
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
    // The caller gets this promise and hears of its failure; here the next call loads afresh.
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
  // Temporary tables (an import's staging rows) in memory: the file pool has few files to spare.
  db.exec('PRAGMA temp_store = MEMORY');
  db.exec(`PRAGMA journal_mode = ${settings.journalMode}`);
  db.exec(`PRAGMA synchronous = ${settings.synchronous}`);
}

/** A text folded for searching: lower case, without accents ("Éloïse" -> "eloise"). */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/**
 * The app's own SQL functions, on every connection: `fold(text)`, the text folded for
 * searching (NULL stays NULL). Deterministic and innocuous, so that triggers may call it.
 */
export function addFunctions(db: Database): void {
  db.createFunction(
    'fold',
    (_ctx: number, value: unknown) =>
      value === null || value === undefined ? null : foldText(String(value)),
    { arity: 1, deterministic: true, innocuous: true },
  );
}

/** The engine's raw column readers (no argument or result conversion). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
}

const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

// A text may begin with U+FEFF; the default decoder would drop it as a byte-order mark.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Reads every row of a prepared statement as column name -> value. Texts are decoded straight
 * from the engine's memory with their byte length: reading a long list is mostly this loop.
 */
function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow[] {
  const rows: SqlRow[] = [];
  const count = stmt.columnCount;
  if (count === 0) {
    while (stmt.step());
    return rows;
  }
  const names = stmt.getColumnNames();
  const raw = sqlite3.wasm.exports as ColumnExports;
  const p = stmt.pointer as number;
  while (stmt.step()) {
    const row: SqlRow = {};
    for (let i = 0; i < count; i++) {
      const name = names[i] as string;
      switch (raw.sqlite3_column_type(p, i)) {
        case SQLITE_NULL:
          row[name] = null;
          break;
        case SQLITE_TEXT: {
          const at = raw.sqlite3_column_text(p, i);
          const length = raw.sqlite3_column_bytes(p, i);
          row[name] = utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
          break;
        }
        case SQLITE_FLOAT:
          row[name] = raw.sqlite3_column_double(p, i);
          break;
        default:
          // Integers (which may exceed a double) and blobs.
          row[name] = stmt.get(i);
      }
    }
    rows.push(row);
  }
  return rows;
}

/** Runs one statement with its parameters bound in order. */
export function run(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const rows = readRows(sqlite3, stmt);
    return {
      rows,
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      changes: db.changes(),
    };
  } finally {
    stmt.finalize();
  }
}

export function info(sqlite3: Sqlite3Static, db: Database | null): StorageInfo {
  return {
    libVersion: sqlite3.version.libVersion,
    wasmHeapBytes: sqlite3.wasm.heap8u().byteLength,
    journalMode: db ? String(db.selectValue('PRAGMA journal_mode')) : '',
    synchronous: db ? Number(db.selectValue('PRAGMA synchronous')) : -1,
  };
}
