/*
 * Checks the record server client at three levels: the pure address builders, the body decoder,
 * and lookUpCard, which uses both around a fetch function handed to it. The first lookUpCard group
 * passes fake fetch functions, so status, headers and body are set row by row. The cancellation
 * group runs the real fetch against a local test server, because a closed connection can only be
 * observed over a socket. There a MemoryLog is installed before each test, so the exact list of
 * log lines can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/shell/index.ts';
import { MemoryLog } from '../platform/testing/index.ts';
import { holdAnswers, startTestServer, type TestServer } from '../requests/testServer.ts';
import {
  checkPageUrl,
  decodeBody,
  lookUpCard,
  recordQueryUrl,
  recordServerOrigins,
  type FetchLike,
} from './recordServer.ts';

/**
 * A full origin gives the same host for query and checkPage, so the expected addresses in these
 * tests differ only in their path.
 */
const local = recordServerOrigins('http://127.0.0.1:8788');

describe('record server addresses', () => {
  it('uses a full origin for both the lookup and the check page', () => {
    // The path of the configured address is dropped: neither result contains /ignored/path.
    expect(recordServerOrigins('http://127.0.0.1:8788/ignored/path')).toEqual({
      query: 'http://127.0.0.1:8788',
      checkPage: 'http://127.0.0.1:8788',
    });
  });

  it('looks up over https and opens the check page over http for a bare host', () => {
    // Without a scheme the two origins differ only in https against http; the port 8443 is kept in
    // both.
    expect(recordServerOrigins('records.example.org:8443')).toEqual({
      query: 'https://records.example.org:8443',
      checkPage: 'http://records.example.org:8443',
    });
  });

  // Each row pairs an identifier with its percent-encoded form. The percent sign itself must be
  // escaped too: 100% becomes 100%25, otherwise the sign would be read as the start of an escape.
  // Spaces become %20 and é its two UTF-8 bytes, %C3%A9.
  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a#b', 'a%23b'],
    ['../../x', '..%2F..%2Fx'],
    ['100%', '100%25'],
    ['é ü', '%C3%A9%20%C3%BC'],
  ])('keeps %j inside one path segment', (identifier, segment) => {
    // recordQueryUrl may return null; the fallback keeps the type a string, and the next assertion
    // then reports the mismatch.
    const url = recordQueryUrl(local, identifier) ?? '';
    expect(url).toBe(`http://127.0.0.1:8788/resultat/api/carnet/vaccin/covid-19/${segment}`);
    // Parsing the address again shows what a URL parser makes of it. An unescaped a?b=1 would end
    // the path at a and put ?b=1 in search, and an unescaped ../../x would climb out of the
    // covid-19 path.
    const parsed = new URL(url);
    expect(parsed.pathname).toBe(`/resultat/api/carnet/vaccin/covid-19/${segment}`);
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
  });

  // Escaping cannot help here: dots are left as they are by percent-encoding, and URL parsers
  // resolve even %2E%2E as a parent segment. So these two identifiers get null instead of an
  // address.
  it.each(['.', '..'])('gives no address for the dot segment %j', (identifier) => {
    expect(recordQueryUrl(local, identifier)).toBeNull();
  });

  // The missing identifier arrives as the four-letter text null, not as a null value, and is
  // written into the path like any other.
  it('writes the check page of an identifier and of a missing one', () => {
    expect(checkPageUrl(local, '42')).toBe('http://127.0.0.1:8788/resultat/checkcarnetlite/42');
    expect(checkPageUrl(local, 'null')).toBe('http://127.0.0.1:8788/resultat/checkcarnetlite/null');
  });
});

describe('decodeBody', () => {
  // The é takes two bytes, so the result tells which decoder ran: UTF-8 gives one character,
  // ISO-8859-1 gives Ã and ©.
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8
  it.each([
    ['the named charset', 'application/json; charset=utf-8', 'café'],
    ['a quoted, upper-case charset', 'application/json;Charset="UTF-8"', 'café'],
    ['ISO-8859-1 without a charset', 'application/json', 'cafÃ©'],
    ['ISO-8859-1 without a content type', null, 'cafÃ©'],
    ['ISO-8859-1 for an unknown charset', 'text/plain; charset=x-unknown', 'cafÃ©'],
  ])('uses %s', (_name, contentType, text) => {
    expect(decodeBody(cafe, contentType)).toBe(text);
  });

  it('decodes ISO-8859-1 byte for byte, 0x80-0x9F included', () => {
    // TextDecoder treats the label ISO-8859-1 as windows-1252, where 0x80 is the euro sign. The
    // expected text has U+0080 and U+009F instead, so each byte must become the code point of the
    // same number.
    expect(decodeBody(new Uint8Array([0x80, 0x9f, 0xe9]), 'text/plain; charset=ISO-8859-1')).toBe(
      '\u0080\u009fé',
    );
  });
});

