import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { rot13 } from './rot13.ts';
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
export const OLD_PASS = 'OldPass';

export interface CardVerdict {
  readonly valid: boolean;
  readonly record: VaccineQrCodeDataObject;
}

const invalid = (): CardVerdict => ({ valid: false, record: new VaccineQrCodeDataObject() });

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) values[B64.charCodeAt(i)] = i;
  return values;
})();

/** Strict RFC 4648 Base64 (standard alphabet, padded); null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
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
    const v = c < 128 ? (B64_VALUE[c] ?? -1) : -1;
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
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

function decodeSelfContained(content: string, secret: string): CardVerdict {
  if (content.length < 2) return invalid();
  const bytes = decodeBase64(rot13(content.slice(1, -1)));
  if (bytes === null) return invalid();
  const inner = strictUtf8.decode(bytes);
  const pieces = inner.split('}');
  const json = `${pieces[0] ?? ''}}`;
  const expected = pieces[pieces.length - 1] ?? '';
  const computed = bytesToHex(sha1(utf8ToBytes(json + secret)));
  if (!sameText(computed, expected)) return invalid();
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
    return invalid();
  }
}
