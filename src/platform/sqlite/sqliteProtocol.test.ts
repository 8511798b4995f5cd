/*
 * Tests cutting a query's rows into parts and rebuilding errors from plain payloads, using small
 * literal inputs and no real worker or database.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError, StorageUnavailableError } from './sql.ts';
import { fromPayload, openFailure, splitRows, toPayload } from './sqliteProtocol.ts';

describe('splitRows', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

  // The last part stays in `rest` even when full: 1000 rows give one part ahead and 500 left, and
  // 1234 give 500, 500 and 234.
  it.each([
    [0, [], 0],
    [1, [], 1],
    [500, [], 500],
    [501, [500], 1],
    [1000, [500], 500],
    [1234, [500, 500], 234],
  ])('sends %i rows as parts %j and a rest of %i, in order', (n, parts, rest) => {
    const split = splitRows(rows(n), 500);
    expect(split.ahead.map((p) => p.length)).toEqual(parts);
    expect(split.rest).toHaveLength(rest);
    // Joining the parts again shows that no row is lost, repeated or moved.
    expect([...split.ahead.flat(), ...split.rest]).toEqual(rows(n));
  });
});

describe('errors across the worker boundary', () => {
  it('keep their kind, SQLite text and code', () => {
    const engineError = Object.assign(
      new Error(
        'SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: rendezvous.id',
      ),
      { name: 'SQLite3Error', resultCode: 1555 },
    );
    // `structuredClone` copies as `postMessage` does and drops an Error's own extra properties, so
    // the payload itself must carry `resultCode`.
    const back = fromPayload(structuredClone(toPayload(engineError)));
    expect(back).toBeInstanceOf(SqliteError);
    expect(back).toMatchObject({ code: 1555, message: engineError.message });

    // The reason set by `openFailure` must survive the same trip.
    const locked = fromPayload(
      structuredClone(
        toPayload(
          openFailure(
            Object.assign(new Error('Access Handles cannot be created'), {
              name: 'NoModificationAllowedError',
            }),
          ),
        ),
      ),
    );
    expect(locked).toBeInstanceOf(StorageUnavailableError);
    expect((locked as StorageUnavailableError).reason).toBe('locked');
    expect(openFailure(new Error('Missing required OPFS APIs.')).reason).toBe('unsupported');
    expect(openFailure(new Error('wasm fetch failed')).reason).toBe('failed');
  });
});
