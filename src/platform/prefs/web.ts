import type { KeyValueStore } from './types.ts';

/** The group prefix under which the preference plugin keeps its values in a browser. */
export const WEB_PREFIX = 'CapacitorStorage.';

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
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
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
  getNow(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
};
