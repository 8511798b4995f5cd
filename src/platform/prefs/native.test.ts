import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/index.ts';
import { withDeviceSecrets, type DeviceSecretsPlugin } from './native.ts';

class MemoryKeychain implements DeviceSecretsPlugin {
  readonly items = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

function store() {
  const prefs = new MemoryStore();
  const keychain = new MemoryKeychain();
  const s = withDeviceSecrets(prefs, keychain, async (key) => void prefs.data.delete(key));
  return { prefs, keychain, s };
}

describe('the iOS store', () => {
  it('keeps the PIN record and its back-off in the Keychain, the other entries in the preferences', async () => {
    const { prefs, keychain, s } = store();
    await s.set('pin_code', 'a'.repeat(32) + ':' + 'b'.repeat(64));
    await s.set('pin_failed_attempts', '3');
    await s.set('pin_locked_until', '1800000000000');
    await s.set('language', 'en');
    expect([...keychain.items.keys()].sort()).toEqual([
      'pin_code',
      'pin_failed_attempts',
      'pin_locked_until',
    ]);
    expect([...prefs.data.keys()]).toEqual(['language']);
    expect(await s.get('pin_failed_attempts')).toBe('3');
    expect(await s.get('language')).toBe('en');
    await s.clear();
    expect(keychain.items.size + prefs.data.size).toBe(0);
  });

  it('moves a PIN record that an earlier version left in the preferences at its first read', async () => {
    const { prefs, keychain, s } = store();
    prefs.data.set('pin_code', '1234');
    expect(await s.get('pin_code')).toBe('1234');
    expect(keychain.items.get('pin_code')).toBe('1234');
    expect(prefs.data.has('pin_code')).toBe(false);
    expect(await s.get('pin_code')).toBe('1234');
    expect(await s.get('pin_code_logged')).toBeNull();
  });

  it('removes a device-only entry from the Keychain and the copy an earlier version left', async () => {
    const { prefs, keychain, s } = store();
    await s.set('pin_code', '1234');
    prefs.data.set('pin_code', 'earlier');
    await s.set('language', 'en');
    await s.remove('pin_code');
    await s.remove('language');
    expect(keychain.items.size + prefs.data.size).toBe(0);
    expect(await s.get('pin_code')).toBeNull();
  });
});
