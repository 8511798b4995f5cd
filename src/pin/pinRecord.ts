import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// The PIN record is "salt:digest": 32 lower-case hex digits of a 16-byte salt, a colon, and 64
// lower-case hex digits of SHA-256(salt bytes || UTF-8 of the PIN). Any other non-empty text is
// a legacy record holding the PIN as typed by an earlier version of the app.

export type PinCheck = 'noMatch' | 'digestMatch' | 'legacyMatch';

const DIGEST_RECORD = /^[0-9a-fA-F]{32}:[0-9a-fA-F]{64}$/;

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) =>
  crypto.getRandomValues(new Uint8Array(length));

function digestOf(salt: Uint8Array, pin: string): Uint8Array {
  return sha256(concatBytes(salt, utf8ToBytes(pin)));
}

/** A new digest record for `pin`, with a fresh random salt. */
export function makePinRecord(pin: string, random: RandomBytes = secureRandomBytes): string {
  const salt = random(16);
  return `${bytesToHex(salt)}:${bytesToHex(digestOf(salt, pin))}`;
}

/** Compares two byte arrays over their full length, without an early exit. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Checks a typed PIN against a stored record; synchronous, touches no storage. */
export function verifyPinCode(record: string, typed: string): PinCheck {
  if (DIGEST_RECORD.test(record)) {
    const [saltHex = '', digestHex = ''] = record.split(':');
    const computed = digestOf(hexToBytes(saltHex), typed);
    return constantTimeEqual(computed, hexToBytes(digestHex)) ? 'digestMatch' : 'noMatch';
  }
  if (record !== '' && record === typed) return 'legacyMatch';
  return 'noMatch';
}
