import { expect, test, type Page } from '@playwright/test';

// What the web build gets from the receipts backend stand-in: cross-origin calls with the
// bearer key, and cookies kept by the browser itself (a page can neither read Set-Cookie nor
// set a "cookie" header).

async function settings(page: Page): Promise<{ apiUrl: string; apiKey: string }> {
  const text = await (await page.request.get('/app.env')).text();
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1] ?? '';
  return { apiUrl: value('API_URL'), apiKey: value('API_KEY') };
}

test('the browser keeps the backend cookies for the page, which cannot touch them', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const { apiUrl, apiKey } = await settings(page);
  const tag = `web-cookies-${Date.now()}`;
  await context.addCookies([{ name: 'standin_tag', value: tag, url: apiUrl }]);

  const pays = await page.evaluate(
    async ({ apiUrl, apiKey }) => {
      const res = await fetch(apiUrl + 'pays', {
        method: 'POST',
        headers: { Authorization: 'bearer ' + apiKey },
        credentials: 'include',
      });
      return {
        status: res.status,
        setCookie: res.headers.getSetCookie(),
        codes: ((await res.json()) as { data: { code: string }[] }).data.map((c) => c.code),
      };
    },
    { apiUrl, apiKey },
  );
  expect(pays.status).toBe(200);
  expect(pays.codes).toContain('+226');
  expect(pays.setCookie).toEqual([]);
  const stored = await context.cookies(apiUrl);
  expect(stored.map((c) => c.name).sort()).toEqual(['lang', 'session_id', 'standin_tag']);
  const session = stored.find((c) => c.name === 'session_id')!;
  expect(session.httpOnly).toBe(true);

  const login = await page.evaluate(
    async ({ apiUrl, apiKey }) => {
      const res = await fetch(apiUrl + 'receipt/login', {
        method: 'POST',
        headers: {
          Authorization: 'bearer ' + apiKey,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          cookie: 'forged=1',
        },
        body: 'phone=70000001&country=&otp=123456',
        credentials: 'include',
      });
      return { status: res.status, body: (await res.json()) as { data: { status: unknown } } };
    },
    { apiUrl, apiKey },
  );
  expect(login.status).toBe(200);
  expect(login.body.data.status).toBe(200);

  const last = (await (
    await page.request.get(new URL(`../__last-login?tag=${tag}`, apiUrl).href)
  ).json()) as {
    body: string;
    cookie: string;
  };
  expect(last.body).toBe('phone=70000001&country=&otp=123456');
  expect(last.cookie).toContain(`session_id=${session.value}`);
  expect(last.cookie).not.toContain('forged');
});
