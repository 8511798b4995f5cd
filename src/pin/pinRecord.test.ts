/*
 * Checks the stored form of a PIN and what verification answers for digest, legacy and empty
 * records. Records are made with a fixed salt where the exact text matters, and with random salts
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { makePinRecord, verifyPinCode } from './pinRecord.ts';

describe('PIN record', () => {
  it('is salt:digest of SHA-256(salt || PIN), 97 lower-case characters', () => {
    const salt = new Uint8Array(16).fill(0xab);
    const record = makePinRecord('1234', () => salt);
    // The digest is worked out separately here, over the salt's raw bytes and not their hex text.
    const expected = bytesToHex(sha256(new Uint8Array([...salt, ...utf8ToBytes('1234')])));
    expect(record).toBe(`${'ab'.repeat(16)}:${expected}`);
    expect(record).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    // 32 + 1 + 64 characters.
    expect(record).toHaveLength(97);
  });

  it('draws a fresh salt each time, so two records of one PIN differ', () => {
    const a = makePinRecord('1234');
    const b = makePinRecord('1234');
    expect(a).not.toBe(b);
    expect(verifyPinCode(a, '1234')).toBe('digestMatch');
    expect(verifyPinCode(b, '1234')).toBe('digestMatch');
  });

  it.each([
    ['another PIN', '1235'],
    ['a longer text', '12345'],
    ['the empty text', ''],
  ])('refuses %s against a digest record', (_name, typed) => {
    expect(verifyPinCode(makePinRecord('1234'), typed)).toBe('noMatch');
  });

  // A text of the digest form is never compared as plain text, so typing the record itself fails.
  it('never accepts the digest record itself as a legacy PIN', () => {
    const record = makePinRecord('1234');
    expect(verifyPinCode(record, record)).toBe('noMatch');
  });

  // Two empty texts are equal, yet an empty record must open nothing.
  it.each([
    ['legacy record equal to the PIN', '1234', '1234', 'legacyMatch'],
    ['legacy record that differs', '1234', '4321', 'noMatch'],
    ['empty record', '', '', 'noMatch'],
    ['empty record and a PIN', '', '1234', 'noMatch'],
  ] as const)('%s', (_name, record, typed, result) => {
    expect(verifyPinCode(record, typed)).toBe(result);
  });
});
