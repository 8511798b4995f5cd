import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { rot13Code } from './rot13.ts';
import {
  intOrNull,
  textOrNull,
  VaccineQrCodeDataObject,
  type JsonMap,
} from './VaccineQrCodeDataObject.ts';

// A self-contained card text is one leading character, ROT13(Base64(UTF-8(inner))), one trailing
// character; the inner text is a flat JSON object followed directly by the 40 lower-case hex
// digits of SHA-1(UTF-8(json + secret)). Anything else that reaches the decoder is the record
// server's JSON answer, whose "data" object holds the card under snake-case keys.

export const NEW_PASS = 'NewPass';

export interface CardVerdict {
  readonly valid: boolean;
  readonly record: VaccineQrCodeDataObject;
}

const invalid = (): CardVerdict => ({ valid: false, record: new VaccineQrCodeDataObject() });

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Value of each character code in Base64 (-1: not in the alphabet). */
const B64_VALUE: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) values[B64.charCodeAt(i)] = i;
  return values;
})();

/** Base64 value of the ROT13 image of each character code: both steps in one lookup. */
const ROT13_B64_VALUE: Int8Array = (() => {
  const values = new Int8Array(128);
  for (let c = 0; c < 128; c++) values[c] = B64_VALUE[rot13Code(c)] ?? -1;
  return values;
})();

/**
 * Strict RFC 4648 Base64 (standard alphabet, "=" padding to a multiple of four) of `text` read
 * through `alphabet`; null when the text is not Base64.
 */
function decodeBase64With(text: string, alphabet: Int8Array): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? (alphabet[c] ?? -1) : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Base64 decoding of the ROT13 transform of `text`, without building the transformed text. */
export function decodeRot13Base64(text: string): Uint8Array | null {
  return decodeBase64With(text, ROT13_B64_VALUE);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Equality of two texts that takes the same time wherever they first differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const CLOSE_BRACE = 0x7d;

let secretBytes: { text: string; bytes: Uint8Array } = { text: '', bytes: new Uint8Array() };

/** SHA-1 hex of UTF-8(json + secret), given the UTF-8 bytes of the JSON text. */
function digestOf(jsonBytes: Uint8Array, secret: string): string {
  if (secretBytes.text !== secret) secretBytes = { text: secret, bytes: utf8ToBytes(secret) };
  return bytesToHex(sha1.create().update(jsonBytes).update(secretBytes.bytes).digest());
}

function decodeSelfContained(content: string, secret: string): CardVerdict {
  if (content.length < 2) return invalid();
  const bytes = decodeRot13Base64(content.slice(1, -1));
  if (bytes === null) return invalid();
  const inner = strictUtf8.decode(bytes);
  const pieces = inner.split('}');
  const json = `${pieces[0] ?? ''}}`;
  const expected = pieces[pieces.length - 1] ?? '';
  // The JSON text is the decoded text up to its first "}", plus a "}": its UTF-8 bytes are the
  // card's bytes up to the first 0x7D (a byte that never occurs inside a multi-byte sequence),
  // followed by 0x7D, so they need no second encoding.
  const cut = bytes.indexOf(CLOSE_BRACE);
  const jsonBytes =
    cut === -1 ? concatBytes(bytes, new Uint8Array([CLOSE_BRACE])) : bytes.subarray(0, cut + 1);
  if (!sameText(digestOf(jsonBytes, secret), expected)) return invalid();
  const parsed: unknown = JSON.parse(json);
  if (!isJsonObject(parsed)) return invalid();
  return { valid: true, record: VaccineQrCodeDataObject.fromJson(parsed) };
}

function decodeServerAnswer(content: string): CardVerdict {
  if (!content.startsWith('{')) return invalid();
  const parsed: unknown = JSON.parse(content);
  if (!isJsonObject(parsed)) return invalid();
  const data = parsed['data'];
  if (!isJsonObject(data)) return invalid();
  const record = new VaccineQrCodeDataObject({
    idUnique: intOrNull(data, 'id_unique'),
    nom: textOrNull(data, 'nom'),
    prenom: textOrNull(data, 'prenom'),
    dateNaissance: textOrNull(data, 'date_naissance'),
    nomVaccin: textOrNull(data, 'nom_vaccin'),
    date1ereInjection: textOrNull(data, 'date_premiere_dose'),
    statut: '',
  });
  return { valid: true, record };
}

/**
 * The verdict on a scanned content: a self-contained card text when `mode` is exactly "NewPass",
 * else a record-server answer (or the marker "Empty"). Never throws: any failure is invalid.
 */
export function decodeCardContent(content: string, mode: string, secret: string): CardVerdict {
  try {
    return mode === NEW_PASS ? decodeSelfContained(content, secret) : decodeServerAnswer(content);
  } catch {
    // The normal answer for a card that is not one: the verdict says it. Nothing is logged (this
    // module is pure, and the error would describe the card's own content).
    return invalid();
  }
}
