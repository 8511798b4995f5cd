import { preferenceStore } from '../platform/preferences.ts';
import { makePinRecord, verifyPinCode, type PinCheck } from './pinRecord.ts';

export type { PinCheck };

const PIN_CODE = 'pin_code';
const PIN_CODE_LOGGED = 'pin_code_logged';

/** The PIN settings kept in the preference store. */
export class Preferences {
  /** The stored PIN record, or an empty text when none is stored. */
  static async getPinCodePref(): Promise<string> {
    return (await preferenceStore().get(PIN_CODE)) ?? '';
  }

  /** Writes a new digest record for `pin` (never the PIN itself). */
  static async setPinCodePref(pin: string): Promise<void> {
    await preferenceStore().set(PIN_CODE, makePinRecord(pin));
  }

  static async getPinCodeLoggedPref(): Promise<boolean> {
    return (await preferenceStore().get(PIN_CODE_LOGGED)) === 'true';
  }

  static async setPinCodeLoggedPref(value: boolean): Promise<void> {
    await preferenceStore().set(PIN_CODE_LOGGED, value ? 'true' : 'false');
  }

  static verifyPinCode(record: string, typed: string): PinCheck {
    return verifyPinCode(record, typed);
  }
}
