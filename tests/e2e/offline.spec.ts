import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ports } from '../../scripts/settings.ts';
import { launchWithCamera, validCardText } from './camera.ts';
import { createPin, homePage, loginWithPin, visiblePage } from './pin.ts';
import { fetchReceipt, goBack, receiptsPage, recuPage, recuValue } from './receipts.ts';
import { cachedUrls, waitForGroup, firstVisit, waitForOfflineCopy } from './offlineCopy.ts';
import { hostCopyOfBuild } from './staticHost.ts';

// The installed web app: after one visit with a network, it starts and works without one.
test.use({ serviceWorkers: 'allow' });

const p = ports({ app: 4173, backend: 8797, record: 8798 });
const backendOrigins = [`http://127.0.0.1:${p.backend}`, `http://127.0.0.1:${p.record}`];

test('after one online visit the app starts offline: PIN, card check, stored receipts', async () => {
  const { browser, context, page } = await launchWithCamera('offline-valid', validCardText());
  try {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The one visit with a network: a PIN, and one receipt fetched and stored.
    await createPin(page, '4321');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await fetchReceipt(page, '70000003', '345678');
    await goBack(page, recuPage(page));
    await goBack(page, receiptsPage(page));
    await waitForOfflineCopy(page);
    // This browser has no barcode detector of its own: the reader is kept, never used online.
    await waitForGroup(page, 'barcode');
    await waitForGroup(page, 'receipts');

    await context.setOffline(true);
    await page.reload();
    await loginWithPin(page, '4321');
    // The settings asset came from the offline copy: no complaint about missing settings.
    expect(errors.filter((e) => e.startsWith('env:'))).toEqual([]);

    // The receipts list, its database worker and the receipt page, all from the copy.
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    const card = receiptsPage(page).locator('.receipt-card');
    await expect(card).toHaveCount(1);
    await card.click();
    await expect(recuValue(page, 'NOM :')).toHaveText('TRAORÉ');
    await goBack(page, recuPage(page));
    await goBack(page, receiptsPage(page));

    // The camera view, the barcode reader's WebAssembly and the result page.
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
    const result = visiblePage(page, 'scan-result-page');
    await expect(result.getByText('Cette carte est valide')).toBeVisible();
    await expect(result.getByText('Kaboré')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('the offline copy takes the page and the favicon from the visit; an offline start works at ./ and at index.html', async ({
  page,
  context,
}) => {
  const host = await hostCopyOfBuild();
  try {
    await firstVisit(page, host.url, '2468');
    // Downloaded once each, by the visit itself; the service worker took them from there.
    const times = (paths: string[]) => host.requested.filter((r) => paths.includes(r)).length;
    expect([times(['/', '/index.html']), times(['/favicon.png'])]).toEqual([1, 1]);
    // The kept page is the served one.
    const kept = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          if (new URL(req.url).pathname === '/index.html') return (await cache.match(req))!.text();
        }
      }
      return null;
    });
    expect(kept).toBe(readFileSync(join(host.dir, 'index.html'), 'utf8'));

    await context.setOffline(true);
    for (const path of ['index.html', '']) {
      await page.goto(host.url + path);
      await loginWithPin(page, '2468');
      await expect(homePage(page)).toBeVisible();
    }
  } finally {
    await host.close();
  }
});

test("the service worker's caches hold the build and the settings, never a backend answer", async ({
  page,
}) => {
  await page.goto('/');
  await waitForOfflineCopy(page);
  // Requests to both backends pass through the worker while it controls the page, the way the
  // app makes them: the receipts backend's POSTs with the key, the record server's lookup GET.
  const answered = await page.evaluate(async (record) => {
    const env = await (await fetch('app.env')).text();
    const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(env)?.[1] ?? '';
    const auth = { Authorization: 'bearer ' + value('API_KEY') };
    const statuses: number[] = [];
    for (const [url, init] of [
      [value('API_URL') + 'pays', { method: 'POST', headers: auth }],
      [value('API_URL') + 'pays', { method: 'GET', headers: auth }],
      [`${record}/resultat/api/carnet/vaccin/covid-19/ABC123`, { method: 'GET' }],
    ] as const) {
      const res = await fetch(url, { ...init, credentials: 'include' }).catch(() => null);
      statuses.push(res?.status ?? 0);
    }
    return statuses;
  }, backendOrigins[1]!);
  expect(answered[0]).toBe(200);

  const urls = await cachedUrls(page);
  const origin = new URL(page.url()).origin;
  expect(urls.filter((u) => new URL(u).origin !== origin)).toEqual([]);
  const paths = urls.map((u) => new URL(u).pathname);
  expect(paths).toContain('/index.html');
  expect(paths).toContain('/app.env');
  expect(paths.some((path) => path.endsWith('.woff2'))).toBe(true);
  expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
});

test('a new version waits, takes over at the next start, and what is stored stays', async ({
  page,
  context,
}) => {
  const host = await hostCopyOfBuild();
  try {
    await firstVisit(page, host.url, '1357');

    // A new deployment: the host now serves another service worker.
    const sw = join(host.dir, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      // Installed, then left waiting: the running app keeps the version it started with.
      await new Promise<void>((resolve) => {
        const check = () => (reg.waiting ? resolve() : setTimeout(check, 50));
        check();
      });
    });
    await expect(homePage(page)).toBeVisible();

    // The next start, once the app's window is closed, runs the new version.
    await page.close();
    const next = await context.newPage();
    await next.goto(host.url);
    await loginWithPin(next, '1357');
    const state = await next.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { waiting: reg.waiting !== null, controlled: !!navigator.serviceWorker.controller };
    });
    expect(state).toEqual({ waiting: false, controlled: true });
  } finally {
    await host.close();
  }
});
