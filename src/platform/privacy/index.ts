// The privacy room: keeps screens with personal data out of screenshots and the recent-apps view
// (the privacy-screen plugin in the apps, nothing in a browser: chosen here, once).

import { Capacitor } from '@capacitor/core';
import { logFailure } from '../shell/index.ts';
import { nativeScreenPrivacy } from './native.ts';
import type { ScreenPrivacy } from './types.ts';
import { webScreenPrivacy } from './web.ts';

let current: ScreenPrivacy = Capacitor.isNativePlatform() ? nativeScreenPrivacy : webScreenPrivacy;
let holders = 0;

/** Replaces the implementation (tests). */
export function setScreenPrivacy(next: ScreenPrivacy): void {
  current = next;
  holders = 0;
}

function apply(enable: boolean): void {
  void (enable ? current.enable() : current.disable()).catch((e: unknown) =>
    logFailure(`screen privacy not ${enable ? 'enabled' : 'disabled'}`, e),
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
