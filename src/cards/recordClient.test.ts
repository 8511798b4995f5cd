import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/shell/index.ts';
import { nativeBytesFetch, type NativeHttp } from '../platform/http/index.ts';
import { FakeNativeHttp, MemoryLog } from '../platform/testing/index.ts';
import { holdAnswers, startTestServer, type TestServer } from '../../tests/unit/testServer.ts';
import {
  checkPageUrl,
  decodeBody,
  lookUpCard,
  recordQueryUrl,
  recordServerOrigins,
  type FetchLike,
  type LookupFailure,
  type LookupResult,
} from './recordClient.ts';

const local = recordServerOrigins('http://127.0.0.1:8788');

describe('record server addresses', () => {
  it('uses a full origin for both the lookup and the check page', () => {
    expect(recordServerOrigins('http://127.0.0.1:8788/ignored/path')).toEqual({
      query: 'http://127.0.0.1:8788',
      checkPage: 'http://127.0.0.1:8788',
    });
  });

  it('looks up over https and opens the check page over http for a bare host', () => {
    expect(recordServerOrigins('records.example.org:8443')).toEqual({
      query: 'https://records.example.org:8443',
      checkPage: 'http://records.example.org:8443',
    });
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a#b', 'a%23b'],
    ['../../x', '..%2F..%2Fx'],
    ['100%', '100%25'],
    ['é ü', '%C3%A9%20%C3%BC'],
  ])('keeps %j inside one path segment', (identifier, segment) => {
    const url = recordQueryUrl(local, identifier) ?? '';
    expect(url).toBe(`http://127.0.0.1:8788/resultat/api/carnet/vaccin/covid-19/${segment}`);
    const parsed = new URL(url);
    expect(parsed.pathname).toBe(`/resultat/api/carnet/vaccin/covid-19/${segment}`);
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
  });

  it.each(['.', '..'])('gives no address for the dot segment %j', (identifier) => {
    expect(recordQueryUrl(local, identifier)).toBeNull();
  });

  it('writes the check page of an identifier and of a missing one', () => {
    expect(checkPageUrl(local, '42')).toBe('http://127.0.0.1:8788/resultat/checkcarnetlite/42');
    expect(checkPageUrl(local, 'null')).toBe('http://127.0.0.1:8788/resultat/checkcarnetlite/null');
  });
});

describe('decodeBody', () => {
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
    expect(decodeBody(new Uint8Array([0x80, 0x9f, 0xe9]), 'text/plain; charset=ISO-8859-1')).toBe(
      '\u0080\u009fé',
    );
  });
});

describe('lookUpCard', () => {
  const answer =
    (
      status: number,
      body: string | Uint8Array<ArrayBuffer>,
      contentType = 'application/json; charset=utf-8',
    ) =>
    (): Promise<Response> =>
      Promise.resolve(new Response(body, { status, headers: { 'content-type': contentType } }));

  it('sends a GET with the two media-type headers, no body, and keeps nothing in the cache', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn: FetchLike = async (url, init) => {
      seen.push({ url, init });
      return new Response('{"data":"ok"}', { status: 200 });
    };
    await lookUpCard(fetchFn, local, 'AB-12');
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1:8788/resultat/api/carnet/vaccin/covid-19/AB-12',
        init: {
          method: 'GET',
          headers: {
            'Content-type': 'application/vnd.api+json',
            Accept: 'application/vnd.api+json',
          },
          cache: 'no-store',
        },
      },
    ]);
  });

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
    const latin = new Uint8Array([...Buffer.from('{"data":{"nom":"'), 0xe9, ...Buffer.from('"}}')]);
    const result = await lookUpCard(answer(200, latin, 'application/json'), local, 'id');
    expect(result).toEqual({ confirmed: false, content: '{"data":{"nom":"é"}}' });
  });

  it.each<[string, FetchLike, LookupFailure]>([
    ['status 404', answer(404, '{"data":"ok"}'), 'not-found'],
    ['status 500', answer(500, '{"data":"ok"}'), 'server-error'],
    ['status 503', answer(503, 'busy', 'text/plain'), 'server-error'],
    ['status 201', answer(201, '{"data":"ok"}'), 'server-error'],
    ['a body not beginning with "{"', answer(200, ' {"data":"ok"}'), 'server-error'],
    ['an HTML error page', answer(200, '<html>', 'text/html'), 'server-error'],
    ['a body that does not parse', answer(200, '{"data":'), 'server-error'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
    [
      'a time-out',
      () => Promise.reject(new DOMException('timed out', 'TimeoutError')),
      'unreachable',
    ],
  ])('tells %s apart', async (_name, fetchFn, failure) => {
    expect(await lookUpCard(fetchFn, local, 'id')).toEqual({ failure });
  });

  it('sends nothing for an identifier that cannot be a path segment', async () => {
    let calls = 0;
    const fetchFn: FetchLike = async () => {
      calls++;
      return new Response('{"data":"ok"}');
    };
    expect(await lookUpCard(fetchFn, local, '..')).toEqual({ failure: 'not-found' });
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
  beforeEach(() => {
    log = new MemoryLog();
    setLogSink(log);
  });

  it("ends at once on the caller's abort: aborted, the connection closed, one debug line", async () => {
    const { atServer, dropped } = holdAnswers(server);
    const caller = new AbortController();
    const result = lookUpCard(
      (url, init) => fetch(url, init),
      recordServerOrigins(server.origin),
      'CARTE-OK-001',
      caller.signal,
    );
    await atServer;
    caller.abort();
    expect(await result).toEqual({ failure: 'aborted' });
    expect(await dropped).toBe(true);
    expect(log.lines).toEqual(['card lookup: aborted by the caller']);
  });

  it('logs a failure without quoting the answer', async () => {
    server.handler = (_req, res) => res.writeHead(200).end('{"data":{"nom":"Secret-Name"');
    const result = await lookUpCard(
      (url, init) => fetch(url, init),
      recordServerOrigins(server.origin),
      'X',
    );
    expect(result).toEqual({ failure: 'server-error' });
    expect(log.lines).toEqual(['card lookup failed: SyntaxError']);
  });

  it.each([
    ['refused', (port: number) => `http://127.0.0.1:${port}`],
    ['cut off while the body arrives', null],
  ])('tells a connection %s as unreachable', async (_name, address) => {
    let origin = server.origin;
    if (address) {
      // A port nobody listens on: the one of a server just closed.
      const gone = await startTestServer();
      const port = Number(new URL(gone.origin).port);
      await gone.close();
      origin = address(port);
    } else {
      server.handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' });
        res.write('{"data":');
        setTimeout(() => res.destroy(), 20);
      };
    }
    const result = await lookUpCard(
      (url, init) => fetch(url, init),
      recordServerOrigins(origin),
      'X',
    );
    expect(result).toEqual({ failure: 'unreachable' });
  });
});

