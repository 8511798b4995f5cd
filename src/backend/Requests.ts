import {
  abortable,
  anySignal,
  httpFetch,
  InvalidUrlError,
  RequestTimeoutError,
  timeLimit,
  UnreachableError,
  type HttpReply,
} from '../platform/http/index.ts';
import { loggableText } from '../lib/errors.ts';
import { getLogger } from '../platform/shell/index.ts';
import { cookieJarKey, preferenceStore } from '../platform/prefs/index.ts';
import {
  cookieHeader,
  encodeMap,
  equalsIgnoreCase,
  fromJson,
  hasKeyIgnoreCase,
  hashStringSHA256,
  parseSetCookies,
  toJson,
} from './Common.ts';
import { Event } from './Event.ts';
import { Response } from './Response.ts';

// The app's HTTP layer: POST requests with one cookie jar per host and port, kept in the
// preference store under "cookies-" + SHA-256 hex of "host:port".

export type RequestHeaders = Readonly<Record<string, string>>;
export type FormBody = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
export type CookieJar = Map<string, string>;

export interface RequestOptions {
  /**
   * The caller's cancellation (a screen that goes away): the request is aborted and `post`
   * rejects at once with the signal's reason, at whatever stage it is; nothing is stored after.
   */
  readonly signal?: AbortSignal | undefined;
}

/** Time allowed for the whole answer (status, headers and body). */
export const REQUEST_TIMEOUT_MS = 10_000;

const FORM_TYPE = 'application/x-www-form-urlencoded';
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** Reads a string entry of the preference store; null when absent. */
export function storageGet(key: string): Promise<string | null> {
  return preferenceStore().get(key);
}

/** Writes a string entry of the preference store. */
export function storageSet(key: string, value: string): Promise<void> {
  return preferenceStore().set(key, value);
}

function parseHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not dropped: the caller gets the layer's own error, which says what an address needs.
    throw new InvalidUrlError();
  }
  if (!(parsed.protocol in DEFAULT_PORTS)) throw new InvalidUrlError();
  return parsed;
}

function cookiesKey(hostname: string): string {
  return cookieJarKey(hashStringSHA256(hostname));
}

