// The back-off of the PIN login: after five wrong PINs in a row the login refuses new attempts
// for 30 s, each further wrong PIN doubles the wait, up to 15 minutes; a right PIN resets it.
// Pure: the caller gives the time and keeps the state in the preference store.

import { startTexts } from '../i18n/start.ts';

export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

export interface PinThrottle {
  /** Wrong PINs in a row since the last right one. */
  readonly failures: number;
  /** When the current wait ends (ms since the epoch), 0 when there is none. */
  readonly lockedUntil: number;
}

export const NO_THROTTLE: PinThrottle = { failures: 0, lockedUntil: 0 };

/** The wait that follows the `failures`-th wrong PIN in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // 2^5 x 30 s is already past the cap: no need to compute larger powers.
  return doublings >= 5
    ? LONGEST_WAIT_MS
    : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** The state after a wrong PIN at `now`. */
export function afterWrongPin(state: PinThrottle, now: number): PinThrottle {
  const failures = state.failures + 1;
  const wait = waitAfter(failures);
  return { failures, lockedUntil: wait > 0 ? now + wait : 0 };
}

/**
 * How long new attempts are still refused at `now`. A wait never runs longer than its failure
 * count allows, so a clock set back (or a stored end far ahead) cannot refuse for longer.
 */
export function remainingWait(state: PinThrottle, now: number): number {
  const left = state.lockedUntil - now;
  return left > 0 ? Math.min(left, waitAfter(state.failures)) : 0;
}

/** The login screen's text while attempts are refused, for `remainingMs` (> 0) left. */
export function refusalText(remainingMs: number): string {
  const seconds = Math.ceil(remainingMs / 1000);
  const texts = startTexts();
  const left =
    seconds > 120 ? texts.minutes({ n: Math.ceil(seconds / 60) }) : texts.seconds({ n: seconds });
  return texts.refusal({ left });
}

/** Reads the stored texts; anything that is not a whole number counts as 0. */
export function parseThrottle(failures: string | null, lockedUntil: string | null): PinThrottle {
  const whole = (text: string | null) => {
    const value = text !== null && /^\d{1,15}$/.test(text) ? Number(text) : 0;
    return Number.isSafeInteger(value) ? value : 0;
  };
  return { failures: whole(failures), lockedUntil: whole(lockedUntil) };
}
