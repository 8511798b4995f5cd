import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainFetch, setHttpFetch, webFetch } from '../platform/http/index.ts';
import { setLogSink } from '../platform/shell/index.ts';
import { MemoryLog } from '../platform/testing/index.ts';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { InvalidUrlError, RequestTimeoutError, UnreachableError } from '../platform/http/index.ts';
import { Requests } from './Requests.ts';
import { Response } from './Response.ts';
import { answerOk, startTestServer, type TestServer } from '../../tests/unit/testServer.ts';

let server: TestServer;
let store: MemoryStore;
let log: MemoryLog;

const jarKey = (hostKey: string) =>
  'cookies-' + createHash('sha256').update(hostKey, 'utf8').digest('hex');

function setCookies(values: string[], status = 200): TestServer['handler'] {
  return (_req, res) => {
    res.writeHead(status, { 'set-cookie': values, 'content-type': 'text/plain' });
    res.end('ok');
  };
}

beforeAll(async () => {
  server = await startTestServer();
  setHttpFetch(plainFetch);
});
afterAll(() => server.close());
beforeEach(() => {
  store = new MemoryStore();
  setPreferenceStore(store);
  log = new MemoryLog();
  setLogSink(log);
  server.received.length = 0;
  server.handler = answerOk;
});

const url = () => `${server.origin}/api/receipt/login`;
const hostKey = () => `127.0.0.1:${server.port}`;
const last = () => server.received.at(-1)!;

