// The HTTP room: the transport of the request layer (native HTTP in the apps, the browser's fetch
// with credentials on the web, Node's fetch in tests), the client of card lookups (native HTTP
// with the raw body in the apps), and the cancellation helpers (merged signals, time limits)
// that work on every engine we target. Native or web is chosen here, once.

import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { nativeFetch, nativeRecordFetch } from './native.ts';
import type { Fetch, HttpFetch } from './types.ts';
import { clearPageCookies, pageFetch, webFetch } from './web.ts';

export type { HttpReply } from './types.ts';
export { plainFetch, webFetch } from './web.ts';
export { nativeBytesFetch, nativeReply, splitJoinedSetCookie, type NativeHttp } from './native.ts';
export { abortable, anySignal, timeLimit } from './abort.ts';
export { InvalidUrlError, RequestTimeoutError, UnreachableError } from './errors.ts';

const native = Capacitor.isNativePlatform();

let transport: HttpFetch = native ? nativeFetch : webFetch;

/** The transport in use: native HTTP in the apps, the browser's fetch on the web. */
export function httpFetch(): HttpFetch {
  return transport;
}

/** Replaces the transport (tests: `plainFetch` against a local server). */
export function setHttpFetch(next: HttpFetch): void {
  transport = next;
}

/**
 * Empties the cookie jars the app can reach: the platform's own (the apps' native HTTP keeps the
 * backends' cookies there), or, in a browser, the cookies of the app's origin that a page sees.
 */
export async function clearCookies(): Promise<void> {
  if (native) {
    await CapacitorCookies.clearAllCookies();
    return;
  }
  clearPageCookies();
}

const records: Fetch = native ? nativeRecordFetch : pageFetch;

/** The client of card lookups: native HTTP (raw body) in the apps, the page's fetch on the web. */
export function recordFetch(): Fetch {
  return records;
}
