// The same SQLite engine as the app's, on an in-memory database in the calling thread: the
// driver of the unit tests and of the Node benchmark. Nothing is kept after `close`.

import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  DEFAULT_DURABILITY,
  unknownTask,
  type DatabaseTasks,
  type DurabilitySettings,
  type SqlDriver,
  type SqlValue,
} from '../sqlite/sql.ts';
import { addFunctions, configure, info, loadEngine, run } from '../sqlite/sqliteEngine.ts';
import { fromPayload, openFailure, toPayload } from '../sqlite/sqliteProtocol.ts';

/** The in-memory driver, which can also hand over its database as the bytes of a file. */
export interface MemoryDriver extends SqlDriver {
  /** The open database as a database file's bytes. */
  image(): Promise<Uint8Array>;
}

/**
 * `image`: the bytes of a database file (one written by an earlier version of the app, ...)
 * that `open` starts from instead of an empty database. `tasks`: those the app's database
 * worker offers, run here in the calling thread.
 */
export function createMemoryDriver(
  settings: DurabilitySettings = DEFAULT_DURABILITY,
  image?: Uint8Array,
  tasks: DatabaseTasks = {},
): MemoryDriver {
  let db: Database | null = null;
  let file: string | null = null;
  // Gone once erased: the next open starts empty.
  let startImage = image;

  const connection = (): Database => {
    if (!db) throw new Error('The database is not open');
    return db;
  };
  // Errors take the same form as the worker's, as if they had crossed the message channel.
  const guard = async <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw fromPayload(toPayload(e));
    }
  };

  return {
    async open(name: string) {
      if (db) {
        if (file === name) return;
        throw new Error('Another database is already open on this driver');
      }
      try {
        const sqlite3 = await loadEngine();
        const opened = new sqlite3.oo1.DB(':memory:', 'c');
        if (startImage) {
          // The engine owns (and frees) its copy of the bytes.
          const at = sqlite3.wasm.allocFromTypedArray(startImage);
          const { capi } = sqlite3;
          const rc = capi.sqlite3_deserialize(
            opened.pointer as number,
            'main',
            at,
            startImage.byteLength,
            startImage.byteLength,
            capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
          );
          if (rc !== 0) throw new Error(`Cannot load the database image (${rc})`);
        }
        configure(opened, settings);
        addFunctions(opened);
        db = opened;
        file = name;
      } catch (e) {
        throw openFailure(e);
      }
    },
    exec: (sql: string, params: readonly SqlValue[] = []) =>
      guard(async () => run(await loadEngine(), connection(), sql, params)),
    info: () => guard(async () => info(await loadEngine(), db)),
    task: (name: string, args?: unknown, progress: (report: unknown) => void = () => undefined) =>
      guard(async () => {
        const engine = await loadEngine();
        const c = connection();
        const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
        if (!task) throw unknownTask(name);
        // What crosses to the worker and back is copied, as here.
        return structuredClone(
          await task(
            { run: async (sql, params = []) => run(engine, c, sql, params) },
            structuredClone(args),
            (report) => progress(structuredClone(report)),
          ),
        );
      }),
    image: () =>
      guard(async () => (await loadEngine()).capi.sqlite3_js_db_export(connection()) as Uint8Array),
    close: () =>
      guard(() => {
        db?.close();
        db = null;
        file = null;
      }),
    erase: () =>
      guard(() => {
        db?.close();
        db = null;
        file = null;
        startImage = undefined;
      }),
  };
}
