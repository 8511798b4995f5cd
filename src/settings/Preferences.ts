import {
  PIN_CODE,
  PIN_CODE_LOGGED,
  PIN_FAILED_ATTEMPTS,
  PIN_LOCKED_UNTIL,
  readPref,
  writePref,
} from '../platform/prefs/index.ts';
import { makePinRecord, verifyPinCode, type PinCheck } from './pinRecord.ts';
import { parseThrottle, type PinThrottle } from './pinThrottle.ts';

export type { PinCheck };

/** The PIN settings kept in the preference store. */
export class Preferences {
  /** The stored PIN record, or an empty text when none is stored. */
  static async getPinCodePref(): Promise<string> {
    return (await readPref(PIN_CODE)) ?? '';
  }

  /** Writes a new digest record for `pin` (never the PIN itself). */
  static async setPinCodePref(pin: string): Promise<void> {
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

  static verifyPinCode(record: string, typed: string): PinCheck {
    return verifyPinCode(record, typed);
  }
}
