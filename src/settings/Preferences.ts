import { PIN_CODE, PIN_CODE_LOGGED, readPref, writePref } from '../platform/prefs/index.ts';
import { makePinRecord, verifyPinCode, type PinCheck } from './pinRecord.ts';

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

  static verifyPinCode(record: string, typed: string): PinCheck {
    return verifyPinCode(record, typed);
  }
}
