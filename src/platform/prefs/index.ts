// The preference room: the key-value store that persists across restarts (localStorage on the
// web, the platform's preferences in the apps, chosen here once), read and written only through
// the typed keys of the schema.

import { Capacitor } from '@capacitor/core';
import { nativeStore } from './native.ts';
import type { PrefKey, PrefSchema } from './schema.ts';
import type { KeyValueStore } from './types.ts';
import { webStore } from './web.ts';

export type { KeyValueStore } from './types.ts';
export { onOtherTabWrite, underSharedLock } from './crossTab.ts';
export {
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
  LANGUAGE,
  INSTALL_OFFER,
  CONTINUOUS_SCAN,
  DAY_COUNT,
  cookieJarKey,
} from './schema.ts';

let current: KeyValueStore = Capacitor.isNativePlatform() ? nativeStore : webStore;

/** The app's shared store instance: the plugin in the apps, localStorage in a browser. */
export function preferenceStore(): KeyValueStore {
  return current;
}

/** Replaces the shared store (tests). */
export function setPreferenceStore(store: KeyValueStore): void {
  current = store;
}

/** The stored text under `key`, or null when absent. */
export function readPref(key: PrefKey): Promise<string | null> {
  return current.get(key);
}

/**
 * The stored text under `key` at once (null when absent) where the store answers synchronously,
 * as localStorage does; undefined where it does not (the apps' store): read it with readPref.
 */
export function readPrefNow(key: PrefKey): string | null | undefined {
  try {
    return current.getNow ? current.getNow(key) : undefined;
  } catch {
    return undefined;
  }
}

/** Stores `value` under `key`, in the form the schema gives for it. */
export function writePref<K extends PrefKey>(key: K, value: PrefSchema[K]): Promise<void> {
  return current.set(key, value);
}

/** Removes the entry under `key`. */
export function removePref(key: PrefKey): Promise<void> {
  return current.remove(key);
}

/** Removes every entry of the store: the PIN record, the back-off, the cookie jars, all of it. */
export function clearPrefs(): Promise<void> {
  return current.clear();
}
