import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The key-value preference store that persists across restarts (localStorage on the web). */
export interface KeyValueStore {
  /** The text under `key`, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key the app stored. */
  clear(): Promise<void>;
}

export const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async clear() {
    await CapPreferences.clear();
  },
};

/** The group prefix under which the preference plugin keeps its values in a browser. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store: localStorage, under the very names the preference plugin gives its values
 * on the web, so that what it stored before is read the same. Read at once: the plugin's own web
 * module would be fetched first, one more round trip before the first screen.
 */
export const webStore: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async clear() {
    // Only the app's own entries: what the plugin would remove, by the same prefix.
    const ours: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(WEB_PREFIX)) ours.push(name);
    }
    for (const name of ours) localStorage.removeItem(name);
  },
};

let current: KeyValueStore | null = null;

/** The app's shared store instance: the plugin in the apps, localStorage in a browser. */
export function preferenceStore(): KeyValueStore {
  current ??= Capacitor.isNativePlatform() ? capacitorStore : webStore;
  return current;
}

/** Replaces the shared store (tests). */
export function setPreferenceStore(store: KeyValueStore): void {
  current = store;
}
