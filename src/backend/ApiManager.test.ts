import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepApiKey, loadEnv } from '../config/env.ts';
import { plainFetch, setHttpFetch } from '../platform/http/index.ts';
import { setLogSink } from '../platform/shell/index.ts';
import { MemoryLog } from '../platform/testing/index.ts';
import { setPreferenceStore, type KeyValueStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import type { BuildContext } from '../ui/buildContext.ts';
import { answerOk, startTestServer, type TestServer } from '../../tests/unit/testServer.ts';
import { CustomProgressbar } from '../ui/CustomProgressbar.tsx';
import { ApiManager, type CallFailure } from './ApiManager.ts';

vi.mock('../ui/CustomProgressbar.tsx', () => ({
  CustomProgressbar: { showProgressDialog: vi.fn(), hideProgressDialog: vi.fn() },
}));

const ctx = { navigator: () => null } as unknown as BuildContext;
const show = vi.mocked(CustomProgressbar.showProgressDialog);
const hide = vi.mocked(CustomProgressbar.hideProgressDialog);

let server: TestServer;
let log: MemoryLog;
const last = () => server.received.at(-1)!;

function useSettings(text: string): void {
  loadEnv(text);
  keepApiKey();
}

beforeAll(async () => {
  server = await startTestServer();
  setHttpFetch(plainFetch);
});
afterAll(() => server.close());
beforeEach(() => {
  setPreferenceStore(new MemoryStore());
  server.received.length = 0;
  server.handler = answerOk;
  show.mockClear();
  hide.mockClear();
  log = new MemoryLog();
  setLogSink(log);
  useSettings(`API_URL=${server.origin}/api/\nAPI_KEY=the-key`);
});

describe('receiptLogin', () => {
  it('posts phone, country, otp in order with the bearer key, inside the progress dialog', async () => {
    let shownAtArrival = 0;
    server.handler = (req, res) => {
      shownAtArrival = show.mock.calls.length - hide.mock.calls.length;
      answerOk(req, res);
    };
    const response = await ApiManager.receiptLogin(ctx, '70 "00"&x=1%', 'é2=3&', '+226');
    expect(response?.statusCode).toBe(200);
    expect(last().url).toBe('/api/receipt/login');
    expect(last().headers.authorization).toBe('bearer the-key');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(last().body.toString('utf8')).toBe(
      'phone=70%20%2200%22%26x%3D1%25&country=%2B226&otp=%C3%A92%3D3%26',
    );
    expect(shownAtArrival).toBe(1);
    expect(show).toHaveBeenCalledWith(ctx);
    expect(hide).toHaveBeenCalledExactlyOnceWith(ctx);
  });

  it('sends an empty country as an empty field', async () => {
    await ApiManager.receiptLogin(ctx, '70000001', '123456', '');
    expect(last().body.toString('utf8')).toBe('phone=70000001&country=&otp=123456');
  });

  it('reads the address and the key at each call and adds no separator', async () => {
    useSettings(`API_URL=${server.origin}/v2\nAPI_KEY=second`);
    await ApiManager.getAllCountry();
    expect(last().url).toBe('/v2pays');
    expect(last().headers.authorization).toBe('bearer second');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body.length).toBe(0);
  });

  it('a call made before the settings asset is read waits for it, then uses its values', async () => {
    // A fresh start: settings not read yet.
    vi.resetModules();
    const env = await import('../config/env.ts');
    (await import('../platform/http/index.ts')).setHttpFetch(plainFetch);
    (await import('../platform/shell/index.ts')).setLogSink(log);
    const fresh = (await import('./ApiManager.ts')).ApiManager;
    const call = fresh.getAllCountry();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(0);
    env.loadEnv(`API_URL=${server.origin}/late/\nAPI_KEY=late-key`);
    env.keepApiKey();
    expect((await call)?.statusCode).toBe(200);
    expect(last().url).toBe('/late/pays');
    expect(last().headers.authorization).toBe('bearer late-key');
  });

  it('returns an error status as an answer', async () => {
    server.handler = (_req, res) => res.writeHead(500).end('{}');
    expect((await ApiManager.receiptLogin(ctx, 'p', 'o', '1'))?.statusCode).toBe(500);
    expect(hide).toHaveBeenCalledOnce();
  });

  const failures: [string, CallFailure, () => void | Promise<void>][] = [
    ['a missing API_URL', 'error', () => useSettings('API_KEY=k')],
    ['a non-http API_URL', 'error', () => useSettings('API_URL=ftp://127.0.0.1/api/')],
    [
      'a refused connection',
      'unreachable',
      async () => {
        const closed = await startTestServer();
        await closed.close();
        useSettings(`API_URL=${closed.origin}/api/\nAPI_KEY=k`);
      },
    ],
    [
      'a connection reset before the answer',
      'unreachable',
      () => {
        server.handler = (_req, res) => res.socket?.destroy();
      },
    ],
    [
      'a cookie jar that cannot be written',
      'error',
      () => {
        server.handler = (_req, res) => res.writeHead(200, { 'set-cookie': 'sid=1' }).end('{}');
        const store = new MemoryStore();
        store.set = () => Promise.reject(new Error('quota'));
        setPreferenceStore(store);
      },
    ],
  ];

  it.each(failures)(
    'gives null after %s (%s), and hides the dialog',
    async (_what, kind, arrange) => {
      await arrange();
      const told: CallFailure[] = [];
      const onFailure = (f: CallFailure) => told.push(f);
      expect(await ApiManager.receiptLogin(ctx, 'p', 'o', '1', { onFailure })).toBeNull();
      expect(show).toHaveBeenCalledOnce();
      expect(hide).toHaveBeenCalledOnce();
      expect(await ApiManager.getAllCountry({ onFailure })).toBeNull();
      expect(told).toEqual([kind, kind]);
    },
  );
});

