import type { Fetch, HttpFetch } from './types.ts';

// The browser's side of the HTTP room, and the running engine's own fetch (Node, in tests).

/** The page's fetch, for card lookups. */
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
  // Receipts answers carry a patient's data: none is kept in the browser's HTTP cache.
  const res = await fetch(url, { ...init, headers, credentials: 'include', cache: 'no-store' });
  return {
    status: res.status,
    headers: { forEach: (callback) => res.headers.forEach(callback), getSetCookie: () => [] },
    arrayBuffer: () => res.arrayBuffer(),
  };
};

/**
 * Expires every cookie of the app's own origin that a page can see. The backends' cookies belong
 * to their origins, and HttpOnly ones are hidden from pages: the browser alone can clear those.
 */
export function clearPageCookies(): void {
  if (typeof document === 'undefined') return;
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}
