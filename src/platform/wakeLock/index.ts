// The wake-lock room: keeps the screen on while a checker works through a queue (the camera view,
// a verdict). The keep-awake plugin in the apps, the Screen Wake Lock in a browser: chosen here,
// once.

import { Capacitor } from '@capacitor/core';
import { logFailure } from '../shell/index.ts';
import { nativeScreenAwake } from './native.ts';
import type { ScreenAwake } from './types.ts';
import { webScreenAwake } from './web.ts';

const current: ScreenAwake = Capacitor.isNativePlatform() ? nativeScreenAwake : webScreenAwake;
let holders = 0;

function apply(awake: boolean): void {
  void (awake ? current.keepAwake() : current.allowSleep()).catch((e: unknown) =>
    logFailure(awake ? 'screen not kept awake' : 'screen not let sleep', e),
  );
}

/**
 * A view that the checker reads from a distance (the camera view, a verdict) holds the screen on
 * while it shows; the screen stays on while at least one such view does. Returns the release,
 * which acts once.
 */
export function holdScreenAwake(): () => void {
  if (holders++ === 0) apply(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holders === 0) apply(false);
  };
}
