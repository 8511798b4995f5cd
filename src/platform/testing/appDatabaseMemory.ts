// The app's database plugin as its native sides answer, on the app's own SQLite engine in memory:
// a phone's databases directory is a map of file names to the bytes of committed files. What a
// committed statement wrote is in the file at once; a connection dropped by `kill` (the app
// killed, the phone switched off) loses only what its open transaction had not committed.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppDatabasePlugin } from '../sqlite/native.ts';
import type { SqlResult, SqlValue } from '../sqlite/sql.ts';
import { addFunctions, loadEngine, run } from '../sqlite/sqliteEngine.ts';

/** A rejection as Capacitor hands it over from `call.reject(message, code, data)`. */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface MemoryAppDatabase extends AppDatabasePlugin {
  /** The databases directory: file name -> the bytes of the file. */
  readonly files: Map<string, Uint8Array>;
  /** Drops the connection as a killed app does: what is not committed is gone. */
  kill(): void;
}

function load(sqlite3: Sqlite3Static, bytes: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) {
    const at = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer as number,
      'main',
      at,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new PluginError(`file is not a database (${rc})`, 'UNAVAILABLE');
  }
  return db;
}

export function createMemoryAppDatabase(
  files: Map<string, Uint8Array> = new Map(),
): MemoryAppDatabase {
  let db: Database | null = null;
  let open: string | null = null;

  const save = (sqlite3: Sqlite3Static): void => {
    if (!db || open === null) return;
    // Only committed work reaches the file.
    if (sqlite3.capi.sqlite3_get_autocommit(db.pointer as number) === 0) return;
    files.set(open, sqlite3.capi.sqlite3_js_db_export(db));
  };

  return {
    files,
    async open({ file }) {
      if (open !== null) {
        if (open === file) return;
        throw new PluginError('another database is open', 'UNAVAILABLE');
      }
      const sqlite3 = await loadEngine();
      db = load(sqlite3, files.get(file));
      addFunctions(db);
      open = file;
      save(sqlite3);
    },
    async exec({ sql, params }: { sql: string; params: SqlValue[] }): Promise<SqlResult> {
      const sqlite3 = await loadEngine();
      if (!db) throw new PluginError('the database is not open', 'UNAVAILABLE');
      try {
        const result = run(sqlite3, db, sql, params);
        save(sqlite3);
        // The answer crosses the bridge as JSON.
        return JSON.parse(JSON.stringify(result)) as SqlResult;
      } catch (e) {
        const code = (e as { resultCode?: unknown }).resultCode;
        throw new PluginError(e instanceof Error ? e.message : String(e), 'SQLITE', {
          resultCode: typeof code === 'number' ? code : 1,
        });
      }
    },
    async info() {
      const sqlite3 = await loadEngine();
      return {
        libVersion: sqlite3.version.libVersion,
        journalMode: db ? String(db.selectValue('PRAGMA journal_mode')) : '',
        synchronous: db ? Number(db.selectValue('PRAGMA synchronous')) : -1,
      };
    },
    async close() {
      db?.close();
      db = null;
      open = null;
    },
    async erase({ file }) {
      db?.close();
      db = null;
      open = null;
      if (file === undefined) files.clear();
      else files.delete(file);
    },
    kill() {
      db?.close();
      db = null;
      open = null;
    },
  };
}
