import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The device's tap feedback for a pressed key. */
export interface TapFeedback {
  tap(): void;
}

/**
 * A light impact on the phone; nothing in a browser, where the key's ripple is the feedback. A
 * device without a vibrator, or a failure, is no reason to stop the key press.
 */
export const capacitorTapFeedback: TapFeedback = {
  tap() {
    if (!Capacitor.isNativePlatform()) return;
    // The key press goes on either way; a phone without haptics simply gives none.
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  },
};

let current: TapFeedback = capacitorTapFeedback;

export function tapFeedback(): TapFeedback {
  return current;
}

/** Replaces the tap feedback (tests). */
export function setTapFeedback(next: TapFeedback): void {
  current = next;
}
