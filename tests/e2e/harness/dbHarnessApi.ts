// What the receipt database harness page exposes on `window.dbHarness` for the browser tests
// and the benchmark.

import type { StorageInfo } from '../../../src/platform/sqlite/index.ts';

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; name: string; message: string; reason?: string };

export interface InsertTimings {
  /** Milliseconds of each insertRdv call, one record each. */
  perInsertMs: number[];
}

export interface ListTiming {
  count: number;
  firstIds: (number | null)[];
  /** The whole retrieveRdvs call. */
  totalMs: number;
  /** Only the query and the transfer of its rows from the worker. */
  queryMs: number;
  /** Only the building of the records from the rows (main thread, synchronous). */
  convertMs: number;
  /** Main-thread tasks over 50 ms seen during the whole call. */
  longTasksMs: number[];
}

export interface TransferTiming {
  ms: number;
  /** Main-thread tasks over 50 ms seen during the whole call. */
  longTasksMs: number[];
}

/** What the phone's native file holds after the move of this page's database into it. */
export interface MovedDatabase {
  ids: number[];
  /** Rows of the search table. */
  searchRows: number;
  version: number;
  /** Whether the web view's copy is still there. */
  webCopyLeft: boolean;
}

export interface DbHarness {
  /**
   * Moves this page's database (the worker's, on the origin-private file system) into a phone's
   * native file (the app's plugin as its native sides answer, in memory), as the apps do at
   * their first start with the native room.
   */
  moveToPhone(): Promise<Outcome<MovedDatabase>>;
  /** Builds records from backend objects and stores them, one insertRdv call. */
  insert(maps: Record<string, unknown>[]): Promise<Outcome<number>>;
  /** The stored receipts, newest first, as plain objects. */
  list(): Promise<Outcome<Record<string, unknown>[]>>;
  check(phone: string, otp: string): Promise<Outcome<(number | null)[]>>;
  info(): Promise<Outcome<StorageInfo>>;
  /** Everything the database holds (schema, version, every row of every table), as one text. */
  dump(): Promise<Outcome<string>>;
  benchInserts(count: number, firstId: number): Promise<Outcome<InsertTimings>>;
  /** Stores `count` receipts in one transaction; returns its milliseconds. */
  seed(count: number, firstId: number): Promise<Outcome<number>>;
  benchList(): Promise<Outcome<ListTiming>>;
  benchCheck(phone: string, otp: string, repeat: number): Promise<Outcome<number[]>>;
  /** Deletes every stored receipt; the count left. */
  clear(): Promise<Outcome<number>>;
  /** The time of each search's first page, `repeat` times per query, and how many it found. */
  benchSearch(
    queries: string[],
    repeat: number,
  ): Promise<Outcome<Record<string, { ms: number[]; found: number }>>>;
  /** Exports every stored receipt (the file is kept for benchImport). */
  benchExport(): Promise<Outcome<TransferTiming & { bytes: number }>>;
  /** Imports the last export (`beyondLimit`: even over the app's size limit). */
  benchImport(
    beyondLimit?: boolean,
  ): Promise<Outcome<TransferTiming & { imported: number; present: number }>>;
  /** Stores the last export's records with sqlite-wasm alone in a worker: the import's floor. */
  benchBareImport(): Promise<Outcome<TransferTiming & { stored: number }>>;
}

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}
