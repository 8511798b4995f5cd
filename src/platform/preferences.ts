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

/** In-memory store for tests; `fail` makes every call reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  fail: Error | null = null;
  async get(key: string): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.set(key, value);
  }
}

let current: KeyValueStore = capacitorStore;

/** The app's shared store instance. */
export function preferenceStore(): KeyValueStore {
  return current;
}

/** Replaces the shared store (tests). */
export function usePreferenceStore(store: KeyValueStore): void {
  current = store;
}