describe('lookUpCard over native HTTP', () => {
  const latinCard = new Uint8Array([
    ...new TextEncoder().encode('{"data":{"nom":"H'),
    0xe9,
    ...new TextEncoder().encode('lo'),
    0xef,
    ...new TextEncoder().encode('se"}}'),
  ]);

  it('asks for the raw body and decodes an answer without charset as ISO-8859-1', async () => {
    const plugin = new FakeNativeHttp({
      status: 200,
      headers: { 'Content-Type': 'application/vnd.api+json' },
      body: latinCard,
    });
    const result = await lookUpCard(nativeBytesFetch(plugin), local, 'CARTE-LATIN-004');
    expect(result).toEqual({ confirmed: false, content: '{"data":{"nom":"Héloïse"}}' });
    expect(plugin.requests).toEqual([
      {
        url: 'http://127.0.0.1:8788/resultat/api/carnet/vaccin/covid-19/CARTE-LATIN-004',
        method: 'GET',
        headers: { 'content-type': 'application/vnd.api+json', accept: 'application/vnd.api+json' },
        responseType: 'arraybuffer',
      },
    ]);
  });

  it.each<[string, Record<string, string>, string, LookupResult]>([
    [
      'the charset named',
      { 'content-type': 'application/vnd.api+json; charset=utf-8' },
      '{"data":{"nom":"Héloïse"}}',
      { confirmed: false, content: '{"data":{"nom":"Héloïse"}}' },
    ],
    [
      'a JSON answer the native side parsed',
      { 'Content-Type': 'application/json' },
      '{"data":"ok"}',
      { confirmed: true, content: '{"data":"ok"}' },
    ],
    [
      'a JSON answer that does not parse',
      { 'Content-Type': 'application/json' },
      '{"data":',
      { failure: 'server-error' },
    ],
  ])('reads %s', async (_name, headers, body, expected) => {
    const plugin = new FakeNativeHttp({
      status: 200,
      headers,
      body: new TextEncoder().encode(body),
    });
    expect(await lookUpCard(nativeBytesFetch(plugin), local, 'id')).toEqual(expected);
  });

  it.each([
    [404, 'not-found'],
    [500, 'server-error'],
  ] as const)('gives status %d as %s', async (status, failure) => {
    const plugin = new FakeNativeHttp({
      status,
      headers: { 'content-type': 'text/html' },
      body: new TextEncoder().encode('<h1>Erreur</h1>'),
    });
    expect(await lookUpCard(nativeBytesFetch(plugin), local, 'id')).toEqual({ failure });
  });

  it('stops waiting for the native answer when the screen leaves', async () => {
    const caller = new AbortController();
    const never: NativeHttp = { request: () => new Promise(() => {}) };
    const result = lookUpCard(nativeBytesFetch(never), local, 'id', caller.signal);
    caller.abort(new DOMException('left', 'AbortError'));
    expect(await result).toEqual({ failure: 'aborted' });
  });
});
