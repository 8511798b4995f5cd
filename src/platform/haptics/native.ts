import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { logFailure } from '../shell/index.ts';
import type { TapFeedback, Vibrate } from './types.ts';

// The apps' side of the haptics room: the haptics plugin.

/**
 * A light impact on the phone. A device without a vibrator, or a failure, is no reason to stop
 * the key press.
 */
export const nativeTapFeedback: TapFeedback = {
  tap() {
    // The key press goes on either way; a phone without haptics simply gives none.
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  },
};

/** The apps' vibration through the haptics plugin, which takes one duration at a time. */
export const nativeVibrate: Vibrate = (pattern) => {
  const steps = typeof pattern === 'number' ? [pattern] : pattern;
  let at = 0;
  steps.forEach((ms, i) => {
    // Even steps vibrate, odd ones are the pauses between them.
    if (i % 2 === 0) {
      const run = () =>
        void Haptics.vibrate({ duration: ms }).catch((e: unknown) =>
          logFailure('vibration refused', e),
        );
      if (at === 0) run();
      else setTimeout(run, at);
    }
    at += ms;
  });
};