describe('lookUpCard', () => {
  // Builds a fake fetch that ignores its arguments. The Response is created inside the inner
  // function, once per call, because a response body can be read only once.
  const answer =
    (
      status: number,
      body: string | Uint8Array<ArrayBuffer>,
      contentType = 'application/json; charset=utf-8',
    ) =>
    (): Promise<Response> =>
      Promise.resolve(new Response(body, { status, headers: { 'content-type': contentType } }));

  it('sends a GET with the two media-type headers and no body', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn: FetchLike = async (url, init) => {
      seen.push({ url, init });
      return new Response('{"data":"ok"}', { status: 200 });
    };
    await lookUpCard(fetchFn, local, 'AB-12');
    // toEqual ignores properties whose value is undefined, so an init carrying an undefined signal
    // or body still passes, while a real body or a further header fails.
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1:8788/resultat/api/carnet/vaccin/covid-19/AB-12',
        init: {
          method: 'GET',
          headers: {
            'Content-type': 'application/vnd.api+json',
            Accept: 'application/vnd.api+json',
          },
        },
      },
    ]);
  });

  // Two separate rules show in these rows. Only the exact lower-case text ok confirms a card, so
  // OK and 1 do not. The raw body is handed on whenever the data key exists, even when it holds
  // null; without the key the content is the marker Empty.
  it.each([
    ['"data" as "ok"', '{"data":"ok"}', { confirmed: true, content: '{"data":"ok"}' }],
    ['"data" as "OK"', '{"data":"OK"}', { confirmed: false, content: '{"data":"OK"}' }],
    ['"data" as null', '{"data":null}', { confirmed: false, content: '{"data":null}' }],
    ['"data" as a number', '{"data":1}', { confirmed: false, content: '{"data":1}' }],
    [
      '"data" as an object',
      '{"data":{"nom":"A"}}',
      { confirmed: false, content: '{"data":{"nom":"A"}}' },
    ],
    ['no "data"', '{"status":"ok"}', { confirmed: false, content: 'Empty' }],
  ])('hands on an answer with %s', async (_name, body, expected) => {
    expect(await lookUpCard(answer(200, body), local, 'id')).toEqual(expected);
  });

  it('reads the answer in the charset it names', async () => {
    // A lone 0xe9 is é in ISO-8859-1 but malformed in UTF-8, where it would decode to U+FFFD. The
    // content type names no charset, so this also covers the fallback inside lookUpCard.
    const latin = new Uint8Array([...Buffer.from('{"data":{"nom":"'), 0xe9, ...Buffer.from('"}}')]);
    const result = await lookUpCard(answer(200, latin, 'application/json'), local, 'id');
    expect(result?.content).toBe('{"data":{"nom":"é"}}');
  });

  // The status rows carry a body that would confirm the card under status 200, so the status alone
  // makes them null, 201 included. The body with a leading space is valid for JSON.parse, so its
  // null comes from the check on the first character.
  it.each([
    ['status 404', answer(404, '{"data":"ok"}')],
    ['status 500', answer(500, '{"data":"ok"}')],
    ['status 201', answer(201, '{"data":"ok"}')],
    ['a body not beginning with "{"', answer(200, ' {"data":"ok"}')],
    ['a body that does not parse', answer(200, '{"data":')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null for %s', async (_name, fetchFn) => {
    expect(await lookUpCard(fetchFn, local, 'id')).toBeNull();
  });

  it('sends nothing for an identifier that cannot be a path segment', async () => {
    // A null result alone could also come from a failed request; the counter proves that fetch was
    // never reached.
    let calls = 0;
    const fetchFn: FetchLike = async () => {
      calls++;
      return new Response('{"data":"ok"}');
    };
    expect(await lookUpCard(fetchFn, local, '..')).toBeNull();
    expect(calls).toBe(0);
  });
});

describe('lookUpCard cancellation', () => {
  let server: TestServer;
  let log: MemoryLog;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // A fresh log for each test, since the assertions compare the whole list of lines.
  beforeEach(() => {
    log = new MemoryLog();
    setLogSink(log);
  });

  it("ends at once on the caller's abort: null, the connection closed, one debug line", async () => {
    const { atServer, dropped } = holdAnswers(server);
    const caller = new AbortController();
    // Not awaited here: the lookup has to be still pending when the caller aborts it.
    const result = lookUpCard(
      (url, init) => fetch(url, init),
      recordServerOrigins(server.origin),
      'CARTE-OK-001',
      caller.signal,
    );
    await atServer;
    caller.abort();
    expect(await result).toBeNull();
    expect(await dropped).toBe(true);
    expect(log.lines).toEqual(['card lookup: aborted by the caller']);
  });

  it('logs a failure without quoting the answer', async () => {
    // The two closing braces are left out, so parsing throws a SyntaxError. The message of such an
    // error can quote the text being parsed, here a patient's name, which is why the log line may
    // hold only the error's name.
    server.handler = (_req, res) => res.writeHead(200).end('{"data":{"nom":"Secret-Name"');
    const result = await lookUpCard(
      (url, init) => fetch(url, init),
      recordServerOrigins(server.origin),
      'X',
    );
    expect(result).toBeNull();
    expect(log.lines).toEqual(['card lookup failed: SyntaxError']);
  });
});
