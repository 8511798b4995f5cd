// The app's shared SQLite driver: the worker-backed one unless a test puts another in place.

import type { SqlDriver } from './sql.ts';
import { createWorkerDriver } from './sqliteWorkerDriver.ts';

export * from './sql.ts';

let current: SqlDriver | null = null;

/** The app's shared driver, created on first use. */
export function sqlDriver(): SqlDriver {
  current ??= createWorkerDriver();
  return current;
}

/** Replaces the shared driver (tests). */
export function useSqlDriver(driver: SqlDriver): void {
  current = driver;
}
