// What the PIN feature keeps: the PIN record, the one-shot logged flag and the back-off after
// wrong PINs.

import {
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
  removePref,
} from '../platform/prefs/index.ts';

/** Removes the PIN record and the back-off: the next start asks for a new PIN. */
export async function erasePin(): Promise<void> {
  // The record last: until it is gone the app still opens with the PIN.
  for (const key of [PIN_FAILED_ATTEMPTS, PIN_LOCKED_UNTIL, PIN_CODE_LOGGED, PIN_CODE] as const) {
    await removePref(key);
  }
}
