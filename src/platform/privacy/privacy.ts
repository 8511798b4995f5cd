import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { debugLog } from '../shell/index.ts';

/**
 * Keeps the app's window out of screenshots, screen recordings and the recent-apps view
 * (Android's FLAG_SECURE; a cover in iOS's app switcher). Nothing to do in a browser.
 */
export interface ScreenPrivacy {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const capacitorScreenPrivacy: ScreenPrivacy = {
  enable: () => (Capacitor.isNativePlatform() ? PrivacyScreen.enable() : Promise.resolve()),
  disable: () => (Capacitor.isNativePlatform() ? PrivacyScreen.disable() : Promise.resolve()),
};

let current: ScreenPrivacy = capacitorScreenPrivacy;
let holders = 0;

/** Replaces the implementation (tests). */
export function setScreenPrivacy(next: ScreenPrivacy): void {
  current = next;
  holders = 0;
}

function apply(enable: boolean): void {
  void (enable ? current.enable() : current.disable()).catch((e: unknown) =>
    debugLog(
      `screen privacy not ${enable ? 'enabled' : 'disabled'}: ${e instanceof Error ? e.name : typeof e}`,
    ),
  );
}

/**
 * A screen that shows personal data holds the protection while it is mounted; the window is
 * protected while at least one such screen is (a receipt page over the receipts list: both).
 * Returns the release, which acts once.
 */
export function holdScreenPrivacy(): () => void {
  if (holders++ === 0) apply(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holders === 0) apply(false);
  };
}
