// The HTTP room: the transport of the request layer (native HTTP in the apps, the browser's fetch
// with credentials on the web, Node's fetch in tests), the client of card lookups (native HTTP
// with the raw body in the apps), and the cancellation helpers (merged signals, time limits)
// that work on every engine we target.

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
export {
  nativeBodyBytes,
  nativeBytesFetch,
  recordFetch,
  setRecordFetch,
  type NativeHttp,
} from './recordFetch.ts';
export {
  abortable,
  anySignal,
  mergeSignalsByListening,
  timeLimit,
  type MergedSignal,
  type TimeLimit,
} from './abort.ts';
