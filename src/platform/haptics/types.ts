/** The device's tap feedback for a pressed key. */
export interface TapFeedback {
  tap(): void;
}

/**
 * What the checker is told: the card is valid, invalid, or no verdict came (no such card, a server
 * error, the server unreachable).
 */
export type Verdict = 'valid' | 'invalid' | 'failed';

/** Feedback for a card's verdict that the checker need not read: a tone and a vibration. */
export interface VerdictFeedback {
  signal(verdict: Verdict): void;
}

/** Vibrates for `pattern`, in milliseconds: on, or on, off, on... */
export type Vibrate = (pattern: number | readonly number[]) => void;
