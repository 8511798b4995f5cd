// The SQLite room: one asynchronous connection to the app's database. In a browser it lives in a
// module worker (sqlite-wasm over the origin-private file system, loaded on first use); in the
// apps it is the native file in the platform's databases directory, through the app's own plugin,
// with what the web view held before moved into it; tests put the in-memory driver of
// `platform/testing` in its place.

import { Capacitor } from '@capacitor/core';
import { createPhoneDriver } from './phoneDriver.ts';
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
export { createNativeDriver, setNativeTasks, type AppDatabasePlugin } from './native.ts';
export { createPhoneDriver } from './phoneDriver.ts';
/** The web view's directory of the database files, in the origin-private file system. */
export { POOL_DIRECTORY as WEB_DATABASE_DIRECTORY } from './sqliteProtocol.ts';

let current: SqlDriver | null = null;

/** The app's shared driver, created on first use. */
export function sqlDriver(): SqlDriver {
  current ??= Capacitor.isNativePlatform() ? createPhoneDriver() : createWorkerDriver();
  return current;
}

/** Replaces the shared driver (tests, the benchmark). */
export function setSqlDriver(driver: SqlDriver): void {
  current = driver;
}
