// What the HTTP room's clients take and give.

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

/**
 * The transport of the request layer: a fetch-like function. Where the engine lets a caller set
 * a "cookie" header and read every Set-Cookie header (Node, the native apps), the layer keeps
 * its own cookie jars. A browser page can do neither: there the browser keeps the backend's
 * cookies itself and sends them along because requests carry credentials.
 */
export type HttpFetch = (url: string, init: HttpInit) => Promise<HttpReply>;

/** The platform's HTTP client for plain GET requests that need no cookie jar (card lookups). */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;
