import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import type { DbHarness, Outcome } from './harness/dbHarnessApi.ts';

const HARNESS = '/tests/e2e/harness/db-harness.html';

function baseURL(): string {
  const url = test.info().project.use.baseURL;
  if (!url) throw new Error('baseURL is not set');
  return url;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(new URL(HARNESS, baseURL()).href);
  await expect(page.locator('#state')).toHaveText('ready');
}

/** Calls one harness operation in the page. */
function call<K extends keyof DbHarness>(
  page: Page,
  name: K,
  ...args: Parameters<DbHarness[K]>
): Promise<Awaited<ReturnType<DbHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const h = window.dbHarness as unknown as Record<string, (...x: unknown[]) => unknown>;
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DbHarness[K]>>>;
}

function value<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(`${o.name}: ${o.message}`);
  return o.value;
}

const phone = `70"1'2 3%4&5=6 é`;
const otp = `12'34`;

function rdv(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    nom_patient: 'Ouédraogo',
    phone_patient: phone,
    payment_otp: otp,
    num_recu: `R-${id}`,
    password_patient: 'secret',
    created_at: '2022-01-05T08:03:09.123Z',
    ...extra,
  };
}

async function listedIds(page: Page): Promise<unknown[]> {
  return value(await call(page, 'list')).map((r) => r['id']);
}

test('stores receipts in the origin-private file system and keeps them over a reload', async ({
  page,
}) => {
  await openHarness(page);
  expect(value(await call(page, 'list'))).toEqual([]);
  const info = value(await call(page, 'info'));
  expect(info).toMatchObject({ libVersion: '3.55.0', journalMode: 'wal', synchronous: 2 });

  expect(value(await call(page, 'insert', [rdv(5)]))).toBe(5);
  expect(value(await call(page, 'insert', [rdv(9), rdv(7, { nom_patient: `d'Arc & 100%` })]))).toBe(
    7,
  );
  expect(await listedIds(page)).toEqual([9, 7, 5]);
  // Three receipts share phone and code: one match is enough to know.
  expect(value(await call(page, 'check', phone, otp))).toHaveLength(1);
  expect(value(await call(page, 'check', phone, `${otp} `))).toEqual([]);

  const repeated = await call(page, 'insert', [rdv(7, { nom_patient: 'Autre' })]);
  expect(repeated).toMatchObject({ ok: false, name: 'AlreadyStoredError' });
  expect(!repeated.ok && repeated.message).toContain('with the id 7 is already stored');
  const withoutId = await call(page, 'insert', [rdv(11), { ...rdv(0), id: null }]);
  expect(withoutId).toMatchObject({ ok: false, name: 'MissingValueError' });

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const rows = value(await call(page, 'list'));
  expect(rows.map((r) => r['id'])).toEqual([11, 9, 7, 5]);
  const seven = rows.find((r) => r['id'] === 7);
  expect(seven).toMatchObject({
    nom: `d'Arc & 100%`,
    phone,
    paymentOtp: otp,
    password: '',
    date: '2022-01-05 08:03:09',
    email: 'null',
  });
});

test('in the apps, the receipts the web view kept move into the native file and the web copy goes', async ({
  page,
}) => {
  await openHarness(page);
  value(await call(page, 'insert', [rdv(5), rdv(9), rdv(7)]));
  expect(value(await call(page, 'moveToPhone'))).toEqual({
    ids: [5, 7, 9],
    searchRows: 3,
    version: 2,
    webCopyLeft: false,
  });
  // The next start of the page finds nothing left in the web view.
  await openHarness(page);
  expect(value(await call(page, 'list'))).toEqual([]);
});

test('a long list arrives whole and in order from the worker', async ({ page }) => {
  await openHarness(page);
  value(await call(page, 'seed', 1234, 1));
  const listed = await listedIds(page);
  expect(listed).toHaveLength(1234);
  expect(listed.every((id, i) => id === 1234 - i)).toBe(true);
});

test('a second tab is refused the database with a distinct error, not left waiting', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  value(await call(first, 'insert', [rdv(1)]));

  const second = await context.newPage();
  await openHarness(second);
  // A second tab left waiting would hang here until the test's own time limit fails it.
  const refused = await call(second, 'list');
  expect(refused).toMatchObject({ ok: false, name: 'StorageUnavailableError', reason: 'locked' });
  // The refused tab took nothing away from the first one.
  value(await call(first, 'insert', [rdv(2)]));

  // Once the first tab is gone, the second one opens the same data.
  await first.close();
  await expect.poll(async () => (await call(second, 'list')).ok, { timeout: 15_000 }).toBe(true);
  expect(await listedIds(second)).toEqual([2, 1]);
});

test('receipts survive a browser restart with the same profile', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'receipts-profile-'));
  try {
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: chromiumArgs,
      });
    const before = await launch();
    const page = before.pages()[0] ?? (await before.newPage());
    await openHarness(page);
    value(await call(page, 'insert', [rdv(21), rdv(23), rdv(22)]));
    await before.close();

    const after = await launch();
    const again = after.pages()[0] ?? (await after.newPage());
    await openHarness(again);
    expect(await listedIds(again)).toEqual([23, 22, 21]);
    await after.close();
  } finally {
    // Chromium's helper processes may still be writing into the profile for a moment after the
    // browser itself has gone.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test('a stored receipt survives a killed browser', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'receipts-killed-'));
  /** Starts Chromium on the profile and connects to it; `kill` ends it with SIGKILL. */
  const start = async () => {
    const child = spawn(
      chromiumPath(),
      [
        ...chromiumArgs,
        '--headless=new',
        // As Playwright launches it: the sandbox needs privileges this test does not assume.
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /DevTools listening on (ws:\S+)/.exec(seen);
        if (m?.[1]) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited early (${code})`)));
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    const kill = async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    };
    return { browser, page, kill };
  };
  try {
    const first = await start();
    await openHarness(first.page);
    value(await call(first.page, 'insert', [rdv(31)]));
    await first.kill();

    const second = await start();
    await openHarness(second.page);
    expect(await listedIds(second.page)).toEqual([31]);
    await second.browser.close();
    await second.kill();
  } finally {
    // Chromium's helper processes may still be writing into the profile for a moment after the
    // browser itself has gone.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
