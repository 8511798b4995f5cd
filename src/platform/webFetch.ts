/** The platform's HTTP client for plain GET/POST requests that need no cookie jar. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const webFetch: Fetch = (url, init) => fetch(url, init);
