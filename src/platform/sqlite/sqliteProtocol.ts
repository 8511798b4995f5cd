// Messages between the database worker and its client, and the errors they carry. This module
// holds no engine code, so that the client side stays small.

import {
  SqliteError,
  StorageUnavailableError,
  type DurabilitySettings,
  type SqlRow,
  type SqlValue,
  type StorageUnavailableReason,
} from './sql.ts';

export type WorkerRequest =
  | { id: number; type: 'open'; file: string; settings: DurabilitySettings }
  | { id: number; type: 'exec'; sql: string; params: SqlValue[] }
  | { id: number; type: 'info' }
  | { id: number; type: 'close' }
  | { id: number; type: 'erase' }
  /** One of the tasks the worker was given (`serveDatabase`), run on the open connection. */
  | { id: number; type: 'task'; name: string; args: unknown };

/** A request without its id, as the client builds it. */
export type WorkerCommand = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

export type ErrorPayload =
  | { kind: 'sqlite'; message: string; code: number }
  | { kind: 'unavailable'; reason: StorageUnavailableReason; message: string }
  | { kind: 'other'; name: string; message: string };

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: ErrorPayload }
  /** Leading rows of a query's result, sent ahead of the final reply. */
  | { id: number; ok: true; more: SqlRow[] }
  /** How far a task has come, sent ahead of its final reply. */
  | { id: number; ok: true; progress: unknown };

/**
 * Rows per message: the page decodes each message in one task, so a long result goes in parts
 * that each take a few milliseconds to decode, not one long pause.
 */
export const ROWS_PER_MESSAGE = 500;

/**
 * The directory of the origin-private file system that holds the database's files (the
 * engine's own default for the "opfs-sahpool" pool, so the files of earlier versions stay).
 */
export const POOL_DIRECTORY = '.opfs-sahpool';

/** Cuts a result's rows into the parts sent ahead and the rest sent with the final reply. */
export function splitRows(
  rows: SqlRow[],
  size: number = ROWS_PER_MESSAGE,
): { ahead: SqlRow[][]; rest: SqlRow[] } {
  const ahead: SqlRow[][] = [];
  let i = 0;
  for (; rows.length - i > size; i += size) ahead.push(rows.slice(i, i + size));
  return { ahead, rest: i === 0 ? rows : rows.slice(i) };
}

function isSqlite3Error(e: unknown): e is Error & { resultCode: number } {
  return (
    e instanceof Error &&
    e.name === 'SQLite3Error' &&
    typeof (e as { resultCode?: unknown }).resultCode === 'number'
  );
}

/** The message form of an error raised by the engine. */
export function toPayload(e: unknown): ErrorPayload {
  if (e instanceof StorageUnavailableError) {
    return { kind: 'unavailable', reason: e.reason, message: e.message };
  }
  if (e instanceof SqliteError) return { kind: 'sqlite', message: e.message, code: e.code };
  if (isSqlite3Error(e)) return { kind: 'sqlite', message: e.message, code: e.resultCode };
  if (e instanceof Error) return { kind: 'other', name: e.name, message: e.message };
  // Something thrown that is no error: what it holds is not carried over.
  return { kind: 'other', name: 'Error', message: `a ${typeof e} was thrown` };
}

/** The error that a payload stands for, on the client side. */
export function fromPayload(p: ErrorPayload): Error {
  switch (p.kind) {
    case 'sqlite':
      return new SqliteError(p.message, p.code);
    case 'unavailable':
      return new StorageUnavailableError(p.reason, p.message);
    default: {
      const e = new Error(p.message);
      e.name = p.name;
      return e;
    }
  }
}

function errorName(e: unknown): string {
  return e !== null && typeof e === 'object' && 'name' in e ? String(e.name) : '';
}

/** Classifies a failure to open the database. */
export function openFailure(e: unknown): StorageUnavailableError {
  if (e instanceof StorageUnavailableError) return e;
  const message = e instanceof Error ? e.message : `a ${typeof e} was thrown`;
  const cause = e instanceof Error ? e.cause : undefined;
  if (
    errorName(e) === 'NoModificationAllowedError' ||
    errorName(cause) === 'NoModificationAllowedError'
  ) {
    return new StorageUnavailableError(
      'locked',
      `The receipts database is open in another tab or window: ${message}`,
    );
  }
  if (/Missing required OPFS APIs/.test(message)) {
    return new StorageUnavailableError(
      'unsupported',
      `This browser cannot store the receipts database: ${message}`,
    );
  }
  return new StorageUnavailableError(
    'failed',
    `The receipts database could not be opened: ${message}`,
  );
}
