import { Capacitor, registerPlugin } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { PIN_CODE, PIN_CODE_LOGGED, PIN_FAILED_ATTEMPTS, PIN_LOCKED_UNTIL } from './schema.ts';
import type { KeyValueStore } from './types.ts';

/** The platform's preferences, through the preference plugin. */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async clear() {
    await CapPreferences.clear();
  },
};

/** The iOS app's Keychain texts of this device only (DeviceSecretsPlugin.swift). */
export interface DeviceSecretsPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The entries that never leave the phone: the PIN record and its back-off. Android keeps every
 * preference out of its backups and transfers; iOS backs up its preferences, so there these go
 * to the Keychain instead, with a class that keeps them on this device.
 */
export const DEVICE_ONLY_KEYS: ReadonlySet<string> = new Set([
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
]);

/**
 * A store that keeps the device-only keys in `secrets` and the others in `prefs`. A device-only
 * entry that an earlier version left in `prefs` moves to `secrets` when it is first read.
 */
export function withDeviceSecrets(
  prefs: KeyValueStore,
  secrets: DeviceSecretsPlugin,
  removePref: (key: string) => Promise<void> = (key) => CapPreferences.remove({ key }),
): KeyValueStore {
  return {
    async get(key) {
      if (!DEVICE_ONLY_KEYS.has(key)) return prefs.get(key);
      const kept = (await secrets.get({ key })).value;
      if (kept !== null) return kept;
      const earlier = await prefs.get(key);
      if (earlier === null) return null;
      // Written here first, then removed there: a move cut short leaves a copy, never none.
      await secrets.set({ key, value: earlier });
      await removePref(key).catch(() => undefined);
      return earlier;
    },
    async set(key, value) {
      if (DEVICE_ONLY_KEYS.has(key)) await secrets.set({ key, value });
      else await prefs.set(key, value);
    },
    async remove(key) {
      // A device-only entry may still have the copy an earlier version left in the preferences.
      if (DEVICE_ONLY_KEYS.has(key)) await secrets.remove({ key });
      await prefs.remove(key);
    },
    async clear() {
      await secrets.clear();
      await prefs.clear();
    },
  };
}

/** The apps' store: on iOS the device-only keys in the Keychain, all else in the preferences. */
export const nativeStore: KeyValueStore =
  Capacitor.getPlatform() === 'ios'
    ? withDeviceSecrets(preferencesStore, registerPlugin<DeviceSecretsPlugin>('DeviceSecrets'))
    : preferencesStore;
