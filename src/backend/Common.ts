import { textOf } from '../lib/text.ts';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

// Pure helpers of the request layer: JSON, digests, hex, cookie and form text.

/** The decoded JSON value of `text`, or null for a null text; throws SyntaxError on non-JSON. */
export function fromJson(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

const INDENT = '     ';

/**
 * A map as JSON text pretty-printed with an indent of five spaces. A `Map` keeps its own entry
 * order (a plain object would move integer-like names to the front).
 */
export function toJson(
  map: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
): string {
  if (!(map instanceof Map)) return JSON.stringify(map, null, INDENT.length);
  if (map.size === 0) return '{}';
  const members = [...map].map(([name, value]) => {
    const text = JSON.stringify(value, null, INDENT.length) ?? 'null';
    return `${INDENT}${JSON.stringify(name)}: ${text.replaceAll('\n', `\n${INDENT}`)}`;
  });
  return `{\n${members.join(',\n')}\n}`;
}

/** Two lower-case hexadecimal digits per byte, high nibble first. */
export function toHexString(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Hexadecimal SHA-256 of the UTF-8 bytes of `text`. */
export function hashStringSHA256(text: string): string {
  return toHexString(sha256(utf8ToBytes(text)));
}

/** Cuts `text` at its first "=": two pieces, or one when there is no "=". */
export function split(text: string): string[] {
  const at = text.indexOf('=');
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + 1)];
}

/** Compares after lower-casing both; an absent first text equals nothing. */
export function equalsIgnoreCase(a: string | null | undefined, b: string): boolean {
  return a !== null && a !== undefined && a.toLowerCase() === b.toLowerCase();
}

/** True when some key of `map` equals `key` ("content-type" by default) ignoring case. */
export function hasKeyIgnoreCase(
  map: Readonly<Record<string, unknown>>,
  key: string = 'content-type',
): boolean {
  return Object.keys(map).some((name) => equalsIgnoreCase(name, key));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding of encodeURIComponent; a lone surrogate is sent as U+FFFD. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Form encoding: key=value pairs joined by "&", in the map's order; absent values are "null". */
export function encodeMap(
  map: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
): string {
  const entries = map instanceof Map ? [...map] : Object.entries(map);
  return entries
    .map(([key, value]) => `${encodeComponent(textOf(key))}=${encodeComponent(textOf(value))}`)
    .join('&');
}

/** Attribute names of a Set-Cookie value that are not cookies (lower case). */
export const cookiesKeysToIgnore: ReadonlySet<string> = new Set([
  'samesite',
  'path',
  'domain',
  'max-age',
  'expires',
  'secure',
  'httponly',
]);

/**
 * The cookies set by an answer, one Set-Cookie header value per element. Each value is cut at
 * every ";"; pieces without "=" and attribute pieces are dropped; a piece is cut at its first
 * "=" only and kept exactly as cut. A later piece of the same name wins.
 */
export function parseSetCookies(values: readonly string[]): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const value of values) {
    for (const raw of value.split(';')) {
      const piece = split(raw.trim());
      if (piece.length < 2) continue;
      const [name = '', cookie = ''] = piece;
      if (cookiesKeysToIgnore.has(name.toLowerCase())) continue;
      cookies.set(name, cookie);
    }
  }
  return cookies;
}

/** The "cookie" header of a jar: name=value pairs joined by "; ", in jar order. */
export function cookieHeader(jar: ReadonlyMap<string, string>): string {
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}
