import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHandler, SqliteError } from '../store/DatabaseHandler.ts';
import { RdvModel, type StoredRdvModel } from '../store/RdvModel.ts';
import { setSqlDriver, type DatabaseTasks, type SqlDriver } from '../../platform/sqlite/index.ts';
import { createMemoryDriver } from '../../platform/testing/index.ts';
import {
  EXPORT_FORMAT,
  exportFileName,
  importSummary,
  MAX_IMPORT_BYTES,
  UnreadableFileError,
} from './receiptsFile.ts';
import { exportReceipts, importReceipts, EXPORT_PAGE } from './receiptsTransfer.ts';
import { transferTasks } from './importTask.ts';

/** A fresh in-memory database, with the tasks the app's database worker runs. */
const memory = (image?: Uint8Array, tasks: DatabaseTasks = transferTasks) =>
  createMemoryDriver(undefined, image, tasks);

function receipt(id: number, extra: Record<string, unknown> = {}): StoredRdvModel {
  return RdvModel.fromMap({
    id,
    num_recu: `R-${id}`,
    code_enregistrement_patient: `CE-${id}`,
    nom_patient: 'Ouédraogo',
    prenom_patient: 'Aïcha Éloïse',
    phone_patient: `7${String(id).padStart(7, '0')}`,
    payment_otp: String(100000 + id),
    payment_amount: 5000,
    password_patient: 'secret',
    created_at: '2022-01-05T08:03:09.000000Z',
    ...extra,
  }) as StoredRdvModel;
}

let driver: ReturnType<typeof createMemoryDriver>;
beforeEach(() => {
  driver = memory();
  setSqlDriver(driver);
});

const plain = (rdvs: readonly RdvModel[]) => rdvs.map((r) => ({ ...r }));

