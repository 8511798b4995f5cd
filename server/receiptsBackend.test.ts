import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { plainFetch, setHttpFetch } from '../src/platform/http/index.ts';
import { setPreferenceStore } from '../src/platform/prefs/index.ts';
import { MemoryStore } from '../src/platform/testing/index.ts';
import { Requests } from '../src/backend/Requests.ts';
import { DEMO_RECEIPTS, startReceiptsBackend } from './receiptsBackend.ts';

const KEY = 'test-key';
let server: Server;
let base: string;

beforeAll(async () => {
  server = await startReceiptsBackend({ port: 0, apiKey: KEY });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

function post(
  path: string,
  body: BodyInit = '',
  headers: Record<string, string> = {},
): Promise<globalThis.Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { authorization: `bearer ${KEY}`, 'content-type': FORM, ...headers },
    body,
  });
}

const login = (phone: string, otp: string, headers: Record<string, string> = {}) =>
  post('/api/receipt/login', new URLSearchParams({ phone, country: '2', otp }).toString(), headers);

async function data(res: globalThis.Response): Promise<Record<string, unknown>> {
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('receipt login', () => {
  it('answers a demo receipt with its 35 keys and sets a session cookie once', async () => {
    const first = await login('70000001', '123456');
    expect(first.status).toBe(200);
    const cookies = first.headers.getSetCookie();
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['session_id', 'lang']);
    const body = await data(first);
    expect(body.status).toBe(200);
    const rdv = body.rdv as Record<string, unknown>;
    expect(Object.keys(rdv)).toHaveLength(35);
    expect(rdv).toMatchObject({ id: 101, phone_patient: '70000001', payment_otp: '123456' });

    const session = cookies[0]!.split(';')[0]!;
    const again = await login('70000001', '123456', { cookie: session });
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it('gives every demo receipt its own id', async () => {
    const ids = [];
    for (const r of DEMO_RECEIPTS)
      ids.push(((await data(await login(r.phone, r.otp))).rdv as { id: number }).id);
    expect(new Set(ids).size).toBe(DEMO_RECEIPTS.length);
  });

  it('refuses an unknown phone and code with a message', async () => {
    const res = await login('70000001', '000000');
    expect(res.status).toBe(200);
    expect(await data(res)).toEqual({ status: 400, message: expect.stringMatching(/rendez-vous/) });
  });

  it('round-trips values with quotes, %, &, =, spaces and non-ASCII through the app encoding', async () => {
    setPreferenceStore(new MemoryStore());
    setHttpFetch(plainFetch);
    const special = DEMO_RECEIPTS.find((r) => /[%&="]/.test(r.phone))!;
    const res = await Requests.post(
      `${base}/api/receipt/login`,
      { Authorization: `bearer ${KEY}` },
      { phone: special.phone, country: '', otp: special.otp },
    );
    const rdv = (res.json() as { data: { rdv: Record<string, unknown> } }).data.rdv;
    expect([rdv.phone_patient, rdv.payment_otp]).toEqual([special.phone, special.otp]);
    // The app's jar now holds the stand-in's session cookie.
    expect([...(await Requests.getStoredCookies(Requests.getHostname(base))).keys()]).toEqual([
      'session_id',
      'lang',
    ]);
  });

  it.each<[string, number, (d: Record<string, unknown>) => void]>([
    ['70000500', 500, (d) => expect(d).toMatchObject({ status: 500, message: expect.any(String) })],
    ['70000400', 404, (d) => expect(d).toMatchObject({ status: 404, message: expect.any(String) })],
    ['70000401', 200, (d) => expect(d).toEqual({ status: 400 })],
    ['70000402', 200, (d) => expect(d.status).toBe('200')],
    ['70000403', 200, (d) => expect(d).toEqual({ status: 200 })],
    [
      '70000404',
      200,
      (d) => expect((d.rdv as { created_at: string }).created_at).not.toContain('T'),
    ],
    ['70000405', 200, (d) => expect((d.rdv as { id: unknown }).id).toBe('405')],
    ['70000406', 200, (d) => expect(d.rdv).not.toHaveProperty('id')],
    ['70000409', 200, (d) => expect(d.rdv).not.toHaveProperty('email_patient')],
    ['71000042', 200, (d) => expect(d.rdv).toMatchObject({ id: 42, phone_patient: '71000042' })],
  ])('control phone %s', async (phone, status, check) => {
    const res = await login(phone, '999999');
    expect(res.status).toBe(status);
    check(await data(res));
  });

  it('answers text that is not JSON for 70000407 and an envelope without "data" for 70000410', async () => {
    await expect((await login('70000407', '1')).json()).rejects.toThrow(SyntaxError);
    expect(await (await login('70000410', '1')).json()).not.toHaveProperty('data');
  });

  it('records the last login body per test tag', async () => {
    await post('/api/receipt/login', 'phone=70000001&country=&otp=123456', {
      cookie: 'standin_tag=t-empty-country',
    });
    await post('/api/receipt/login', 'phone=x&country=9&otp=y', { cookie: 'standin_tag=other' });
    const res = await fetch(`${base}/__last-login?tag=t-empty-country`);
    expect(await res.json()).toEqual({
      body: 'phone=70000001&country=&otp=123456',
      contentType: FORM,
      cookie: 'standin_tag=t-empty-country',
    });
    expect((await fetch(`${base}/__last-login?tag=never`)).status).toBe(404);
  });
});

describe('country list', () => {
  it('lists countries with integer ids, "+226" among them', async () => {
    const res = await post('/api/pays', '', { 'content-type': '' });
    const list = (await res.json()) as { data: { id: unknown; code: unknown }[] };
    expect(list.data.map((c) => c.code)).toContain('+226');
    expect(list.data.every((c) => Number.isInteger(c.id))).toBe(true);
  });

  it.each([
    ['500', 500],
    ['empty', 200],
    ['two-226', 200],
  ])('answers the "standin_pays=%s" mode', async (mode, status) => {
    const res = await post('/api/pays', '', { cookie: `standin_pays=${mode}` });
    expect(res.status).toBe(status);
    if (mode === 'two-226') {
      const codes = ((await res.json()) as { data: { code: string }[] }).data.map((c) => c.code);
      expect(codes.filter((c) => c === '+226')).toHaveLength(2);
    }
  });

  it('answers the slow mode only after an ordinary answer has come and gone', async () => {
    const slow = await startReceiptsBackend({ port: 0, apiKey: KEY, slowMs: 1500 });
    try {
      const at = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/api/pays`;
      const ask = (mode: string) =>
        fetch(at, {
          method: 'POST',
          headers: { authorization: `bearer ${KEY}`, cookie: `standin_pays=${mode}` },
        });
      let slowAnswered = false;
      const late = ask('slow').then((res) => {
        slowAnswered = true;
        return res;
      });
      expect((await ask('normal')).status).toBe(200);
      expect(slowAnswered).toBe(false);
      expect((await late).status).toBe(200);
    } finally {
      slow.closeAllConnections();
      slow.close();
    }
  });
});

describe('controls for the waits', () => {
  it('answers the late login after the late delay, and never answers the silent one', async () => {
    const late = await startReceiptsBackend({ port: 0, apiKey: KEY, lateMs: 50 });
    const at = `http://127.0.0.1:${(late.address() as AddressInfo).port}/api/receipt/login`;
    const send = (phone: string, signal?: AbortSignal) =>
      fetch(at, {
        method: 'POST',
        headers: { authorization: `bearer ${KEY}`, 'content-type': FORM },
        body: new URLSearchParams({ phone, country: '2', otp: '1' }).toString(),
        ...(signal ? { signal } : {}),
      });
    try {
      const res = await send('70000411');
      expect(((await data(res)).rdv as { id: number }).id).toBe(411);
      await expect(send('70000412', AbortSignal.timeout(300))).rejects.toMatchObject({
        name: 'TimeoutError',
      });
    } finally {
      late.closeAllConnections();
      late.close();
    }
  });

  it('drops the first country list of each tag, then answers it', async () => {
    const list = (tag: string) =>
      post('/api/pays', '', { cookie: `standin_pays=drop-first; standin_tag=${tag}` });
    await expect(list('drop-a')).rejects.toThrow();
    expect((await list('drop-a')).status).toBe(200);
    await expect(list('drop-b')).rejects.toThrow();
  });
});

describe('bad requests', () => {
  afterEach(async () => {
    // Still serving after each one.
    expect((await login('70000001', '123456')).status).toBe(200);
  });

  it.each<[string, () => Promise<globalThis.Response>, number]>([
    ['no key', () => post('/api/pays', '', { authorization: '' }), 401],
    ['a wrong key', () => post('/api/pays', '', { authorization: 'bearer nope' }), 401],
    ['an unknown path', () => post('/api/nothing'), 404],
    [
      'a GET',
      () => fetch(`${base}/api/pays`, { headers: { authorization: `bearer ${KEY}` } }),
      405,
    ],
    [
      'a JSON body',
      () => post('/api/receipt/login', '{"phone":"1"}', { 'content-type': 'application/json' }),
      415,
    ],
    [
      'a bad percent sequence',
      () => post('/api/receipt/login', 'phone=%E0%A4%A&country=1&otp=1'),
      400,
    ],
    [
      'bytes that are not UTF-8',
      () => post('/api/receipt/login', new Uint8Array([0x70, 0x3d, 0xff])),
      400,
    ],
    ['a missing field', () => post('/api/receipt/login', 'phone=70000001&otp=123456'), 400],
    ['a repeated field', () => post('/api/receipt/login', 'phone=1&phone=2&country=&otp=1'), 400],
  ])('answers %s with a 4xx envelope', async (_what, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(await data(res)).toEqual({ status, message: expect.any(String) });
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origin and echoes it with credentials', async () => {
    const origin = 'http://127.0.0.1:4373';
    const pre = await fetch(`${base}/api/receipt/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    const res = await login('70000001', '123456', { origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('grants nothing to a foreign origin', async () => {
    const origin = 'https://elsewhere.example';
    const pre = await fetch(`${base}/api/pays`, { method: 'OPTIONS', headers: { origin } });
    expect(pre.status).toBe(403);
    const res = await post('/api/pays', '', { origin });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