/** The error's text for the log, without quoting the stored text (it holds cookie values). */
function errorText(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: the stored text is not JSON';
  return loggableText(error);
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

let onError: Event<{ response: Response }> | null = null;

export class Requests {
  /** Announces every answer with an error status (400 to 599), as {response}. */
  static get onError(): Event<{ response: Response }> {
    onError ??= new Event();
    return onError;
  }

  /** Sends a POST; completes with the answer, whatever its status. */
  static post(
    url: string,
    headers: RequestHeaders,
    body?: FormBody | null,
    options: RequestOptions = {},
  ): Promise<Response> {
    return Requests._httpRequest(url, headers, body ?? null, options.signal);
  }

  /** "host:port" of an address, with the scheme's default port when none is given. */
  static getHostname(url: string): string {
    const parsed = parseHttpUrl(url);
    const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
    return `${host}:${parsed.port || DEFAULT_PORTS[parsed.protocol]}`;
  }

  /** The jar of a host; empty when nothing usable is stored (and then logged). */
  static async getStoredCookies(hostname: string): Promise<CookieJar> {
    try {
      const stored = fromJson(await storageGet(cookiesKey(hostname)));
      if (stored === null) return new Map();
      if (!isTextRecord(stored))
        throw new TypeError('the stored cookies are not an object of texts');
      return new Map(Object.entries(stored));
    } catch (error) {
      getLogger('requests').severe(
        'problem reading stored cookies. fallback with empty cookies ' + errorText(error),
      );
      return new Map();
    }
  }

  /** Replaces the stored jar of a host. */
  static setStoredCookies(hostname: string, cookies: ReadonlyMap<string, string>): Promise<void> {
    return storageSet(cookiesKey(hostname), toJson(cookies));
  }

  /** The cookies set by an answer, one element per Set-Cookie header. */
  static extractResponseCookies(setCookieHeaders: readonly string[]): CookieJar {
    return parseSetCookies(setCookieHeaders);
  }

  static async _httpRequest(
    url: string,
    headers: RequestHeaders,
    body: FormBody | null,
    signal?: AbortSignal,
  ): Promise<Response> {
    const hostname = Requests.getHostname(url);
    signal?.throwIfAborted();
    const requestHeaders = await abortable(
      Requests._constructRequestHeaders(hostname, headers),
      signal,
    );
    let text: string | undefined;
    if (body !== null) {
      text = encodeMap(body);
      if (!hasKeyIgnoreCase(requestHeaders)) requestHeaders['content-type'] = FORM_TYPE;
      withUtf8Charset(requestHeaders);
    }
    const { reply, bytes } = await receive(url, requestHeaders, text, signal);
    // An answer the caller no longer waits for leaves nothing behind (no cookie is kept).
    signal?.throwIfAborted();
    return abortable(Requests._handleHttpResponse(hostname, reply, bytes), signal);
  }

  /** The "cookie" header from the jar (even when empty), then the caller's headers. */
  static async _constructRequestHeaders(
    hostname: string,
    headers: RequestHeaders,
  ): Promise<Record<string, string>> {
    const jar = await Requests.getStoredCookies(hostname);
    const result: Record<string, string> = { cookie: cookieHeader(jar) };
    for (const [name, value] of Object.entries(headers)) {
      // Header names do not depend on case: a caller's "Cookie" replaces the layer's.
      for (const existing of Object.keys(result)) {
        if (equalsIgnoreCase(existing, name)) delete result[existing];
      }
      result[name] = value;
    }
    return result;
  }

  static async _handleHttpResponse(
    hostname: string,
    reply: HttpReply,
    bytes: Uint8Array,
  ): Promise<Response> {
    const cookies = Requests.extractResponseCookies(reply.headers.getSetCookie());
    if (cookies.size > 0) {
      const jar = await Requests.getStoredCookies(hostname);
      for (const [name, value] of cookies) jar.set(name, value);
      await Requests.setStoredCookies(hostname, jar);
    }
    const response = new Response(reply.status, headerMap(reply), bytes);
    if (response.hasError) Requests.onError.publish({ response });
    return response;
  }
}

/** Adds "; charset=utf-8" to the content type unless it names a charset already. */
function withUtf8Charset(headers: Record<string, string>): void {
  const name = Object.keys(headers).find((n) => equalsIgnoreCase(n, 'content-type'));
  if (name === undefined) return;
  const value = headers[name] ?? '';
  if (!/;\s*charset=/i.test(value)) headers[name] = `${value}; charset=utf-8`;
}

function headerMap(reply: HttpReply): Record<string, string> {
  const map: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    const lower = name.toLowerCase();
    map[lower] = lower in map ? `${map[lower]}, ${value}` : value;
  });
  return map;
}

/**
 * Sends the request and reads the whole answer within the time limit. The transport gets the
 * caller's signal merged with the limit's, so that either aborts the exchange; the answer is not
 * awaited past an abort even where the transport cannot cancel.
 */
async function receive(
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  caller: AbortSignal | undefined,
): Promise<{ reply: HttpReply; bytes: Uint8Array }> {
  const limit = timeLimit(REQUEST_TIMEOUT_MS, () => new RequestTimeoutError(REQUEST_TIMEOUT_MS));
  const merged = anySignal([caller, limit.signal]);
  const exchange = (async () => {
    try {
      const reply = await httpFetch()(url, {
        method: 'POST',
        headers,
        ...(body === undefined ? {} : { body }),
        signal: merged.signal,
      });
      return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
    } catch (error) {
      // An abort (the caller's or the time limit's) keeps its own reason.
      if (merged.signal.aborted) throw error;
      throw new UnreachableError(error);
    }
  })();
  try {
    return await abortable(exchange, merged.signal);
  } finally {
    limit.clear();
    merged.release();
  }
}
