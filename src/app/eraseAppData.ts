// Everything the app keeps on the device, erased, each feature erasing its own: the receipts
// (their database's files), an image shared to the app and waiting to be scanned, the caches the
// page can reach (all but the app's own offline copy), the files left in the apps' cache
// directory for the share sheet, the cookie jars, the PIN's record and back-off, and whatever
// else the preference store holds. What a forgotten PIN costs. The other tabs of the app start
// again (at the new-PIN screen once it is done): none stays open past a PIN that is gone.

import { eraseReceipts } from '../receipts/index.ts';
import { erasePin } from '../pin/erasePin.ts';
import { dropCachedData, dropSharedImage, untilIdle } from '../platform/offline/index.ts';
import { clearCookies } from '../platform/http/index.ts';
import { clearPrefs } from '../platform/prefs/index.ts';
import { eraseSharedFiles } from '../platform/share/index.ts';
import { logFailure, type TabNews, tellOtherTabs } from '../platform/shell/index.ts';
import { StorageUnavailableError } from '../platform/sqlite/index.ts';
import { keepTexts } from '../i18n/keep.ts';

export interface EraseSteps {
  tellOtherTabs(news: TabNews): void;
  untilIdle(): Promise<void>;
  eraseReceipts(): Promise<void>;
  dropSharedImage(): Promise<void>;
  dropCachedData(): Promise<void>;
  eraseSharedFiles(): Promise<void>;
  clearCookies(): Promise<void>;
  erasePin(): Promise<void>;
  clearPrefs(): Promise<void>;
  /** Waits `ms` (between tries of an erase that another tab's database held). */
  pause(ms: number): Promise<void>;
}

export const appSteps: EraseSteps = {
  tellOtherTabs,
  untilIdle,
  eraseReceipts,
  dropSharedImage,
  dropCachedData,
  eraseSharedFiles,
  clearCookies,
  erasePin,
  clearPrefs,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Tries of the receipts' erase while another tab, told to start again, lets go of them. */
const HELD_TRIES = 16;
const HELD_PAUSE_MS = 250;

const isHeld = (e: unknown) => e instanceof StorageUnavailableError && e.reason === 'locked';

/**
 * Erases the app's data, the receipts first: should they stay held by another window, nothing
 * else is erased (the PIN still opens them). What is under way (a receipt being stored) ends
 * first. The other tabs are told first, so that they let go of the database and start again.
 */
export async function eraseEverything(steps: EraseSteps = appSteps): Promise<void> {
  steps.tellOtherTabs('erasing');
  await steps.untilIdle();
  for (let tries = 1; ; tries++) {
    try {
      await steps.eraseReceipts();
      break;
    } catch (e) {
      if (!isHeld(e) || tries >= HELD_TRIES) throw e;
      await steps.pause(HELD_PAUSE_MS);
    }
  }
  await steps.dropSharedImage();
  await steps.dropCachedData();
  await steps.eraseSharedFiles();
  await steps.clearCookies();
  // With the PIN record gone, the next start asks for a new PIN.
  await steps.erasePin();
  await steps.clearPrefs();
  steps.tellOtherTabs('erased');
}

/** The user's message for an erase that failed. */
export function eraseFailure(e: unknown): string {
  if (isHeld(e)) return keepTexts().eraseLocked();
  return keepTexts().eraseFailed();
}

/** The erase as the PIN screens ask for it: null once done, else the user's text. */
export async function eraseForPinScreens(): Promise<string | null> {
  try {
    await eraseEverything();
    return null;
  } catch (e) {
    logFailure('app data not erased', e);
    return eraseFailure(e);
  }
}
