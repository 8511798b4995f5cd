// The preference room: the key-value store that persists across restarts (localStorage on the
// web, the platform's preferences in the apps), read and written only through the typed keys of
// the schema.

import { preferenceStore } from './preferences.ts';
import type { PrefKey, PrefSchema } from './schema.ts';

export {
  capacitorStore,
  preferenceStore,
  setPreferenceStore,
  webStore,
  type KeyValueStore,
} from './preferences.ts';
export {
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
  INSTALL_OFFER,
  cookieJarKey,
  type PrefKey,
  type PrefSchema,
} from './schema.ts';

/** The stored text under `key`, or null when absent. */
export function readPref(key: PrefKey): Promise<string | null> {
  return preferenceStore().get(key);
}

/** Stores `value` under `key`, in the form the schema gives for it. */
export function writePref<K extends PrefKey>(key: K, value: PrefSchema[K]): Promise<void> {
  return preferenceStore().set(key, value);
}

/** Removes every entry of the store: the PIN record, the back-off, the cookie jars, all of it. */
export function clearPrefs(): Promise<void> {
  return preferenceStore().clear();
}
