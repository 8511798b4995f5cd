// The HTTP room: the transport of the request layer (native HTTP in the apps, the browser's fetch
// with credentials on the web, Node's fetch in tests) and the plain fetch of card lookups.

export {
  httpFetch,
  nativeFetch,
  nativeReply,
  pageFetch,
  plainFetch,
  setHttpFetch,
  splitJoinedSetCookie,
  webFetch,
  type Fetch,
  type HttpFetch,
  type HttpHeadersLike,
  type HttpInit,
  type HttpReply,
} from './http.ts';
