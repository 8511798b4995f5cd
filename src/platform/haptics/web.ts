import type { TapFeedback, Vibrate } from './types.ts';

// The browser's side of the haptics room.

/** Nothing in a browser, where the key's ripple is the feedback. */
export const webTapFeedback: TapFeedback = { tap() {} };

/** The browser's vibration (absent on most desktops and on iOS). */
export const webVibrate: Vibrate = (pattern) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function') return;
  nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
};
