import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHandler, RdvModel } from '../receipts/index.ts';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { setSqlDriver, StorageUnavailableError, type SqlDriver } from '../platform/sqlite/index.ts';
import { createMemoryDriver, MemoryStore } from '../platform/testing/index.ts';
import { appSteps, eraseEverything, eraseFailure } from './eraseAppData.ts';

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

    let tries = 0;
    const failure = await eraseEverything({
      ...appSteps,
      eraseReceipts: () => {
        tries++;
        return appSteps.eraseReceipts();
      },
      pause: async () => {},
    }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(eraseFailure(failure)).toBe(
      "Les données n'ont pas pu être effacées : l'application est ouverte dans une autre fenêtre.",
    );
    // Tried again for a while (another tab, told to start again, lets go of them), then given up.
    expect(tries).toBe(16);
    // The PIN still opens the receipts it could not erase.
    expect(store.data.get('pin_code')).toMatch(/^a{32}:/);
    expect(await new DatabaseHandler().retrieveRdvs()).toHaveLength(1);
  });
});

describe('the order of the erase', () => {
  const recorder = (done: string[]) => {
    const step = (name: string) => async () => void done.push(name);
    return {
      tellOtherTabs: (news: string) => void done.push(`tabs ${news}`),
      untilIdle: step('idle'),
      eraseReceipts: step('receipts'),
      dropSharedImage: step('shared image'),
      dropCachedData: step('caches'),
      eraseSharedFiles: step('files'),
      clearCookies: step('cookies'),
      erasePin: step('pin'),
      clearPrefs: step('prefs'),
      pause: step('pause'),
    };
  };

  it('tells the other tabs, waits for what is under way, and removes the PIN record last', async () => {
    const done: string[] = [];
    await eraseEverything(recorder(done));
    expect(done).toEqual([
      'tabs erasing',
      'idle',
      'receipts',
      'shared image',
      'caches',
      'files',
      'cookies',
      'pin',
      'prefs',
      'tabs erased',
    ]);
  });

  it('tries the receipts again while another tab lets go of them', async () => {
    const done: string[] = [];
    let held = 2;
    await eraseEverything({
      ...recorder(done),
      eraseReceipts: async () => {
        if (held-- > 0) throw new StorageUnavailableError('locked', 'open in another tab');
        done.push('receipts');
      },
    });
    expect(done.slice(0, 6)).toEqual([
      'tabs erasing',
      'idle',
      'pause',
      'pause',
      'receipts',
      'shared image',
    ]);
  });
});
