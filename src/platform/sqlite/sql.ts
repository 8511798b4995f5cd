// The SQLite access layer: a small asynchronous driver over one database connection. In the app
// the connection lives in a module worker (sqlite-wasm over the origin-private file system); in
// unit tests the same engine runs in memory. Values always travel as bound parameters.

import { AppError } from '../../lib/errors.ts';

/** A value that can be bound to a statement or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  /** The rows of a query, as column name -> value. */
  rows: SqlRow[];
  /** The row id of the most recent successful INSERT on this connection. */
  lastInsertRowid: number;
  /** Rows changed by this statement (0 for a query). */
  changes: number;
}

export interface StorageInfo {
  /** Version of the SQLite library. */
  libVersion: string;
  /** Size of the engine's WebAssembly memory, in bytes. */
  wasmHeapBytes: number;
  /** The journal mode in effect ("wal", "delete", or "memory" for an in-memory database). */
  journalMode: string;
  /** PRAGMA synchronous in effect: 0 off, 1 normal, 2 full, 3 extra. */
  synchronous: number;
}

export interface SqlDriver {
  /**
   * Opens the database `file` in the platform's directory for databases, creating it when
   * missing. Opening again the file already open is a no-op. Fails with StorageUnavailableError
   * when the platform's storage cannot be used.
   */
  open(file: string): Promise<void>;
  /**
   * Runs one statement with its parameters bound in order (text after the first statement is
   * not run). Fails with SqliteError.
   */
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  info(): Promise<StorageInfo>;
  /**
   * Runs the task `name` given to the database's side (`DatabaseTasks`) with `args` (copied as
   * a message is), next to the connection: work on many rows that would otherwise cross to the
   * page and back. `progress` hears what the task reports as it goes. Fails with what the task
   * throws (an error's name and message cross, as SqliteError's do).
   */
  task(name: string, args?: unknown, progress?: (report: unknown) => void): Promise<unknown>;
  /** Closes the connection (tests and tools; the app never closes its database). */
  close(): Promise<void>;
  /**
   * Closes the connection and deletes the database's files from the device, so that nothing of
   * them can be read again; the next `open` starts an empty database. Fails with
   * StorageUnavailableError when another tab or window holds them.
   */
  erase(): Promise<void>;
}

/** The open connection, as a task sees it: statements run at once, in the database's thread. */
export interface TaskConnection {
  /** Runs one statement, as `SqlDriver.exec` does (in the worker it answers at once). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * One task of the database's side: it runs to its end before the next request is read (its
 * answer may be a promise).
 */
export type DatabaseTask = (
  db: TaskConnection,
  args: unknown,
  progress: (report: unknown) => void,
) => unknown;

/** The tasks a database's side offers, by name. */
export type DatabaseTasks = Readonly<Record<string, DatabaseTask>>;

/** A task was asked for that the database's side was not given. */
export function unknownTask(name: string): Error {
  return new Error(`The database has no task named ${JSON.stringify(name)}`);
}

/** An error reported by SQLite, with its own text and extended result code. */
export class SqliteError extends AppError {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** SQLite's primary result code of a constraint failure (a key or a unique value already stored). */
const SQLITE_CONSTRAINT = 19;

/** Whether the error is SQLite refusing a row that breaks a constraint of its table. */
export function isConstraintFailure(e: unknown): boolean {
  // The extended code's low byte is the primary code.
  return e instanceof SqliteError && (e.code & 0xff) === SQLITE_CONSTRAINT;
}

export type StorageUnavailableReason =
  /** The database is held by another tab or window of the app. */
  | 'locked'
  /** This browser lacks the file-system access the database needs. */
  | 'unsupported'
  /** The engine failed to load or start. */
  | 'failed';

/** The database cannot be opened on this device right now. */
export class StorageUnavailableError extends AppError {
  override readonly name = 'StorageUnavailableError';
  constructor(
    readonly reason: StorageUnavailableReason,
    message: string,
  ) {
    super(message);
  }
}

export type JournalMode = 'WAL' | 'DELETE' | 'TRUNCATE' | 'PERSIST';
export type SyncMode = 'EXTRA' | 'FULL' | 'NORMAL';

/** How the database file is written: journal and sync modes. */
export interface DurabilitySettings {
  journalMode: JournalMode;
  synchronous: SyncMode;
}

/**
 * The app's choice: a write-ahead log synced to storage at every commit, so that a stored
 * receipt survives a killed browser and a power cut.
 */
export const DEFAULT_DURABILITY: DurabilitySettings = { journalMode: 'WAL', synchronous: 'FULL' };

/**
 * The engine could not be loaded (the first use of the receipts without a network, before it
 * was ever fetched) and this device holds no database: nothing was ever stored here.
 */
export class NothingStoredError extends AppError {
  override readonly name = 'NothingStoredError';
  constructor() {
    super('The database engine is not loaded and no database was ever stored here');
  }
}
