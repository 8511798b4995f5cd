// The same SQLite engine as the app's, on an in-memory database in the calling thread: the
// driver of the unit tests and of the Node benchmark. Nothing is kept after `close`.

import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  DEFAULT_DURABILITY,
  type DurabilitySettings,
  type SqlDriver,
  type SqlValue,
} from '../sqlite/sql.ts';
import { configure, info, loadEngine, run } from '../sqlite/sqliteEngine.ts';
import { fromPayload, openFailure, toPayload } from '../sqlite/sqliteProtocol.ts';

export function createMemoryDriver(settings: DurabilitySettings = DEFAULT_DURABILITY): SqlDriver {
  let db: Database | null = null;
  let file: string | null = null;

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
        configure(opened, settings);
        db = opened;
        file = name;
      } catch (e) {
        throw openFailure(e);
      }
    },
    exec: (sql: string, params: readonly SqlValue[] = []) =>
      guard(async () => run(await loadEngine(), connection(), sql, params)),
    info: () => guard(async () => info(await loadEngine(), db)),
    close: () =>
      guard(() => {
        db?.close();
        db = null;
        file = null;
      }),
  };
}
