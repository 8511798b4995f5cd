// The vaccination-record server: the identifier lookup and the web check page.
//
// The server setting is either a bare host ("records.example.org", optionally with a port), in
// which case the lookup goes over https and the web check page over http, or a full origin
// ("http://127.0.0.1:8788"), used as is for both.

import { AppError } from '../lib/errors.ts';
import { debugLog, logFailure } from '../platform/shell/index.ts';

export interface RecordServerOrigins {
  readonly query: string;
  readonly checkPage: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

export function recordServerOrigins(setting: string): RecordServerOrigins {
  if (SCHEME.test(setting)) {
    const origin = new URL(setting).origin;
    return { query: origin, checkPage: origin };
  }
  const host = new URL(`https://${setting}`).host;
  return { query: `https://${host}`, checkPage: `http://${host}` };
}

const LOOKUP_PATH = '/resultat/api/carnet/vaccin/covid-19/';
const CHECK_PAGE_PATH = '/resultat/checkcarnetlite/';

/**
 * The identifier as one path segment. "." and ".." cannot be carried as a segment (URL parsers
 * resolve them, even percent-encoded), so they give null.
 */
function pathSegment(text: string): string | null {
  if (text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

/** The lookup address of a card identifier, or null when it cannot be one path segment. */
export function recordQueryUrl(origins: RecordServerOrigins, identifier: string): string | null {
  const segment = pathSegment(identifier);
  return segment === null ? null : `${origins.query}${LOOKUP_PATH}${segment}`;
}

/** The web check page of a card; `identifier` is already in its text form ("null" when absent). */
export function checkPageUrl(origins: RecordServerOrigins, identifier: string): string {
  return `${origins.checkPage}${CHECK_PAGE_PATH}${encodeURIComponent(identifier)}`;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The charset parameter of a content type, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * The body as text in the charset its content type names; ISO-8859-1 when it names none or one
 * this platform cannot decode. (Decoders treat "iso-8859-1" as windows-1252; those labels are
 * decoded as true ISO-8859-1 here.)
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    debugLog(`card answer in the charset "${charset}", unknown here: read as ISO-8859-1`);
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface LookupAnswer {
  /** The record server confirmed the card ("data" is the text "ok"). */
  readonly confirmed: boolean;
  /** The whole body when it has a "data" member, else "Empty". */
  readonly content: string;
}

/**
 * Why a lookup gave no answer: the server knows no such card (404), it failed or sent something
 * unreadable, it could not be reached, or the caller gave up.
 */
export type LookupFailure = 'not-found' | 'server-error' | 'unreachable' | 'aborted';

export interface LookupFailed {
  readonly failure: LookupFailure;
}

export type LookupResult = LookupAnswer | LookupFailed;

export function isLookupFailure(result: LookupResult): result is LookupFailed {
  return 'failure' in result;
}

/** A lookup that brought no answer, as the failure of the scan that asked for it. */
export class CardLookupError extends AppError {
  override readonly name = 'CardLookupError';
  constructor(readonly failure: LookupFailure) {
    super(`card lookup failed: ${failure}`);
  }
}

const failed = (failure: LookupFailure): LookupResult => ({ failure });

export const API_MEDIA_TYPE = 'application/vnd.api+json';

/**
 * Looks a card identifier up. Every failure is an answer of its own: 404 is "not-found"; any
 * other status, a body that does not begin with "{" or is not a JSON object is "server-error";
 * no connection (no network, refused, timed out, cut off) is "unreachable"; when `signal`
 * aborts (the screen has left) the lookup ends at once, quietly, with "aborted". An identifier
 * that cannot be one path segment ("." or "..") is no card: "not-found", nothing is sent.
 */
export async function lookUpCard(
  fetchFn: FetchLike,
  origins: RecordServerOrigins,
  identifier: string,
  signal?: AbortSignal,
): Promise<LookupResult> {
  const url = recordQueryUrl(origins, identifier);
  if (url === null) return failed('not-found');
  let res: Response;
  try {
    res = await fetchFn(url, {
      method: 'GET',
      headers: { 'Content-type': API_MEDIA_TYPE, Accept: API_MEDIA_TYPE },
      // The answer names the card's holder: the browser keeps none of it in its HTTP cache.
      cache: 'no-store',
      ...(signal === undefined ? {} : { signal }),
    });
  } catch (error) {
    return unreachable(error, signal);
  }
  if (res.status === 404) return failed('not-found');
  if (res.status !== 200) {
    debugLog(`card lookup: status ${res.status}`);
    return failed('server-error');
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (error) {
    // The connection broke while the body arrived.
    return unreachable(error, signal);
  }
  const text = decodeBody(bytes, res.headers.get('content-type'));
  if (!text.startsWith('{')) {
    debugLog('card lookup failed: the answer is not a JSON object');
    return failed('server-error');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    logFailure('card lookup failed', error);
    return failed('server-error');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failed('server-error');
  }
  if (!Object.prototype.hasOwnProperty.call(body, 'data')) {
    return { confirmed: false, content: 'Empty' };
  }
  return { confirmed: (body as { data: unknown }).data === 'ok', content: text };
}

function unreachable(error: unknown, signal: AbortSignal | undefined): LookupResult {
  if (signal?.aborted) {
    debugLog('card lookup: aborted by the caller');
    return failed('aborted');
  }
  logFailure('card lookup failed', error);
  return failed('unreachable');
}