describe('the 30-second limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A preference store that never answers holds the call before anything is sent, where the
  // request layer's own 10-second limit does not apply.
  const stuck: KeyValueStore = {
    get: () => new Promise(() => {}),
    set: async () => {},
    remove: async () => {},
    clear: async () => {},
  };

  it.each([
    ['receiptLogin', () => ApiManager.receiptLogin(ctx, 'p', 'o', '1'), 1],
    ['getAllCountry', () => ApiManager.getAllCountry(), 0],
  ])('%s gives null after 30 seconds', async (_name, call, dialogs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setPreferenceStore(stuck);
    let settled = false;
    const result = call().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(server.received).toHaveLength(0);
    expect(show).toHaveBeenCalledTimes(dialogs);
    expect(hide).toHaveBeenCalledTimes(dialogs);
  });

  it('gives null when the server holds the answer past the request limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const atServer = new Promise<void>((resolve) => (arrived = resolve));
    server.handler = () => arrived();
    const told: CallFailure[] = [];
    const result = ApiManager.receiptLogin(ctx, 'p', 'o', '1', { onFailure: (f) => told.push(f) });
    await atServer;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeNull();
    expect(told).toEqual(['timeout']);
    expect(hide).toHaveBeenCalledOnce();
    expect(log.lines).toEqual([
      'receipt login failed: TimeoutError: no complete answer within 10 seconds',
    ]);
  });

  it('aborts the call it gives up on: a store that answers later sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answers: ((text: string | null) => void)[] = [];
    setPreferenceStore({
      get: () => new Promise((resolve) => answers.push(resolve)),
      set: async () => {},
      remove: async () => {},
      clear: async () => {},
    });
    const caller = new AbortController();
    const told: CallFailure[] = [];
    const result = ApiManager.receiptLogin(ctx, 'p', 'o', '1', {
      signal: caller.signal,
      onFailure: (f) => told.push(f),
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBeNull();
    expect(told).toEqual(['timeout']);
    expect(log.lines).toEqual([
      'receipt login failed: TimeoutError: the backend call did not end within 30 seconds',
    ]);
    vi.useRealTimers();
    for (const answer of answers) answer(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received).toHaveLength(0);
    expect(caller.signal.aborted).toBe(false);
  });
});

describe('cancellation by the caller', () => {
  function holding() {
    let arrived!: () => void;
    let closed!: () => void;
    const atServer = new Promise<void>((resolve) => (arrived = resolve));
    const dropped = new Promise<void>((resolve) => (closed = resolve));
    server.handler = (_req, res) => {
      res.on('close', () => closed());
      arrived();
    };
    return { atServer, dropped };
  }

  it.each([
    [
      'receiptLogin',
      (signal: AbortSignal, onFailure: (f: CallFailure) => void) =>
        ApiManager.receiptLogin(ctx, 'p', 'o', '1', { signal, onFailure }),
      1,
      'receipt login',
    ],
    [
      'getAllCountry',
      (signal: AbortSignal, onFailure: (f: CallFailure) => void) =>
        ApiManager.getAllCountry({ signal, onFailure }),
      0,
      'country list',
    ],
  ])(
    '%s gives null at once, closes the connection and logs one debug line',
    async (_name, call, dialogs, what) => {
      const held = holding();
      const caller = new AbortController();
      const told: CallFailure[] = [];
      const result = call(caller.signal, (f) => told.push(f));
      await held.atServer;
      expect(hide).not.toHaveBeenCalled();
      caller.abort(new DOMException('the screen has left', 'AbortError'));
      expect(await result).toBeNull();
      expect(told).toEqual(['aborted']);
      await held.dropped;
      expect(show).toHaveBeenCalledTimes(dialogs);
      expect(hide).toHaveBeenCalledTimes(dialogs);
      expect(log.lines).toEqual([`${what}: aborted by the caller`]);
      expect(log.records).toEqual([]);
    },
  );

  it('sends nothing for a signal aborted before the call', async () => {
    const caller = new AbortController();
    caller.abort();
    expect(await ApiManager.receiptLogin(ctx, 'p', 'o', '1', { signal: caller.signal })).toBeNull();
    expect(server.received).toHaveLength(0);
    expect(hide).toHaveBeenCalledOnce();
  });

  it('a caller signal left alone changes nothing', async () => {
    const caller = new AbortController();
    const response = await ApiManager.receiptLogin(ctx, 'p', 'o', '1', { signal: caller.signal });
    expect(response?.statusCode).toBe(200);
    expect(log.lines).toEqual([]);
  });
});
