import {
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
  onOtherTabWrite,
  readPref,
  underSharedLock,
  writePref,
} from '../platform/prefs/index.ts';
import type { PinCheck } from './pinRecord.ts';
import { parseThrottle, type PinThrottle } from './pinThrottle.ts';

export type { PinCheck };

let pinRecord: Promise<typeof import('./pinRecord.ts')> | null = null;

/** The PIN record's code and its hashing, fetched once, on first use or ahead of it. */
function pinRecordCode(): Promise<typeof import('./pinRecord.ts')> {
  pinRecord ??= import('./pinRecord.ts').catch((e: unknown) => {
    // Fetched again at the next use.
    pinRecord = null;
    throw e;
  });
  return pinRecord;
}

/** The PIN settings kept in the preference store. */
export class Preferences {
  /** The stored PIN record, or an empty text when none is stored. */
  static async getPinCodePref(): Promise<string> {
    return (await readPref(PIN_CODE)) ?? '';
  }

  /** Writes a new digest record for `pin` (never the PIN itself). */
  static async setPinCodePref(pin: string): Promise<void> {
    const { makePinRecord } = await pinRecordCode();
    await writePref(PIN_CODE, makePinRecord(pin));
  }

  static async getPinCodeLoggedPref(): Promise<boolean> {
    return (await readPref(PIN_CODE_LOGGED)) === 'true';
  }

  static async setPinCodeLoggedPref(value: boolean): Promise<void> {
    await writePref(PIN_CODE_LOGGED, value ? 'true' : 'false');
  }

  /** The login's count of wrong PINs and the end of its wait; none when absent or unreadable. */
  static async getPinThrottlePref(): Promise<PinThrottle> {
    const [failures, lockedUntil] = await Promise.all([
      readPref(PIN_FAILED_ATTEMPTS),
      readPref(PIN_LOCKED_UNTIL),
    ]);
    return parseThrottle(failures, lockedUntil);
  }

  static async setPinThrottlePref(state: PinThrottle): Promise<void> {
    await Promise.all([
      writePref(PIN_FAILED_ATTEMPTS, `${state.failures}`),
      writePref(PIN_LOCKED_UNTIL, `${state.lockedUntil}`),
    ]);
  }

  /**
   * Runs a read-then-write of the back-off while no other one runs, in this tab or another: every
   * tab of the app shares one count.
   */
  static withPinThrottle<T>(work: () => Promise<T>): Promise<T> {
    return underSharedLock('pin-throttle', work);
  }

  /** Calls `listener` when another tab changes the back-off; returns the stop. */
  static onPinThrottleChange(listener: () => void): () => void {
    return onOtherTabWrite([PIN_FAILED_ATTEMPTS, PIN_LOCKED_UNTIL], listener);
  }

  /** Checks a typed PIN against a stored record (the check itself is synchronous). */
  static async verifyPinCode(record: string, typed: string): Promise<PinCheck> {
    return (await pinRecordCode()).verifyPinCode(record, typed);
  }

  /**
   * Fetches the code of the PIN check ahead of its first use: the PIN screens show without it,
   * and it arrives while the user types. Settles once it is here; fails when it cannot be fetched.
   */
  static async preparePinCheck(): Promise<void> {
    await pinRecordCode();
  }
}
