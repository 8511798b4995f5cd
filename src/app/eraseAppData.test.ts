import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHandler, RdvModel } from '../receipts/index.ts';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { setSqlDriver, StorageUnavailableError, type SqlDriver } from '../platform/sqlite/index.ts';
import { createMemoryDriver, MemoryStore } from '../platform/testing/index.ts';
import { eraseEverything, eraseFailure } from './eraseAppData.ts';

const receipt = RdvModel.fromMap({
  id: 101,
  nom_patient: 'Sawadogo',
  phone_patient: '70000001',
  payment_otp: '123456',
  num_recu: 'R-101',
  created_at: '2022-01-05T08:03:09.000000Z',
});

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  setPreferenceStore(store);
  for (const [k, v] of [
    ['pin_code', `${'a'.repeat(32)}:${'b'.repeat(64)}`],
    ['pin_failed_attempts', '3'],
    ['pin_locked_until', '0'],
    ['cookies-0123abcd', '{"session_id":"s"}'],
    ['install_offer', 'dismissed'],
  ]) {
    store.data.set(k!, v!);
  }
});

describe('erasing the app data', () => {
  it('leaves no receipt and no entry of the preference store', async () => {
    setSqlDriver(createMemoryDriver());
    const db = new DatabaseHandler();
    await db.insertRdv([receipt]);
    expect(await db.retrieveRdvs()).toHaveLength(1);

    await eraseEverything();
    expect(await new DatabaseHandler().retrieveRdvs()).toEqual([]);
    expect([...store.data.keys()]).toEqual([]);
  });

  it('erases nothing else when the receipts are held by another window, and says why', async () => {
    const memory = createMemoryDriver();
    const held: SqlDriver = {
      ...memory,
      erase: () => Promise.reject(new StorageUnavailableError('locked', 'open in another tab')),
    };
    setSqlDriver(held);
    await new DatabaseHandler().insertRdv([receipt]);

    const failure = await eraseEverything().then(
      () => null,
      (e: unknown) => e,
    );
    expect(eraseFailure(failure)).toBe(
      "Les données n'ont pas pu être effacées : l'application est ouverte dans une autre fenêtre.",
    );
    // The PIN still opens the receipts it could not erase.
    expect(store.data.get('pin_code')).toMatch(/^a{32}:/);
    expect(await new DatabaseHandler().retrieveRdvs()).toHaveLength(1);
  });
});

describe('the order of the erase', () => {
  it('waits for what is under way, and removes the PIN record after everything else', async () => {
    const done: string[] = [];
    const step = (name: string) => async () => void done.push(name);
    await eraseEverything({
      untilIdle: step('idle'),
      eraseReceipts: step('receipts'),
      dropSharedImage: step('shared image'),
      erasePin: step('pin'),
      clearPrefs: step('prefs'),
    });
    expect(done).toEqual(['idle', 'receipts', 'shared image', 'pin', 'prefs']);
  });
});
