// The haptics room: the phone's tap feedback for the app's own keys, and the tone and vibration
// of a card's verdict, so the checker need not read the screen (Web Audio tones; the browser's
// vibration, or the haptics plugin in the apps: chosen here, once).

import { Capacitor } from '@capacitor/core';
import { nativeTapFeedback, nativeVibrate } from './native.ts';
import type { TapFeedback, VerdictFeedback } from './types.ts';
import { deviceFeedback } from './verdict.ts';
import { webTapFeedback, webVibrate } from './web.ts';

const native = Capacitor.isNativePlatform();

const tap: TapFeedback = native ? nativeTapFeedback : webTapFeedback;

/** The device's tap feedback: a light impact in the apps, none in a browser. */
export function tapFeedback(): TapFeedback {
  return tap;
}

const verdict: VerdictFeedback = deviceFeedback(native ? nativeVibrate : webVibrate);

/** The device's feedback: the haptics plugin in the apps, the browser's vibration on the web. */
export function verdictFeedback(): VerdictFeedback {
  return verdict;
}
