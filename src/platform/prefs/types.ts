/** The key-value preference store that persists across restarts (localStorage on the web). */
export interface KeyValueStore {
  /** The text under `key`, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The text under `key` at once, where the store can answer synchronously. */
  getNow?(key: string): string | null;
}
