// Everything the app keeps on the device, erased, each feature erasing its own: the receipts
// (their database's files), an image shared to the app and waiting to be scanned, the
// preference store's other entries (the cookie jars, the language, the install offer), and the
// PIN's record and back-off last. What a forgotten PIN costs.

import { eraseReceipts } from '../receipts/index.ts';
import { erasePin } from '../pin/erasePin.ts';
import { dropSharedImage, untilIdle } from '../platform/offline/index.ts';
import { clearPrefs } from '../platform/prefs/index.ts';
import { debugLog } from '../platform/shell/index.ts';
import { StorageUnavailableError } from '../platform/sqlite/index.ts';
import { keepTexts } from '../i18n/keep.ts';

export interface EraseSteps {
  untilIdle(): Promise<void>;
  eraseReceipts(): Promise<void>;
  dropSharedImage(): Promise<void>;
  erasePin(): Promise<void>;
  clearPrefs(): Promise<void>;
}

const appSteps: EraseSteps = {
  untilIdle,
  eraseReceipts,
  dropSharedImage,
  erasePin,
  clearPrefs,
};

/**
 * Erases the app's data, the receipts first: should they be held by another window, nothing else
 * is erased (the PIN still opens them). What is under way (a receipt being stored) ends first.
 */
export async function eraseEverything(steps: EraseSteps = appSteps): Promise<void> {
  await steps.untilIdle();
  await steps.eraseReceipts();
  await steps.dropSharedImage();
  // Last: with the PIN record gone, the next start asks for a new PIN.
  await steps.erasePin();
  await steps.clearPrefs();
}

/** The user's message for an erase that failed. */
export function eraseFailure(e: unknown): string {
  if (e instanceof StorageUnavailableError && e.reason === 'locked') {
    return keepTexts().eraseLocked();
  }
  return keepTexts().eraseFailed();
}

/** The erase as the PIN screens ask for it: null once done, else the user's text. */
export async function eraseForPinScreens(): Promise<string | null> {
  try {
    await eraseEverything();
    return null;
  } catch (e) {
    debugLog(`app data not erased: ${e instanceof Error ? e.name : typeof e}`);
    return eraseFailure(e);
  }
}
