// Everything the app keeps on the device, erased: the receipts database's files, an image shared
// to the app and waiting to be scanned, and the preference store (the PIN record, the back-off,
// the cookie jars, every preference). What a forgotten PIN costs.

import { DatabaseHandler } from '../receipts/index.ts';
import { dropSharedImage, untilIdle } from '../platform/offline/index.ts';
import { clearPrefs } from '../platform/prefs/index.ts';
import { StorageUnavailableError } from '../platform/sqlite/index.ts';
import { keepTexts } from '../i18n/keep.ts';

export interface EraseSteps {
  untilIdle(): Promise<void>;
  eraseDatabase(): Promise<void>;
  dropSharedImage(): Promise<void>;
  clearPrefs(): Promise<void>;
}

const appSteps: EraseSteps = {
  untilIdle,
  eraseDatabase: () => new DatabaseHandler().eraseDatabase(),
  dropSharedImage,
  clearPrefs,
};

/**
 * Erases the app's data, the receipts first: should they be held by another window, nothing else
 * is erased (the PIN still opens them). What is under way (a receipt being stored) ends first.
 */
export async function eraseEverything(steps: EraseSteps = appSteps): Promise<void> {
  await steps.untilIdle();
  await steps.eraseDatabase();
  await steps.dropSharedImage();
  // Last: with the PIN record gone, the next start asks for a new PIN.
  await steps.clearPrefs();
}

/** The user's message for an erase that failed. */
export function eraseFailure(e: unknown): string {
  if (e instanceof StorageUnavailableError && e.reason === 'locked') {
    return keepTexts().eraseLocked();
  }
  return keepTexts().eraseFailed();
}
