// The apps' SQLite room: the app's own small native plugin ("AppDatabase", Kotlin on Android,
// Swift on iOS) holds one connection to a database file in the platform's databases directory
// (Android: Context.getDatabasePath; iOS: Library/LocalDatabase), opened in place when the file is
// there already. The plugin has five operations, the driver's own; this side turns its answers and
// rejections into the driver's results and errors, and sends one call at a time.

import { registerPlugin } from '@capacitor/core';
import {
  DEFAULT_DURABILITY,
  SqliteError,
  unknownTask,
  type DatabaseTasks,
  StorageUnavailableError,
  type DurabilitySettings,
  type SqlDriver,
  type SqlResult,
  type SqlRow,
  type SqlValue,
  type StorageInfo,
} from './sql.ts';

/**
 * The tasks the app runs next to the connection (in a browser they run in the database worker,
 * whose script the app gives). Here the connection is the plugin's, so they run on the page,
 * each statement a call of the plugin.
 */
let nativeTasks: DatabaseTasks = {};
export function setNativeTasks(tasks: DatabaseTasks): void {
  nativeTasks = { ...nativeTasks, ...tasks };
}

/** The plugin's API, as its Kotlin and Swift sides implement it. */
export interface AppDatabasePlugin {
  /**
   * Opens `file` in the databases directory (created when missing) with the app's SQL functions
   * (`fold`). Opening the file already open does nothing; another file fails.
   */
  open(options: { file: string }): Promise<void>;
  /**
   * Runs the first statement of `sql` with `params` bound in order. Integers and reals come back
   * as JSON numbers, texts as strings, NULL as null. Rejects with the code "SQLITE" and
   * `data.resultCode`, SQLite's extended result code.
   */
  exec(options: { sql: string; params: SqlValue[] }): Promise<SqlResult>;
  /** The library's version and the connection's journal and sync modes. */
  info(): Promise<{ libVersion: string; journalMode: string; synchronous: number }>;
  close(): Promise<void>;
  /**
   * Closes the connection and deletes `file` with its journal, log and shared-memory files; with
   * no `file`, every database file of the directory (the app keeps only its own there).
   */
  erase(options: { file?: string }): Promise<void>;
}

export const AppDatabase = registerPlugin<AppDatabasePlugin>('AppDatabase');

/** A rejection of the plugin, as Capacitor hands it over. */
interface PluginRejection {
  message?: unknown;
  code?: unknown;
  data?: { resultCode?: unknown };
}

/** The driver's error for a rejection of the plugin. */
export function fromRejection(e: unknown, opening = false): Error {
  const r = (e ?? {}) as PluginRejection;
  const message = typeof r.message === 'string' ? r.message : `a ${typeof e} was rejected`;
  const resultCode = r.data?.resultCode;
  if (r.code === 'SQLITE' && typeof resultCode === 'number' && !opening) {
    return new SqliteError(message, resultCode);
  }
  if (opening || r.code === 'UNAVAILABLE') {
    return new StorageUnavailableError(
      'failed',
      `The receipts database could not be opened: ${message}`,
    );
  }
  return e instanceof Error ? e : new Error(message);
}

const JOURNAL_MODES = new Set(['WAL', 'DELETE', 'TRUNCATE', 'PERSIST']);
const SYNC_MODES = new Set(['EXTRA', 'FULL', 'NORMAL']);

export interface NativeDriverOptions {
  plugin?: AppDatabasePlugin;
  settings?: DurabilitySettings;
}

export function createNativeDriver(options: NativeDriverOptions = {}): SqlDriver {
  const plugin = options.plugin ?? AppDatabase;
  const settings = options.settings ?? DEFAULT_DURABILITY;
  if (!JOURNAL_MODES.has(settings.journalMode) || !SYNC_MODES.has(settings.synchronous)) {
    throw new Error('Unknown journal or sync mode');
  }
  let file: string | null = null;
  // The file to erase when none is open: the one opened last in this run, if any.
  let lastFile: string | null = null;
  // The calls go one after the other, in the order they were made, as with the worker.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const exec = async (sql: string, params: readonly SqlValue[]): Promise<SqlResult> => {
    try {
      const result = await plugin.exec({ sql, params: [...params] });
      return {
        rows: result.rows as SqlRow[],
        lastInsertRowid: Number(result.lastInsertRowid),
        changes: Number(result.changes),
      };
    } catch (e) {
      throw fromRejection(e);
    }
  };

  return {
    open: (name: string) =>
      inTurn(async () => {
        if (file !== null) {
          if (file === name) return;
          throw new Error('Another database is already open on this driver');
        }
        try {
          await plugin.open({ file: name });
        } catch (e) {
          throw fromRejection(e, true);
        }
        try {
          // Pragma values cannot be bound: they come from the fixed lists above.
          await exec('PRAGMA temp_store = MEMORY', []);
          await exec(`PRAGMA journal_mode = ${settings.journalMode}`, []);
          await exec(`PRAGMA synchronous = ${settings.synchronous}`, []);
        } catch (e) {
          await plugin.close().catch(() => undefined);
          throw fromRejection(e, true);
        }
        file = name;
        lastFile = name;
      }),
    exec: (sql: string, params: readonly SqlValue[] = []) =>
      inTurn(() => {
        if (file === null) return Promise.reject(new Error('The database is not open'));
        return exec(sql, params);
      }),
    task: (name: string, args?: unknown, progress: (report: unknown) => void = () => undefined) =>
      inTurn(async () => {
        if (file === null) throw new Error('The database is not open');
        const task = Object.hasOwn(nativeTasks, name) ? nativeTasks[name] : undefined;
        if (!task) throw unknownTask(name);
        // Its statements go straight to the plugin: the task holds the driver's turn.
        return task({ run: (sql, params = []) => exec(sql, params) }, args, progress);
      }),
    info: () =>
      inTurn(async (): Promise<StorageInfo> => {
        const i = await plugin.info();
        // No WebAssembly engine here: the library lives in the app.
        return { ...i, wasmHeapBytes: 0 };
      }),
    close: () =>
      inTurn(async () => {
        await plugin.close();
        file = null;
      }),
    erase: () =>
      inTurn(async () => {
        file = null;
        await plugin.erase(lastFile === null ? {} : { file: lastFile });
      }),
  };
}
