import type { KeyValueStore } from './types.ts';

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
  getNow(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
};
