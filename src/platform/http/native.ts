import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { abortable } from './abort.ts';
import type { Fetch, HttpFetch, HttpReply } from './types.ts';

// The apps' side of the HTTP room: Capacitor's native HTTP, for the request layer (text bodies,
// every Set-Cookie header read) and for card lookups (raw body bytes).

/**
 * Splits a Set-Cookie value that a native HTTP client joined with commas. A comma starts a new
 * cookie only when a "name=" follows it; the commas of Expires dates do not.
 */
export function splitJoinedSetCookie(value: string): string[] {
  return value
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const utf8 = new TextEncoder();

/**
 * The answer of Capacitor's native HTTP as a reply. The native side hands over text (a JSON
 * body already decoded, which is written back as JSON text) and joins repeated headers.
 */
export function nativeReply(res: HttpResponse): HttpReply {
  const headers: [string, string][] = [];
  const setCookies: string[] = [];
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'set-cookie') setCookies.push(...splitJoinedSetCookie(String(value)));
    else headers.push([lower, String(value)]);
  }
  const data: unknown = res.data;
  const text = typeof data === 'string' ? data : (JSON.stringify(data ?? null) ?? 'null');
  const bytes = utf8.encode(text);
  return {
    status: res.status,
    headers: {
      forEach: (callback) => headers.forEach(([name, value]) => callback(value, name)),
      getSetCookie: () => [...setCookies],
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/**
 * Capacitor's native HTTP (Android, iOS): the "cookie" header goes out as given. The native call
 * cannot be cancelled: an aborted signal rejects at once with its reason and the late answer is
 * ignored.
 */
export const nativeFetch: HttpFetch = async (url, init) => {
  init.signal?.throwIfAborted();
  const res = await abortable(
    CapacitorHttp.request({
      url,
      method: init.method,
      headers: init.headers,
      ...(init.body === undefined ? {} : { data: init.body }),
      responseType: 'text',
    }),
    init.signal,
  );
  return nativeReply(res);
};

// The client of card lookups is Capacitor's native HTTP asked for the raw body (the native side
// hands it over as base64), so that the lookup decodes the bytes with the charset of the answer,
// as a browser's fetch lets it do. Two exceptions of the native side: an answer whose content
// type holds "application/json" arrives already parsed (as its JSON value, or as text when it
// does not parse), and so does the body of an error status (as text).

/** The part of Capacitor's native HTTP plugin used here. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return null;
}

/** The body bytes of a native answer asked for with `responseType: 'arraybuffer'`. */
export function nativeBodyBytes(res: HttpResponse): Uint8Array<ArrayBuffer> {
  const data: unknown = res.data;
  const parsedByNative =
    res.status >= 400 || (headerOf(res.headers, 'content-type') ?? '').includes('application/json');
  if (typeof data === 'string') {
    if (parsedByNative) return utf8.encode(data);
    try {
      return base64Bytes(data);
    } catch {
      // Not base64 after all: the text itself.
      return utf8.encode(data);
    }
  }
  if (data === undefined || data === null) return new Uint8Array(0);
  return utf8.encode(JSON.stringify(data));
}

/** Statuses whose answer has no body (a Response refuses one). */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** A fetch-like function over native HTTP that hands the raw body on. */
export function nativeBytesFetch(plugin: NativeHttp): Fetch {
  return async (url, init) => {
    const signal = init.signal ?? undefined;
    // (`throwIfAborted` came with WebView 100.)
    if (signal?.aborted) throw signal.reason ?? new DOMException('Aborted', 'AbortError');
    const res = await abortable(
      plugin.request({
        url,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        responseType: 'arraybuffer',
      }),
      signal,
    );
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers ?? {})) {
      try {
        headers.append(name, String(value));
      } catch {
        // A header the platform refuses is left out.
      }
    }
    const body = NULL_BODY.has(res.status) ? null : nativeBodyBytes(res);
    return new Response(body, { status: res.status, headers });
  };
}

/** The client of card lookups in the apps. */
export const nativeRecordFetch: Fetch = nativeBytesFetch(CapacitorHttp);
