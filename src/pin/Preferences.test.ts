/*
 * Runs Preferences against an in-memory store, so the tests can compare what its methods return
 * with the raw text kept under each key. A new store is installed before each test, so no entry or
 * forced failure carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { Preferences } from './Preferences.ts';

describe('Preferences', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
    setPreferenceStore(store);
  });

  it('fresh install: empty record and logged flag false', async () => {
    expect(await Preferences.getPinCodePref()).toBe('');
    expect(await Preferences.getPinCodeLoggedPref()).toBe(false);
  });

  it('stores a digest record under pin_code, never the PIN', async () => {
    await Preferences.setPinCodePref('1234');
    const record = store.data.get('pin_code') ?? '';
    // As long as the sample record in eraseAppData.test.ts: 32 characters, a colon and 64 more
    // make 97.
    expect(record).toHaveLength(97);
    expect(record).not.toContain('1234');
    expect(await Preferences.verifyPinCode(await Preferences.getPinCodePref(), '1234')).toBe(
      'digestMatch',
    );
  });

  it('writes and reads the logged flag', async () => {
    // Planted as raw text because the flag is kept as a string, and only exactly 'true' reads as
    // set.
    store.data.set('pin_code_logged', 'true');
    expect(await Preferences.getPinCodeLoggedPref()).toBe(true);
    await Preferences.setPinCodeLoggedPref(false);
    expect(await Preferences.getPinCodeLoggedPref()).toBe(false);
  });

  it('a failing store fails the operation', async () => {
    store.fail = new Error('store down');
    await expect(Preferences.getPinCodePref()).rejects.toThrow('store down');
    await expect(Preferences.setPinCodePref('1234')).rejects.toThrow('store down');
  });
});
