/** The key-value preference store that persists across restarts (localStorage on the web). */
export interface KeyValueStore {
  /** The text under `key`, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the entry under `key` (nothing when absent). */
  remove(key: string): Promise<void>;
  /** Removes every key the app stored. */
  clear(): Promise<void>;
  /** The text under `key` at once, where the store can answer synchronously. */
  getNow?(key: string): string | null;
}