describe('cookie jar', () => {
  it('sends an empty cookie header first, stores "sid=abc=def" once and sends it back', async () => {
    server.handler = setCookies(['sid=abc=def; Path=/; HttpOnly']);
    await Requests.post(url(), {});
    expect(last().headers.cookie).toBe('');
    expect(store.data.get(jarKey(hostKey()))).toBe('{\n     "sid": "abc=def"\n}');

    server.handler = answerOk;
    await Requests.post(url(), {});
    expect(last().headers.cookie).toBe('sid=abc=def');
    expect(store.data.size).toBe(1);
  });

  it('keeps every cookie of an answer that sets several, and merges later ones in place', async () => {
    server.handler = setCookies(['a=1; Path=/', 'b=2; HttpOnly; Secure']);
    await Requests.post(url(), {});
    expect(await Requests.getStoredCookies(hostKey())).toEqual(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );

    // Expiry attributes are not kept and never remove anything.
    server.handler = setCookies(['b=3; Max-Age=0', 'c=4; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
    await Requests.post(url(), {});
    await Requests.post(url(), {});
    expect(last().headers.cookie).toBe('a=1; b=3; c=4');
  });

  it('leaves the stored jar untouched when the answer sets no cookie', async () => {
    await Requests.setStoredCookies(hostKey(), new Map([['sid', 'x']]));
    const before = store.data.get(jarKey(hostKey()));
    await Requests.post(url(), {});
    expect(store.data.get(jarKey(hostKey()))).toBe(before);
  });

  it('keeps a jar per host and port', async () => {
    await Requests.setStoredCookies('127.0.0.1:80', new Map([['other', 'port80']]));
    server.handler = setCookies(['sid=1']);
    await Requests.post(url(), {});
    await Requests.post(url(), {});
    expect(last().headers.cookie).toBe('sid=1');
    expect(await Requests.getStoredCookies('127.0.0.1:80')).toEqual(new Map([['other', 'port80']]));
  });

  it('leaves cookies to the browser with the web transport: no header sent, no jar kept', async () => {
    setHttpFetch(webFetch);
    try {
      server.handler = setCookies(['sid=1; Path=/']);
      const response = await Requests.post(url(), { Authorization: 'bearer k' });
      expect(response.statusCode).toBe(200);
      expect(last().headers.cookie).toBeUndefined();
      expect(last().headers.authorization).toBe('bearer k');
      expect(store.data.size).toBe(0);
    } finally {
      setHttpFetch(plainFetch);
    }
  });

  it.each([
    ['http://example.org/api/', 'example.org:80'],
    ['https://example.org/api/', 'example.org:443'],
    ['http://example.org:80/', 'example.org:80'],
    ['https://Example.ORG:8443/x?y=1', 'example.org:8443'],
    ['http://127.0.0.1:8787/api/pays', '127.0.0.1:8787'],
  ])('host key of %s is %s', (address, expected) => {
    expect(Requests.getHostname(address)).toBe(expected);
  });

  it("lets a caller's cookie header, in any case, replace the jar's", async () => {
    await Requests.setStoredCookies(hostKey(), new Map([['sid', 'stored']]));
    await Requests.post(url(), { COOKIE: 'mine=1' });
    const cookies = last().rawHeaders.filter(([n]) => n.toLowerCase() === 'cookie');
    expect(cookies.map(([, v]) => v)).toEqual(['mine=1']);
  });

  it.each([
    ['a JSON list', '["sid","x"]', 'TypeError'],
    ['an object with a non-text value', '{"sid":1}', 'TypeError'],
    ['text that is not JSON', 'sid=secret-value', 'SyntaxError'],
  ])('treats a stored jar holding %s as empty and logs it', async (_what, stored, kind) => {
    store.data.set(jarKey(hostKey()), stored);
    server.handler = setCookies(['fresh=1']);
    const response = await Requests.post(url(), {});
    expect(response.statusCode).toBe(200);
    expect(last().headers.cookie).toBe('');
    // The entry then holds only the new cookies.
    expect(store.data.get(jarKey(hostKey()))).toBe('{\n     "fresh": "1"\n}');
    const records = log.records.filter((r) => r.logger === 'requests');
    expect(records.length).toBeGreaterThanOrEqual(1);
    for (const r of records) {
      expect(r.level).toBe('severe');
      expect(r.message).toMatch(
        new RegExp(`^problem reading stored cookies\\. fallback with empty cookies ${kind}`),
      );
      expect(r.message).not.toContain('secret-value');
    }
  });

  it('fails the request when the jar cannot be written', async () => {
    server.handler = setCookies(['sid=1']);
    const failing = new MemoryStore();
    failing.set = () => Promise.reject(new Error('disk full'));
    setPreferenceStore(failing);
    await expect(Requests.post(url(), {})).rejects.toThrow('disk full');
  });
});

describe('request body and headers', () => {
  it('form-encodes the body in order as encodeURIComponent does, with the default type', async () => {
    const phone = `a"b%c&d=e é€😀 -_.!~*'()`;
    await Requests.post(url(), {}, { phone, country: '+226', otp: null });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(last().body.toString('utf8')).toBe(
      "phone=a%22b%25c%26d%3De%20%C3%A9%E2%82%AC%F0%9F%98%80%20-_.!~*'()&country=%2B226&otp=null",
    );
    expect(Object.fromEntries(new URLSearchParams(last().body.toString('utf8')))).toEqual({
      phone,
      country: '+226',
      otp: 'null',
    });
  });

  it.each(['content-type', 'Content-Type', 'CONTENT-type'])(
    'a caller header %s suppresses the default content type',
    async (name) => {
      await Requests.post(url(), { [name]: 'text/plain' }, { a: 'b' });
      const types = last().rawHeaders.filter(([n]) => n.toLowerCase() === 'content-type');
      expect(types.map(([, v]) => v)).toEqual(['text/plain; charset=utf-8']);
    },
  );

  it('sends no body and no content type without a body', async () => {
    await Requests.post(url(), { Authorization: 'bearer k' });
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers.authorization).toBe('bearer k');
    expect(last().body.length).toBe(0);
    expect(last().method).toBe('POST');
  });

  it.each(['ftp://example.org/api/', 'null/receipt/login', 'example.org/pays', ''])(
    'refuses the address "%s" before sending anything',
    async (address) => {
      const error = await Requests.post(address, {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidUrlError);
      expect((error as Error).message).toMatch(
        /^invalid url, must start with 'http:\/\/' or 'https:\/\/' sheme \(.+\)$/,
      );
      expect(server.received).toHaveLength(0);
    },
  );
});

describe('answers', () => {
  it.each([404, 503])('completes a %i answer with hasError and one event', async (status) => {
    server.handler = (_req, res) => res.writeHead(status).end('{"data":{"status":0}}');
    const items: { response: Response }[] = [];
    const stop = Requests.onError.listen((item) => items.push(item));
    try {
      const response = await Requests.post(url(), {});
      expect(response.statusCode).toBe(status);
      expect(response.hasError).toBe(true);
      expect(items).toHaveLength(1);
      expect(Object.keys(items[0]!)).toEqual(['response']);
      expect(items[0]!.response).toBe(response);
    } finally {
      stop();
    }
  });

  it('publishes nothing for a successful answer', async () => {
    const listener = vi.fn();
    const stop = Requests.onError.listen(listener);
    await Requests.post(url(), {});
    stop();
    expect(listener).not.toHaveBeenCalled();
  });

  it('decodes a malformed UTF-8 body leniently and keeps header names lower case', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'X-Thing': 'v' });
      res.end(Buffer.from([0x7b, 0xff, 0x22, 0xc3, 0xa9, 0xe2, 0x82]));
    };
    const response = await Requests.post(url(), {});
    expect(response.content).toBe('{\uFFFD"é\uFFFD');
    expect(response.headers['x-thing']).toBe('v');
    expect(() => response.json()).toThrow(SyntaxError);
  });

  it.each([
    [200, false],
    [399, false],
    [400, true],
    [599, true],
    [600, false],
  ])('status %i has hasError %s', (status, expected) => {
    expect(new Response(status, {}, new Uint8Array()).hasError).toBe(expected);
  });

  it('reports a connection failure to the caller', async () => {
    const closed = await startTestServer();
    await closed.close();
    await expect(Requests.post(`${closed.origin}/x`, {})).rejects.toBeInstanceOf(UnreachableError);
  });
});

