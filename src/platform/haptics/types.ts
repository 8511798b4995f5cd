/** The device's tap feedback for a pressed key. */
export interface TapFeedback {
  tap(): void;
}

export type Verdict = 'valid' | 'invalid';

/** Feedback for a card's verdict that the checker need not read: a tone and a vibration. */
export interface VerdictFeedback {
  signal(verdict: Verdict): void;
}

/** Vibrates for `pattern`, in milliseconds: on, or on, off, on... */
export type Vibrate = (pattern: number | readonly number[]) => void;
