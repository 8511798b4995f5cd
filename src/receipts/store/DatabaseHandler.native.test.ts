// The receipt database on the phones: the native file, as an earlier version of the app left it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  createNativeDriver,
  createPhoneDriver,
  setSqlDriver,
  type SqlDriver,
} from '../../platform/sqlite/index.ts';
import { createMemoryAppDatabase, createMemoryDriver } from '../../platform/testing/index.ts';
import { DATABASE_NAME, DatabaseHandler } from './DatabaseHandler.ts';
import { RdvModel } from './RdvModel.ts';
import { importReceipts } from '../transfer/receiptsTransfer.ts';
import { EXPORT_FORMAT } from '../transfer/receiptsFile.ts';

const V1_FILE = new Uint8Array(readFileSync(new URL('./testdata/receipts-v1.db', import.meta.url)));

function receipt(id: number): RdvModel {
  return RdvModel.fromMap({
    id,
    nom_patient: 'Kaboré',
    prenom_patient: 'Éloïse',
    phone_patient: `7100000${id}`,
    payment_otp: '222222',
    num_recu: `W-${id}`,
    created_at: '2023-03-01T10:00:00.000000Z',
  });
}

/** One start of the app on a phone whose databases directory holds `files`. */
function phoneStart(files: Map<string, Uint8Array>, web?: SqlDriver): void {
  setSqlDriver(
    createPhoneDriver({
      native: createNativeDriver({ plugin: createMemoryAppDatabase(files) }),
      ...(web ? { web: () => web } : {}),
      hasWebCopy: async () => web !== undefined,
    }),
  );
}

describe('the receipt database on the phones', () => {
  it('opens a schema-1 db_covid_bf.db in place and upgrades it: every receipt listed, searchable, and new ones stored', async () => {
    const files = new Map([[DATABASE_NAME, V1_FILE]]);
    phoneStart(files);
    const db = new DatabaseHandler();
    const before = await db.retrieveRdvs();
    expect(before.map((r) => r.id)).toEqual([42, 23, 17, 8, 5, 3, 1]);
    expect(before[0]?.prenom).toBe('Aïcha');
    expect((await db.searchRdvPage(['aicha'], null, 10)).map((r) => r.id)).toContain(42);
    await db.insertRdv([receipt(50)]);
    expect((await db.searchRdvPage(['eloise', 'kabore'], null, 10)).map((r) => r.id)).toEqual([50]);
    // The next start reads the same file, now of schema 2.
    phoneStart(files);
    const again = new DatabaseHandler();
    expect((await again.retrieveRdvs()).map((r) => r.id)).toEqual([50, 42, 23, 17, 8, 5, 3, 1]);
    const native = createNativeDriver({ plugin: createMemoryAppDatabase(files) });
    await native.open(DATABASE_NAME);
    expect((await native.exec('PRAGMA user_version')).rows).toEqual([{ user_version: 2 }]);
  });

  it('receipts kept in the web view are moved into the schema-1 native file beside its own, then upgraded', async () => {
    // What the app stored in the web view: receipts 60 and 42 (42 is also in the native file).
    const web = createMemoryDriver();
    setSqlDriver(web);
    await new DatabaseHandler().insertRdv([receipt(60), receipt(42)]);
    const files = new Map([[DATABASE_NAME, V1_FILE]]);
    let erased = false;
    phoneStart(files, { ...web, erase: async () => void (erased = true) });
    const db = new DatabaseHandler();
    const all = await db.retrieveRdvs();
    expect(all.map((r) => r.id)).toEqual([60, 42, 23, 17, 8, 5, 3, 1]);
    // The native file's own receipt 42 is kept as it was.
    expect(all[1]?.prenom).toBe('Aïcha');
    expect((await db.searchRdvPage(['W-60'], null, 10)).map((r) => r.id)).toEqual([60]);
    expect(erased).toBe(true);
  });

  it('imports an export file of several parts into the native file, in order, all or nothing', async () => {
    const files = new Map<string, Uint8Array>();
    phoneStart(files);
    const db = new DatabaseHandler();
    const note = 'é'.repeat(900);
    const records = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      nom_patient: 'Kaboré',
      prenom_patient: note,
      phone_patient: `7${String(i).padStart(7, '0')}`,
      payment_otp: '222222',
      num_recu: `W-${i + 1}`,
      created_at: '2023-03-01T10:00:00.000000Z',
    }));
    const text = JSON.stringify({
      format: EXPORT_FORMAT,
      version: 1,
      exportedAt: '2023-03-02T10:00:00.000Z',
      receipts: records,
    });
    expect(text.length).toBeGreaterThan(2 * (1 << 20));
    expect(await importReceipts(db, new Blob([text]))).toEqual({ imported: 3000, present: 0 });
    expect((await db.retrieveRdvs()).map((r) => r.id)).toEqual(records.map((r) => r.id).reverse());
    // A file one of whose records does not build stores nothing.
    const broken = { ...records[0], id: 5000, nom_patient: 'x'.repeat(2000) };
    const bad = JSON.stringify({
      format: EXPORT_FORMAT,
      version: 1,
      exportedAt: 'x',
      receipts: [broken],
    });
    await expect(importReceipts(db, new Blob([bad]))).rejects.toThrow();
    expect((await db.retrieveRdvs()).length).toBe(3000);
  });
});