describe('time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up when the body has not fully arrived within 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headersSent!: () => void;
    const sent = new Promise<void>((resolve) => (headersSent = resolve));
    server.handler = (_req, res) => {
      // Status and headers at once, then the body drips and never ends.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":', () => headersSent());
    };
    let settled = false;
    const result = Requests.post(url(), {}).finally(() => (settled = true));
    result.catch(() => {});
    await sent;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});

/** A handler that holds the answer; `arrived` once the request is in, `closed` when dropped. */
function holding(firstBytes?: string) {
  let arrived!: () => void;
  let closed!: (early: boolean) => void;
  const atServer = new Promise<void>((resolve) => (arrived = resolve));
  const dropped = new Promise<boolean>((resolve) => (closed = resolve));
  const handler: TestServer['handler'] = (_req, res) => {
    res.on('close', () => closed(!res.writableEnded));
    if (firstBytes === undefined) return arrived();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write(firstBytes, () => arrived());
  };
  return { handler, atServer, dropped };
}

describe.each([
  ['with AbortSignal.any', false],
  ['on an engine without AbortSignal.any', true],
])('cancellation by the caller, %s', (_engine, withoutAny) => {
  const original = (AbortSignal as { any?: unknown }).any;
  beforeEach(() => {
    if (withoutAny) delete (AbortSignal as { any?: unknown }).any;
  });
  afterEach(() => {
    (AbortSignal as { any?: unknown }).any = original;
    vi.useRealTimers();
  });

  it.each([
    ['before the status arrives', undefined],
    ['while the body is arriving', '{"data":'],
  ])('an abort %s ends the request at once; the server sees it closed', async (_when, first) => {
    const held = holding(first);
    server.handler = held.handler;
    const caller = new AbortController();
    const result = Requests.post(url(), {}, { a: 'b' }, { signal: caller.signal });
    await held.atServer;
    const reason = new DOMException('the screen has left', 'AbortError');
    caller.abort(reason);
    await expect(result).rejects.toBe(reason);
    expect(await held.dropped).toBe(true);
    expect(store.data.size).toBe(0);
  });

  it('a signal aborted already sends nothing and reads no jar', async () => {
    const caller = new AbortController();
    caller.abort();
    const reading = vi.spyOn(store, 'get');
    const error = await Requests.post(url(), {}, null, { signal: caller.signal }).catch(
      (e: unknown) => e,
    );
    expect((error as Error).name).toBe('AbortError');
    expect(reading).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });

  it('an abort while the jar is being read rejects at once and sends nothing', async () => {
    let answerRead!: (text: string | null) => void;
    store.get = () => new Promise((resolve) => (answerRead = resolve));
    const caller = new AbortController();
    const result = Requests.post(url(), {}, null, { signal: caller.signal });
    caller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    answerRead(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received).toHaveLength(0);
  });

  it('does not wait for a transport that cannot cancel (native HTTP)', async () => {
    let given: AbortSignal | undefined;
    setHttpFetch((_url, init) => {
      given = init.signal;
      return new Promise(() => {});
    });
    try {
      const caller = new AbortController();
      const result = Requests.post(url(), {}, null, { signal: caller.signal });
      await vi.waitFor(() => expect(given).toBeDefined());
      caller.abort();
      await expect(result).rejects.toMatchObject({ name: 'AbortError' });
      expect(given?.aborted).toBe(true);
    } finally {
      setHttpFetch(plainFetch);
    }
  });

  it('a caller signal that never aborts leaves the 10-second limit as it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = holding('{"data":');
    server.handler = held.handler;
    const caller = new AbortController();
    let settled = false;
    const result = Requests.post(url(), {}, null, { signal: caller.signal }).finally(
      () => (settled = true),
    );
    result.catch(() => {});
    await held.atServer;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(caller.signal.aborted).toBe(false);
    expect(await held.dropped).toBe(true);
  });
});
