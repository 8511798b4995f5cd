// Every entry the app keeps in the preference store, in one place: its key and the form of its
// stored text. The store holds texts only; a reader must still expect any text under a key
// (older versions, hand edits), so reads give back `string | null`.

/** The stored form of each entry. */
export interface PrefSchema {
  /**
   * The PIN record: "salt:digest", 32 hex digits of a 16-byte salt, ":" and 64 hex digits of
   * SHA-256(salt || PIN) (97 characters). Any other non-empty text is a legacy record of an
   * earlier version (the PIN as typed), replaced at the next right PIN. Absent or empty: no PIN.
   */
  pin_code: string;
  /** "true" for one start after the PIN was created or confirmed, otherwise "false". */
  pin_code_logged: 'true' | 'false';
  /** Wrong PINs typed in a row on the login screen since the last right one, in decimal. */
  pin_failed_attempts: `${number}`;
  /**
   * When the login's current wait after wrong PINs ends, in milliseconds since the epoch in
   * decimal; "0" when there is none.
   */
  pin_locked_until: `${number}`;
  /**
   * The offer to install the web app is not made again: "installed" once the browser installed
   * it, "dismissed" once the user turned its prompt down.
   */
  install_offer: 'installed' | 'dismissed';
  /** The language the user chose, "fr" or "en"; absent: the device's language decides. */
  language: 'fr' | 'en';
  /** "Scan en continu": "true" when the camera view opens again by itself after a verdict. */
  continuous_scan: 'true' | 'false';
  /**
   * The cards checked today, counts only: the local day, the valid and the invalid verdicts,
   * "2027-01-03:12:3". Another day's counts read as none.
   */
  day_count: `${string}:${number}:${number}`;
  /**
   * The request layer's cookie jar of one host and port: a JSON object of cookie name to value;
   * the key ends in the SHA-256 hex of "host:port".
   */
  [jar: `cookies-${string}`]: string;
}

export type PrefKey = keyof PrefSchema & string;

export const PIN_CODE = 'pin_code' satisfies PrefKey;
export const PIN_CODE_LOGGED = 'pin_code_logged' satisfies PrefKey;
export const PIN_FAILED_ATTEMPTS = 'pin_failed_attempts' satisfies PrefKey;
export const PIN_LOCKED_UNTIL = 'pin_locked_until' satisfies PrefKey;
export const LANGUAGE = 'language' satisfies PrefKey;
export const INSTALL_OFFER = 'install_offer' satisfies PrefKey;
export const CONTINUOUS_SCAN = 'continuous_scan' satisfies PrefKey;
export const DAY_COUNT = 'day_count' satisfies PrefKey;

/** The key of the cookie jar of the host whose "host:port" hashes to `hostHash`. */
export function cookieJarKey(hostHash: string): `cookies-${string}` {
  return `cookies-${hostHash}`;
}
