import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { abortable } from './abort.ts';

// The HTTP transport of the request layer: a fetch-like function. Where the engine lets a
// caller set a "cookie" header and read every Set-Cookie header (Node, the native apps), the
// layer keeps its own cookie jars. A browser page can do neither: there the browser keeps the
// backend's cookies itself and sends them along because requests carry credentials.

export interface HttpHeadersLike {
  /** Each header; names are lower case. */
  forEach(callback: (value: string, name: string) => void): void;
  /** Every Set-Cookie header of the answer, each on its own. */
  getSetCookie(): string[];
}

/** A complete answer: status, headers, then the body bytes. */
export interface HttpReply {
  readonly status: number;
  readonly headers: HttpHeadersLike;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the exchange: the returned promise (and a body being read) rejects with its reason. */
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init: HttpInit) => Promise<HttpReply>;

/** The platform's HTTP client for plain GET requests that need no cookie jar (card lookups). */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const pageFetch: Fetch = (url, init) => fetch(url, init);

/** The running engine's own fetch, as is (Node: sends "cookie", reads Set-Cookie). */
export const plainFetch: HttpFetch = (url, init) => fetch(url, init);

/**
 * The browser's fetch with credentials, so that the browser stores and sends the backend's
 * cookies. A page may neither set "cookie" (the browser would drop it), so it is left out, nor
 * read Set-Cookie, so the reply reports none (older engines lack `getSetCookie`).
 */
export const webFetch: HttpFetch = async (url, init) => {
  const headers = Object.fromEntries(
    Object.entries(init.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
  const res = await fetch(url, { ...init, headers, credentials: 'include' });
  return {
    status: res.status,
    headers: { forEach: (callback) => res.headers.forEach(callback), getSetCookie: () => [] },
    arrayBuffer: () => res.arrayBuffer(),
  };
};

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

let current: HttpFetch | null = null;

/** The transport in use: native HTTP in the apps, the browser's fetch on the web. */
export function httpFetch(): HttpFetch {
  current ??= Capacitor.isNativePlatform() ? nativeFetch : webFetch;
  return current;
}

/** Replaces the transport (tests: `plainFetch` against a local server). */
export function setHttpFetch(next: HttpFetch): void {
  current = next;
}
