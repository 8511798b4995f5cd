// The SQLite room: one asynchronous connection to the app's database. In the app it lives in a
// module worker (sqlite-wasm over the origin-private file system, loaded on first use); tests put
// the in-memory driver of `platform/testing` in its place.

import type { SqlDriver } from './sql.ts';
import { createWorkerDriver } from './sqliteWorkerDriver.ts';

export {
  isConstraintFailure,
  NothingStoredError,
  SqliteError,
  StorageUnavailableError,
  type DatabaseTask,
  type DatabaseTasks,
  type JournalMode,
  type SqlDriver,
  type SqlRow,
  type StorageInfo,
  type StorageUnavailableReason,
  type SyncMode,
  type TaskConnection,
} from './sql.ts';
export { createWorkerDriver, setDatabaseWorker } from './sqliteWorkerDriver.ts';

let current: SqlDriver | null = null;

/** The app's shared driver, created on first use. */
export function sqlDriver(): SqlDriver {
  current ??= createWorkerDriver();
  return current;
}

/** Replaces the shared driver (tests, the benchmark). */
export function setSqlDriver(driver: SqlDriver): void {
  current = driver;
}
