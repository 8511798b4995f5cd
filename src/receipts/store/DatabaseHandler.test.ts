import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { RDV_COLUMNS, RdvModel, type RdvFields } from './RdvModel.ts';
import { NothingStoredError, setSqlDriver, type SqlDriver } from '../../platform/sqlite/index.ts';
import { createMemoryDriver } from '../../platform/testing/index.ts';
import {
  CREATE_TABLE_RENDEZVOUS,
  DATABASE_NAME,
  DatabaseHandler,
  MissingValueError,
  SqliteError,
  AlreadyStoredError,
} from './DatabaseHandler.ts';
import { onReceiptsChanged } from './receiptEvents.ts';

function receipt(id: number | null, fields: Partial<RdvFields> = {}): RdvModel {
  const base = RdvModel.fromMap({
    id: 1,
    nom_patient: 'Sawadogo',
    prenom_patient: 'Issa',
    phone_patient: '70000001',
    payment_otp: '111111',
    num_recu: `R-${id}`,
    created_at: '2022-01-05T08:03:09.000000Z',
  });
  return RdvModel.of({ ...base, id, ...fields });
}

/** Counts the calls that reach the engine. */
function counting(driver: SqlDriver) {
  const calls = { open: 0, exec: [] as string[] };
  const wrapped: SqlDriver = {
    open: (file) => {
      calls.open++;
      return driver.open(file);
    },
    exec: (sql, params) => {
      calls.exec.push(sql);
      return driver.exec(sql, params);
    },
    info: () => driver.info(),
    task: (name, args, progress) => driver.task(name, args, progress),
    close: () => driver.close(),
    erase: () => driver.erase(),
  };
  return { calls, wrapped };
}

let driver: SqlDriver;
beforeEach(() => {
  driver = createMemoryDriver();
  setSqlDriver(driver);
});

async function storedRows() {
  return (await driver.exec('SELECT * FROM rendezvous ORDER BY id')).rows;
}

