import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The key-value preference store that persists across restarts (localStorage on the web). */
export interface KeyValueStore {
  /** The text under `key`, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
};

let current: KeyValueStore = capacitorStore;

/** The app's shared store instance. */
export function preferenceStore(): KeyValueStore {
  return current;
}

/** Replaces the shared store (tests). */
export function setPreferenceStore(store: KeyValueStore): void {
  current = store;
}
