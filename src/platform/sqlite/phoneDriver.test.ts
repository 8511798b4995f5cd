import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryAppDatabase,
  createMemoryDriver,
  type MemoryAppDatabase,
} from '../testing/index.ts';
import { createNativeDriver } from './native.ts';
import { createPhoneDriver } from './phoneDriver.ts';
import type { SqlDriver } from './sql.ts';

const FILE = 'db_covid_bf.db';

// A database as the app kept it in the web view: a table, a table kept by a trigger that calls
// an app function, and a schema version.
const WEB_SCHEMA = [
  'CREATE TABLE r(id INTEGER PRIMARY KEY AUTOINCREMENT, nom TEXT, phone TEXT)',
  'CREATE TABLE s(id INTEGER PRIMARY KEY, texte TEXT NOT NULL)',
  'CREATE TRIGGER r_ajout AFTER INSERT ON r BEGIN INSERT INTO s(id, texte) VALUES (new.id, fold(new.nom)); END',
  'PRAGMA user_version = 2',
];

/** The bytes of a web database holding receipts with these ids. */
async function webImage(ids: readonly number[]): Promise<Uint8Array> {
  const db = createMemoryDriver();
  await db.open(FILE);
  for (const sql of WEB_SCHEMA) await db.exec(sql);
  for (const id of ids) {
    await db.exec('INSERT INTO r(id, nom, phone) VALUES (?, ?, ?)', [
      id,
      `Nom-É${id}`,
      `7000${id}`,
    ]);
  }
  const bytes = await db.image();
  await db.close();
  return bytes;
}

/** The web view's storage: its database's bytes while it holds one. */
class WebView {
  image: Uint8Array | null = null;
  erased = 0;
  failErase = false;
  driver(): SqlDriver {
    const db = createMemoryDriver(undefined, this.image ?? undefined);
    return {
      ...db,
      open: (file) => db.open(file),
      exec: (sql, params) => db.exec(sql, params),
      erase: async () => {
        if (this.failErase) throw new Error('web view storage busy');
        await db.erase();
        this.image = null;
        this.erased++;
      },
    };
  }
}

let phone: MemoryAppDatabase;
let webView: WebView;
beforeEach(() => {
  phone = createMemoryAppDatabase();
  webView = new WebView();
});

/** One start of the app: the phone's driver over the same files, opened. */
async function start(
  native: SqlDriver = createNativeDriver({ plugin: phone }),
): Promise<SqlDriver> {
  const db = createPhoneDriver({
    native,
    web: () => webView.driver(),
    hasWebCopy: async () => webView.image !== null,
  });
  await db.open(FILE);
  return db;
}

/** What a fresh start finds in the native file. */
async function nativeFile() {
  const db = createNativeDriver({ plugin: createMemoryAppDatabase(phone.files) });
  await db.open(FILE);
  const all = async (sql: string) => (await db.exec(sql)).rows;
  const state = {
    r: await all('SELECT id, nom FROM r ORDER BY id').catch(() => null),
    s: await all('SELECT id, texte FROM s ORDER BY id').catch(() => null),
    version: (await all('PRAGMA user_version'))[0]?.['user_version'],
  };
  await db.close();
  return state;
}

describe('the move of the web view database into the native file', () => {
  it('copies schema, rows, triggers and version at the first start, then deletes the web copy', async () => {
    webView.image = await webImage([3, 1, 2]);
    const db = await start();
    expect(webView.image).toBeNull();
    const state = await nativeFile();
    expect(state.r?.map((r) => r['id'])).toEqual([1, 2, 3]);
    expect(state.s).toEqual([
      { id: 1, texte: 'nom-e1' },
      { id: 2, texte: 'nom-e2' },
      { id: 3, texte: 'nom-e3' },
    ]);
    expect(state.version).toBe(2);
    // The trigger came along and runs on the native file.
    await db.exec('INSERT INTO r(nom) VALUES (?)', ['Zoé']);
    expect((await db.exec('SELECT texte FROM s WHERE id = 4')).rows).toEqual([{ texte: 'zoe' }]);
    // A later start has nothing to move.
    phone.kill();
    await start();
    expect(webView.erased).toBe(1);
  });

  it('moves many rows in batches (more than one read and one statement)', async () => {
    const ids = Array.from({ length: 1234 }, (_, i) => i + 1);
    webView.image = await webImage(ids);
    await start();
    const state = await nativeFile();
    expect(state.r).toHaveLength(1234);
    expect(state.s).toHaveLength(1234);
  });

  it.each([
    ['a failing statement', 'fail'],
    ['the app killed', 'kill'],
  ] as const)(
    'cut short by %s before the commit: the native file as it was, the web copy whole; the next start moves it',
    async (_, how) => {
      webView.image = await webImage(Array.from({ length: 60 }, (_, i) => i + 1));
      const native = createNativeDriver({ plugin: phone });
      let inserts = 0;
      const cut: SqlDriver = {
        ...native,
        open: (f) => native.open(f),
        exec: async (sql, params) => {
          // After the first batch of rows is in, before the rest and the commit.
          if (sql.startsWith('INSERT OR IGNORE') && ++inserts === 2) {
            if (how === 'kill') phone.kill();
            throw new Error('interrupted');
          }
          return native.exec(sql, params);
        },
      };
      await start(cut);
      expect(webView.image).not.toBeNull();
      expect(await nativeFile()).toEqual({ r: null, s: null, version: 0 });
      phone.kill();
      await start();
      expect(webView.image).toBeNull();
      expect((await nativeFile()).r).toHaveLength(60);
    },
  );

  it('cut short after the commit (the web copy not deleted): the next start doubles nothing', async () => {
    webView.image = await webImage([1, 2, 3]);
    webView.failErase = true;
    await start();
    expect(webView.image).not.toBeNull();
    phone.kill();
    webView.failErase = false;
    await start();
    expect(webView.image).toBeNull();
    const state = await nativeFile();
    expect(state.r?.map((r) => r['id'])).toEqual([1, 2, 3]);
    expect(state.s).toHaveLength(3);
  });

  it('into a native file that an earlier version wrote: its rows and schema stay, the others are added', async () => {
    // The native file: the table alone (schema 1), with receipts 2 and 5.
    const old = createNativeDriver({ plugin: phone });
    await old.open(FILE);
    await old.exec('CREATE TABLE r(id INTEGER PRIMARY KEY AUTOINCREMENT, nom TEXT, phone TEXT)');
    await old.exec("INSERT INTO r(id, nom) VALUES (2, 'natif'), (5, 'natif')");
    await old.exec('PRAGMA user_version = 1');
    phone.kill();
    webView.image = await webImage([1, 2, 3]);
    await start();
    const state = await nativeFile();
    expect(state.r).toEqual([
      { id: 1, nom: 'Nom-É1' },
      { id: 2, nom: 'natif' },
      { id: 3, nom: 'Nom-É3' },
      { id: 5, nom: 'natif' },
    ]);
    // Its own upgrade builds the rest from its version.
    expect(state.s).toBeNull();
    expect(state.version).toBe(1);
  });

  it('erasing deletes the native file and whatever the web view still holds', async () => {
    webView.image = await webImage([1]);
    webView.failErase = true;
    const db = await start();
    webView.failErase = false;
    await db.erase();
    expect(phone.files.size).toBe(0);
    expect(webView.image).toBeNull();
  });
});
