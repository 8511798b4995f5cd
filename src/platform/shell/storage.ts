// Persistent storage: asks the browser not to evict the app's data (the receipts database,
// the preferences) under storage pressure.

import { logFailure } from './log.ts';

export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks once for persistent storage; true when the data is (or already was) persistent. The
 * answer is only advisory: a refusal leaves the app working, with best-effort storage.
 */
export async function requestPersistentStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (e) {
    logFailure('persistent storage not granted', e);
    return false;
  }
}
