import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types.ts';

/** The apps' store: the platform's preferences, through the preference plugin. */
export const nativeStore: KeyValueStore = {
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