/** Everything the database holds, as text: tables, triggers, version and every row. */
async function dump(d: SqlDriver = driver): Promise<string> {
  const schema = await d.exec('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  const version = await d.exec('PRAGMA user_version');
  const rows = await d.exec('SELECT * FROM rendezvous ORDER BY id');
  const search = await d.exec('SELECT * FROM recherche ORDER BY id');
  return JSON.stringify([schema.rows, version.rows, rows.rows, search.rows]);
}

describe('DatabaseHandler search', () => {
  const db = new DatabaseHandler();
  const find = async (query: string) =>
    (await db.searchRdvPage(DatabaseHandler.searchWords(query), null, 50)).map((r) => r.id);

  it.each([
    ['the receipt number', 'r-2', [2]],
    ['the unique code, any case', 'ce-3', [3]],
    ['the surname without its accent', 'OUEDRAOGO', [3, 2]],
    ['given names, accents ignored both ways', 'éloise', [3, 2]],
    ['the phone', '70000001', [1]],
    ['two words, each in its own field', 'sawadogo issa', [1]],
    ['nothing', 'introuvable', []],
    ['a quote is ordinary text', "o'brien", []],
  ])('finds by %s', async (_name, query, ids) => {
    await db.insertRdv([
      receipt(1, { nom_patient: 'Sawadogo', prenom_patient: 'Issa' }),
      receipt(2),
      receipt(3),
    ]);
    expect(await find(query)).toEqual(ids);
  });

  it('pages a search by keyset, newest first, and gives the ids from a place up', async () => {
    await db.insertRdv(Array.from({ length: 30 }, (_, i) => receipt(i + 1)));
    const words = DatabaseHandler.searchWords('R-1');
    // ..R-19: eleven receipts.
    const first = await db.searchRdvPage(words, null, 4);
    expect(first.map((r) => r.id)).toEqual([19, 18, 17, 16]);
    const next = await db.searchRdvPage(words, 16, 10);
    expect(next.map((r) => r.id)).toEqual([15, 14, 13, 12, 11, 10, 1]);
    expect(await db.searchRdvIds(words, 12)).toEqual([19, 18, 17, 16, 15, 14, 13, 12]);
  });

  it('a deleted receipt is found no more, and stored again it is found again', async () => {
    await db.insertRdv([receipt(1), receipt(2)]);
    const two = await db.retrieveRdv(2);
    expect(await db.deleteRdv(2)).toBe(true);
    expect(await db.deleteRdv(2)).toBe(false);
    expect(await find('r-2')).toEqual([]);
    expect((await db.checkRdv(two!.phone, two!.paymentOtp)).length).toBe(0);
    await db.insertRdv([two!]);
    expect(await find('r-2')).toEqual([2]);
    expect(plain([(await db.retrieveRdv(2))!])).toEqual(plain([two!]));
  });

  it('a file of schema 1 gains the search table with its rows kept as they were', async () => {
    const image = new Uint8Array(
      readFileSync(new URL('../store/testdata/receipts-v1.db', import.meta.url)),
    );
    const stored = memory(image);
    setSqlDriver(stored);
    await stored.open('db_covid_bf.db');
    const before = (await stored.exec('SELECT * FROM rendezvous ORDER BY id')).rows;
    expect(before.length).toBeGreaterThan(0);
    await db.initializeDB();
    expect((await stored.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
    expect(await db.searchRdvIds(DatabaseHandler.searchWords('aicha'), null)).toContain(42);
    expect((await stored.exec('SELECT * FROM rendezvous ORDER BY id')).rows).toEqual(before);
  });
});

describe('export and import', () => {
  const db = new DatabaseHandler();
  const at = new Date(2026, 11, 21, 9, 30);

  it('names the file by the local date and writes the envelope', async () => {
    await db.insertRdv([receipt(1)]);
    const file = await exportReceipts(db, at);
    expect(file.name).toBe('recus-2026-12-21.json');
    expect(exportFileName(new Date(2027, 0, 2))).toBe('recus-2027-01-02.json');
    const body = JSON.parse(await file.text()) as Record<string, unknown>;
    expect(body).toMatchObject({ format: EXPORT_FORMAT, version: 1, exportedAt: at.toISOString() });
    const [record] = body['receipts'] as Record<string, unknown>[];
    expect(record).toMatchObject({ id: 1, num_recu: 'R-1', created_at: '2022-01-05T08:03:09' });
    // Never the password, and no key the backend did not send.
    expect(record).not.toHaveProperty('password_patient');
    expect(record).not.toHaveProperty('email_patient');
  });

  it('a fresh phone importing the export holds the same receipts, and twice adds none', async () => {
    const many = Array.from({ length: EXPORT_PAGE + 7 }, (_, i) =>
      receipt(i + 1, i % 2 ? { email_patient: null, sexe_patient: 'F' } : {}),
    );
    await db.insertRdv(many);
    const list = plain(await db.retrieveRdvs());
    const file = await exportReceipts(db, at);

    setSqlDriver(memory());
    const steps = new Set<string>();
    expect(await importReceipts(db, file, (p) => steps.add(p.step))).toEqual({
      imported: many.length,
      present: 0,
    });
    expect([...steps]).toEqual(['checking', 'writing']);
    expect(plain(await db.retrieveRdvs())).toEqual(list);
    expect(await importReceipts(db, file)).toEqual({ imported: 0, present: many.length });
    expect(plain(await db.retrieveRdvs())).toEqual(list);
  });

  it('leaves out receipts stored already by id or by phone and code, and repeats in the file', async () => {
    await db.insertRdv([receipt(1), receipt(2)]);
    const file = await exportReceipts(db, at);
    setSqlDriver(memory());
    // Another id with the phone and code of 2; then 1 as it is.
    await db.insertRdv([
      receipt(9, { phone_patient: receipt(2).phone, payment_otp: receipt(2).paymentOtp }),
    ]);
    await db.insertRdv([receipt(1, { nom_patient: 'Gardé' })]);
    expect(await importReceipts(db, file)).toEqual({ imported: 0, present: 2 });
    expect((await db.retrieveRdvs()).map((r) => [r.id, r.nom])).toEqual([
      [9, 'Ouédraogo'],
      [1, 'Gardé'],
    ]);
    const twice = new Blob([
      JSON.stringify({
        format: EXPORT_FORMAT,
        version: 1,
        exportedAt: at.toISOString(),
        receipts: [
          { id: 5, created_at: '2022-01-05T08:03:09', phone_patient: 'p', payment_otp: 'o' },
          { id: 5, created_at: '2022-01-05T08:03:09', phone_patient: 'q', payment_otp: 'o' },
          { id: 6, created_at: '2022-01-05T08:03:09', phone_patient: 'p', payment_otp: 'o' },
        ],
      }),
    ]);
    expect(await importReceipts(db, twice)).toEqual({ imported: 1, present: 2 });
  });

  const envelope = (over: Record<string, unknown>) =>
    JSON.stringify({
      format: EXPORT_FORMAT,
      version: 1,
      exportedAt: '2026-12-21T08:30:00.000Z',
      receipts: [{ id: 1, created_at: '2022-01-05T08:03:09' }],
      ...over,
    });

  it.each([
    ['not JSON', 'nombre: 12'],
    ['a JSON list', '[]'],
    ['another format', envelope({ format: 'autre' })],
    ['a newer version', envelope({ version: 2 })],
    ['a version as text', envelope({ version: '1' })],
    ['no receipts list', envelope({ receipts: {} })],
    [
      'a record with a decimal id',
      envelope({ receipts: [{ id: 1.5, created_at: '2022-01-05T08:03:09' }] }),
    ],
    ['a record without id', envelope({ receipts: [{ created_at: '2022-01-05T08:03:09' }] })],
    ['a stamp without "T"', envelope({ receipts: [{ id: 2, created_at: '2022-01-05' }] })],
    [
      'a surname of 1,001 characters',
      envelope({
        receipts: [{ id: 2, created_at: '2022-01-05T08', nom_patient: 'x'.repeat(1001) }],
      }),
    ],
    [
      'a surname of 15 MB after a readable record',
      envelope({
        receipts: [
          { id: 3, created_at: '2022-01-05T08' },
          { id: 2, created_at: '2022-01-05T08', nom_patient: 'x'.repeat(15_000_000) },
        ],
      }),
    ],
    [
      'a record of many short fields',
      envelope({
        receipts: [
          {
            id: 2,
            created_at: '2022-01-05T08',
            ...Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`k${i}`, 'v'])),
          },
        ],
      }),
    ],
    ['an export stamp of 1 MB', envelope({ exportedAt: '2'.repeat(1_000_000) })],
    [
      'a nested value',
      envelope({ receipts: [{ id: 2, created_at: '2022-01-05T08', nom_patient: {} }] }),
    ],
  ])('refuses %s and changes nothing', async (_name, text) => {
    await db.insertRdv([receipt(7)]);
    const before = await dump();
    const error = await importReceipts(db, new Blob([text])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableFileError);
    expect(await dump()).toBe(before);
  });

  it('refuses a file over the size limit without reading it', async () => {
    const huge = { size: MAX_IMPORT_BYTES + 1, text: () => Promise.reject(new Error('read')) };
    await expect(importReceipts(db, huge as unknown as Blob)).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
  });

  it('a storage failure while writing leaves the database as it was', async () => {
    await db.insertRdv([receipt(7)]);
    const file = await exportReceipts(db, at);
    // The worker's statements, the last write failing once asked to.
    let failing = false;
    let staged = 0;
    const tasks: DatabaseTasks = Object.fromEntries(
      Object.entries(transferTasks).map(([name, task]) => [
        name,
        (c, args, progress) =>
          task(
            {
              run: (sql, params) => {
                if (failing && sql.startsWith('INSERT INTO main.rendezvous')) {
                  throw new SqliteError('database or disk is full', 13);
                }
                if (sql.startsWith('INSERT INTO temp.arrivee')) staged++;
                return c.run(sql, params);
              },
            },
            args,
            progress,
          ),
      ]),
    );
    const real = memory(undefined, tasks);
    setSqlDriver(real);
    await db.insertRdv([receipt(1)]);
    const before = await dump(real);
    failing = true;
    await expect(importReceipts(db, file)).rejects.toThrow('disk is full');
    expect(staged).toBeGreaterThan(0);
    expect(await dump(real)).toBe(before);
  });

  it.each([
    [0, 0, '0 reçu importé, 0 déjà présent.'],
    [1, 1, '1 reçu importé, 1 déjà présent.'],
    [2, 0, '2 reçus importés, 0 déjà présent.'],
    [0, 12, '0 reçu importé, 12 déjà présents.'],
  ])('says %i imported, %i present', (n, m, text) => {
    expect(importSummary(n, m)).toBe(text);
  });
});
