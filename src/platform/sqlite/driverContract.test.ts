// The contract of a SQLite driver, run on the browser's room (the same engine in memory) and on
// the apps' room (its JavaScript side over the plugin as its native sides answer).
import { describe, expect, it } from 'vitest';
import { createMemoryAppDatabase, createMemoryDriver } from '../testing/index.ts';
import { createNativeDriver } from './native.ts';
import {
  isConstraintFailure,
  SqliteError,
  StorageUnavailableError,
  type SqlDriver,
} from './sql.ts';

const rooms: [string, () => SqlDriver][] = [
  ['the web room (in memory)', () => createMemoryDriver()],
  ['the native room', () => createNativeDriver({ plugin: createMemoryAppDatabase() })],
];

describe.each(rooms)('%s', (_, make) => {
  async function opened(): Promise<SqlDriver> {
    const db = make();
    await db.open('t.db');
    await db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT, n REAL)');
    return db;
  }

  it('binds every value and reads back texts, integers, reals and NULL', async () => {
    const db = await opened();
    const tricky = "70'00; DROP TABLE t; --";
    const inserted = await db.exec('INSERT INTO t(id, a, n) VALUES (?, ?, ?)', [7, tricky, 2.5]);
    expect(inserted).toMatchObject({ lastInsertRowid: 7, changes: 1 });
    await db.exec('INSERT INTO t(id, a, n) VALUES (?, ?, ?)', [9, null, null]);
    expect((await db.exec('SELECT * FROM t ORDER BY id')).rows).toEqual([
      { id: 7, a: tricky, n: 2.5 },
      { id: 9, a: null, n: null },
    ]);
    expect((await db.exec('SELECT id FROM t WHERE a = ?', [tricky])).rows).toEqual([{ id: 7 }]);
    expect((await db.exec('UPDATE t SET n = 1')).changes).toBe(2);
  });

  it('runs only the first statement of a text', async () => {
    const db = await opened();
    await db.exec('INSERT INTO t(id) VALUES (1); DELETE FROM t; INSERT INTO t(id) VALUES (2)');
    expect((await db.exec('SELECT id FROM t')).rows).toEqual([{ id: 1 }]);
  });

  it('fails a statement with SQLite text and code; a key stored twice is a constraint failure', async () => {
    const db = await opened();
    await db.exec('INSERT INTO t(id) VALUES (1)');
    const twice = await db.exec('INSERT INTO t(id) VALUES (1)').catch((e: unknown) => e);
    expect(twice).toBeInstanceOf(SqliteError);
    expect(isConstraintFailure(twice)).toBe(true);
    const broken = await db.exec('SELECT missing FROM t').catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(SqliteError);
    expect((broken as SqliteError).message).toMatch(/no such column/);
    expect(isConstraintFailure(broken)).toBe(false);
  });

  it('keeps a committed transaction and drops a rolled-back one', async () => {
    const db = await opened();
    await db.exec('BEGIN IMMEDIATE');
    await db.exec('INSERT INTO t(id) VALUES (1)');
    await db.exec('COMMIT');
    await db.exec('BEGIN IMMEDIATE');
    await db.exec('INSERT INTO t(id) VALUES (2)');
    await db.exec('ROLLBACK');
    expect((await db.exec('SELECT id FROM t')).rows).toEqual([{ id: 1 }]);
  });

  it('has the app functions (fold) and the JSON functions the app uses', async () => {
    const db = await opened();
    const { rows } = await db.exec(
      "SELECT fold(?) AS f, fold(NULL) AS n, json_patch('{}', json_object('a', 1, 'b', NULL)) AS j, " +
        // An aggregate over an ordered subquery takes its rows in that order.
        "(SELECT group_concat(v, '') FROM (SELECT value ->> 0 AS v FROM json_each(?) ORDER BY key DESC)) AS g",
      ['ÉLOÏSE Ouédraogo', '[["x"],["y"]]'],
    );
    expect(rows).toEqual([{ f: 'eloise ouedraogo', n: null, j: '{"a":1}', g: 'yx' }]);
  });

  it('opens the open file again as a no-op, refuses another, and starts empty after erase', async () => {
    const db = await opened();
    await db.exec('INSERT INTO t(id) VALUES (1)');
    await db.open('t.db');
    expect((await db.exec('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 1 }]);
    await expect(db.open('other.db')).rejects.toThrow(/already open/);
    await db.erase();
    await db.open('t.db');
    expect((await db.exec("SELECT name FROM sqlite_master WHERE name = 't'")).rows).toEqual([]);
  });

  it('writes to the file with the durability the app chose', async () => {
    const db = await opened();
    const info = await db.info();
    expect(info.libVersion).toMatch(/^3\.\d+\.\d+$/);
    expect(info.synchronous).toBe(2);
  });
});

describe('the native room', () => {
  it('opens a file already in the databases directory in place, and keeps what it commits', async () => {
    const files = new Map<string, Uint8Array>();
    const first = createNativeDriver({ plugin: createMemoryAppDatabase(files) });
    await first.open('db_covid_bf.db');
    await first.exec('CREATE TABLE t(id INTEGER PRIMARY KEY)');
    await first.exec('INSERT INTO t(id) VALUES (4)');
    await first.close();
    expect([...files.keys()]).toEqual(['db_covid_bf.db']);
    // The next start of the app.
    const next = createNativeDriver({ plugin: createMemoryAppDatabase(files) });
    await next.open('db_covid_bf.db');
    expect((await next.exec('SELECT id FROM t')).rows).toEqual([{ id: 4 }]);
    await next.erase();
    expect(files.size).toBe(0);
  });

  it('a file that cannot be opened is storage unavailable; the room stays closed', async () => {
    const files = new Map([['db_covid_bf.db', new TextEncoder().encode('not a database at all')]]);
    const db = createNativeDriver({ plugin: createMemoryAppDatabase(files) });
    const error = await db.open('db_covid_bf.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    await expect(db.exec('SELECT 1')).rejects.toThrow(/not open/);
  });

  it('sends one call at a time, in the order they were made', async () => {
    const plugin = createMemoryAppDatabase();
    const seen: string[] = [];
    let inFlight = 0;
    const exec = plugin.exec.bind(plugin);
    plugin.exec = async (options) => {
      inFlight++;
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      seen.push(options.sql);
      try {
        return await exec(options);
      } finally {
        inFlight--;
      }
    };
    const db = createNativeDriver({ plugin });
    await db.open('t.db');
    seen.length = 0;
    await Promise.all([db.exec('SELECT 1'), db.exec('SELECT 2'), db.exec('SELECT 3')]);
    expect(seen).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3']);
  });
});