describe('DatabaseHandler opening', () => {
  it('starts empty, with the table, its search table and schema version 2', async () => {
    expect(await new DatabaseHandler().retrieveRdvs()).toEqual([]);
    const table = await driver.exec(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'rendezvous'",
    );
    expect(table.rows).toEqual([{ sql: CREATE_TABLE_RENDEZVOUS }]);
    const columns = await driver.exec('SELECT name FROM pragma_table_info(?)', ['rendezvous']);
    expect(columns.rows.map((r) => r['name'])).toEqual(RDV_COLUMNS);
    expect((await driver.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    const others = await driver.exec(
      "SELECT type, name FROM sqlite_master WHERE name NOT IN ('rendezvous', 'sqlite_sequence') ORDER BY name",
    );
    expect(others.rows).toEqual([
      { type: 'table', name: 'recherche' },
      { type: 'trigger', name: 'rendezvous_ajout' },
      { type: 'trigger', name: 'rendezvous_retrait' },
    ]);
  });

  it('opens once for every handler and every operation', async () => {
    const { calls, wrapped } = counting(createMemoryDriver());
    setSqlDriver(wrapped);
    const a = new DatabaseHandler();
    const b = new DatabaseHandler();
    const [first, second] = [a.initializeDB(), b.initializeDB()];
    expect(first).toBe(second);
    await Promise.all([first, a.retrieveRdvs(), b.checkRdv('1', '2'), a.insertRdv([])]);
    await b.insertRdv([receipt(3)]);
    expect(calls.open).toBe(1);
    expect(calls.exec.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(2);
    expect(DATABASE_NAME).toBe('db_covid_bf.db');
  });

  it('leaves no table behind when the creation step fails, and opens afresh next time', async () => {
    const real = createMemoryDriver();
    let failVersion = true;
    setSqlDriver({
      ...real,
      open: (file) => real.open(file),
      exec: async (sql, params) => {
        if (failVersion && sql === 'PRAGMA user_version = 2') {
          throw new SqliteError('disk I/O error', 10);
        }
        return real.exec(sql, params);
      },
    });
    const handler = new DatabaseHandler();
    await expect(handler.retrieveRdvs()).rejects.toThrow('disk I/O error');
    const tables = await real.exec("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.rows).toEqual([]);
    failVersion = false;
    expect(await handler.retrieveRdvs()).toEqual([]);
    expect((await real.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
  });
});

describe('DatabaseHandler.insertRdv and retrieveRdvs', () => {
  it('lists the highest backend id first, whatever the order of fetching', async () => {
    const db = new DatabaseHandler();
    expect(await db.insertRdv([receipt(5)])).toBe(5);
    expect(await db.insertRdv([receipt(9), receipt(7)])).toBe(7);
    expect((await db.retrieveRdvs()).map((r) => r.id)).toEqual([9, 7, 5]);
    expect(await db.insertRdv([])).toBe(0);
  });

  it('reads back every column as written, and the password empty', async () => {
    const db = new DatabaseHandler();
    const written = RdvModel.fromMap({
      id: 42,
      phone_patient: '70 12\'34"56',
      payment_otp: "1' OR '1'='1",
      nom_patient: 'Ouédraogo 🇧🇫',
      email_patient: undefined,
      payment_amount: 15000,
      payment_msg: '100% payé & reçu = ok',
      password_patient: 'secret',
      created_at: '2022-01-05T08:03:09Z',
    });
    await db.insertRdv([written]);
    const [back] = await db.retrieveRdvs();
    expect(back).toEqual(written);
    expect(back?.email).toBe('null');
    expect(back?.date).toBe('2022-01-05 08:03:09Z');
    const [row] = await storedRows();
    expect(row?.['password']).toBe('');
    expect(row?.['nom']).toBe('Ouédraogo 🇧🇫');
    expect(row?.['phone']).toBe('70 12\'34"56');
    expect(row?.['paymentMsg']).toBe('100% payé & reçu = ok');
    // Byte-identical, not only equal after some normalisation.
    const hex = await driver.exec('SELECT hex(nom) AS h FROM rendezvous');
    expect(hex.rows[0]?.['h']).toBe(
      Buffer.from('Ouédraogo 🇧🇫', 'utf8').toString('hex').toUpperCase(),
    );
  });

  it('fails on a repeated id with AlreadyStoredError and keeps the stored row', async () => {
    const db = new DatabaseHandler();
    await db.insertRdv([receipt(8, { nom: 'Premier' })]);
    const error = await db.insertRdv([receipt(8, { nom: 'Second' })]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlreadyStoredError);
    expect((error as AlreadyStoredError).id).toBe(8);
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.['nom']).toBe('Premier');
  });

  it('writes nothing for a record without id, after storing the ones before it', async () => {
    const db = new DatabaseHandler();
    const error = await db
      .insertRdv([receipt(1), receipt(null), receipt(3)])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingValueError);
    expect((error as MissingValueError).column).toBe('id');
    expect((await storedRows()).map((r) => r['id'])).toEqual([1]);
  });

  it('keeps values that look like SQL or stamp-like texts as plain text', async () => {
    const db = new DatabaseHandler();
    const tricky = "x'); DROP TABLE rendezvous; --";
    await db.insertRdv([receipt(1, { nom: tricky, ageAnnee: '034', paymentAmount: '1e3' })]);
    const [back] = await db.retrieveRdvs();
    expect(back?.nom).toBe(tricky);
    // Text columns keep leading zeros and number-like texts unchanged.
    expect(back?.ageAnnee).toBe('034');
    expect(back?.paymentAmount).toBe('1e3');
  });

  it('reads back a leading byte-order mark, direction controls and markup unchanged', async () => {
    const db = new DatabaseHandler();
    const fields = {
      nom: '\uFEFFSawadogo',
      prenom: '\uFEFF',
      sitePrelevement: '\u202Egnp.exe <b>x</b>',
      numRecu: '<img src=x onerror=alert(1)>',
    };
    await db.insertRdv([receipt(1, fields)]);
    const [back] = await db.retrieveRdvs();
    expect(back).toMatchObject(fields);
  });
});

describe('the database announces its changes', () => {
  it('once per write that changed rows, and never for one that changed none', async () => {
    const db = new DatabaseHandler();
    let heard = 0;
    const stop = onReceiptsChanged(() => heard++);
    try {
      const steps: [string, () => Promise<unknown>, number][] = [
        ['a receipt stored', () => db.insertRdv([receipt(5)]), 1],
        ['two stored in one call', () => db.insertRdv([receipt(6), receipt(7)]), 1],
        ['an empty list', () => db.insertRdv([]), 0],
        ['a read', () => db.retrieveRdvs(), 0],
        ['one already stored', () => db.insertRdv([receipt(5)]).catch(() => 0), 0],
        // The first row stays written when the second fails: that is news.
        [
          'a new one, then one already stored',
          () => db.insertRdv([receipt(8), receipt(5)]).catch(() => 0),
          1,
        ],
        ['a delete', () => db.deleteRdv(8), 1],
        ['a delete of what is not there', () => db.deleteRdv(8), 0],
        ['the erase of everything', () => db.eraseDatabase(), 1],
      ];
      for (const [what, write, expected] of steps) {
        const before = heard;
        await write();
        expect(heard - before, what).toBe(expected);
      }
    } finally {
      stop();
    }
    expect(heard).toBe(5);
  });
});

describe('DatabaseHandler.checkRdv', () => {
  const phone = `70"1'2 3%4&5=6`;
  const otp = `12'34`;

  it('finds a stored phone and code taken as plain text, exactly', async () => {
    const db = new DatabaseHandler();
    await db.insertRdv([receipt(1, { phone, paymentOtp: otp })]);
    const found = await db.checkRdv(phone, otp);
    expect(found.map((r) => r.id)).toEqual([1]);
    expect(await db.checkRdv(phone, "12'34 ")).toEqual([]);
    expect(await db.checkRdv(` ${phone}`, otp)).toEqual([]);
    expect(await db.checkRdv("' OR '1'='1", "' OR '1'='1")).toEqual([]);
  });

  it('finds two receipts with the same phone and code as one match', async () => {
    const db = new DatabaseHandler();
    await db.insertRdv([
      receipt(1, { phone, paymentOtp: otp }),
      receipt(2, { phone, paymentOtp: otp }),
    ]);
    expect(await db.checkRdv(phone, otp)).toHaveLength(1);
  });
});

/** Reads every page of `size` by keyset, from the newest; returns the pages' ids. */
async function allPages(db: DatabaseHandler, size: number): Promise<number[][]> {
  const pages: number[][] = [];
  let below: number | null = null;
  for (;;) {
    const page = await db.retrieveRdvPage(below, size);
    if (page.length > 0) pages.push(page.map((r) => r.id as number));
    if (page.length < size) return pages;
    below = page.at(-1)?.id as number;
  }
}

describe('DatabaseHandler.retrieveRdvPage and retrieveRdvIds', () => {
  it('an empty table: no page, no id', async () => {
    const db = new DatabaseHandler();
    expect(await db.retrieveRdvPage(null, 10)).toEqual([]);
    expect(await db.retrieveRdvPage(5, 10)).toEqual([]);
    expect(await db.retrieveRdvIds(null)).toEqual([]);
  });

  it.each([1, 7, 25, 100])(
    'pages of %i cover every row once, ids descending, the last page shorter',
    async (size) => {
      const db = new DatabaseHandler();
      // Stored out of order, with gaps.
      const ids = Array.from({ length: 93 }, (_, i) => ((i * 37) % 93) * 3 + 2);
      await db.insertRdv(ids.map((id) => receipt(id)));
      const pages = await allPages(db, size);
      const flat = pages.flat();
      expect(flat).toEqual([...ids].sort((a, b) => b - a));
      expect(pages.slice(0, -1).every((p) => p.length === size)).toBe(true);
      expect(pages.at(-1)!.length).toBe(93 % size || size);
      expect(await db.retrieveRdvIds(null)).toEqual(flat);
      expect(await db.retrieveRdvIds(flat[40]!)).toEqual(flat.slice(0, 41));
    },
  );

  it('a page reads what a card shows; the record read by its id is the whole one', async () => {
    const db = new DatabaseHandler();
    await db.insertRdv([receipt(4, { sitePrelevement: 'CMA de Pissy' }), receipt(3)]);
    const whole = (await db.retrieveRdvs())[0]!;
    const [page] = await db.retrieveRdvPage(null, 1);
    expect(page).toEqual({
      id: 4,
      numRecu: whole.numRecu,
      sitePrelevement: 'CMA de Pissy',
      datePrelevement: whole.datePrelevement,
    });
    expect(Object.isFrozen(page)).toBe(true);
    expect(await db.retrieveRdv(4)).toEqual(whole);
    expect(await db.retrieveRdv(5)).toBeNull();
  });

  it('lists nothing, page after page, when the engine cannot be loaded and nothing was stored', async () => {
    const never: SqlDriver = {
      open: () => Promise.reject(new NothingStoredError()),
      exec: () => Promise.reject(new Error('not open')),
      info: () => Promise.reject(new Error('not open')),
      task: () => Promise.reject(new Error('not open')),
      close: () => Promise.resolve(),
      erase: () => Promise.resolve(),
    };
    setSqlDriver(never);
    const db = new DatabaseHandler();
    expect(await db.retrieveRdvPage(null, 10)).toEqual([]);
    expect(await db.retrieveRdvPage(7, 10)).toEqual([]);
    expect(await db.retrieveRdvIds(null)).toEqual([]);
    await expect(db.insertRdv([receipt(1)])).rejects.toBeInstanceOf(NothingStoredError);
  });

  it('a receipt stored below the top between two readings is in the next page, in place', async () => {
    const db = new DatabaseHandler();
    await db.insertRdv([10, 20, 30, 40, 50].map((id) => receipt(id)));
    const first = await db.retrieveRdvPage(null, 2);
    expect(first.map((r) => r.id)).toEqual([50, 40]);
    // An older appointment fetched later: below the first page, and one above it.
    await db.insertRdv([receipt(35), receipt(45)]);
    const next = await db.retrieveRdvPage(40, 2);
    expect(next.map((r) => r.id)).toEqual([35, 30]);
    const rest = await db.retrieveRdvPage(30, 2);
    expect(rest.map((r) => r.id)).toEqual([20, 10]);
    // The ids from the top show it too, in id order.
    expect(await db.retrieveRdvIds(30)).toEqual([50, 45, 40, 35, 30]);
  });

  it('a database file written by the app before paging (schema 1) pages with every row kept, upgraded to 2', async () => {
    const image = new Uint8Array(
      readFileSync(new URL('./testdata/receipts-v1.db', import.meta.url)),
    );
    const stored = createMemoryDriver(undefined, image);
    setSqlDriver(stored);
    const db = new DatabaseHandler();
    await db.initializeDB();
    expect((await stored.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    const pages = await allPages(db, 3);
    expect(pages).toEqual([[42, 23, 17], [8, 5, 3], [1]]);
    const all = await db.retrieveRdvs();
    expect(await db.retrieveRdvPage(null, 10)).toEqual(
      all.map(({ id, numRecu, sitePrelevement, datePrelevement }) => ({
        id,
        numRecu,
        sitePrelevement,
        datePrelevement,
      })),
    );
    expect({ ...(await db.retrieveRdv(42)) }).toEqual({ ...all[0] });
    expect(all.map((r) => r.numRecu)).toEqual(pages.flat().map((id) => `V1-${id}`));
    expect(all[0]?.prenom).toBe('Aïcha');
    // The table itself is as it was; the search table and its triggers are added beside it.
    expect((await stored.exec('SELECT type, name FROM sqlite_master ORDER BY name')).rows).toEqual([
      { type: 'table', name: 'recherche' },
      { type: 'table', name: 'rendezvous' },
      { type: 'trigger', name: 'rendezvous_ajout' },
      { type: 'trigger', name: 'rendezvous_retrait' },
      { type: 'table', name: 'sqlite_sequence' },
    ]);
  });
});
