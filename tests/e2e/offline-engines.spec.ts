import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext } from '@playwright/test';
import { launchWithCamera, validCardText } from './camera.ts';
import {
  cachedUrls,
  nativeDetectorStub,
  waitForGroup,
  firstVisit,
  waitForOfflineCopy,
} from './offlineCopy.ts';
import { createPin, homePage, loginWithPin, visiblePage } from './pin.ts';
import { fetchReceipt, goBack, receiptsPage, recuPage, recuValue } from './receipts.ts';
import { hostCopyOfBuild } from './staticHost.ts';

// The engines of the offline copy come on first need: the barcode reader only where the
// browser has no detector of its own, the database engine with the first receipts list.
test.use({ serviceWorkers: 'allow' });

const BARCODE_READER = /zxing_reader[^/]*\.wasm|barcodeWorker[^/]*\.js/;
const DATABASE_ENGINE = /sqlite3[^/]*\.wasm|sqliteWorker[^/]*\.js/;

/** Every URL the context requests, the service worker's own fetches included. */
function requested(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (r) => urls.push(r.url()));
  return urls;
}

test('with a detector of its own the browser never fetches the barcode reader; receipts kept once opened', async () => {
  const { browser, context, page } = await launchWithCamera('native-detector', 'not this one');
  try {
    await context.addInitScript({ content: nativeDetectorStub(validCardText()) });
    const urls = requested(context);
    await createPin(page, '2468');
    await waitForOfflineCopy(page);

    // A scan, read by the platform's detector (the camera shows another code: the stub wins).
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
    const result = visiblePage(page, 'scan-result-page');
    await expect(result.getByText('Cette carte est valide')).toBeVisible();
    await expect(result.getByText('Kaboré')).toBeVisible();
    expect(
      await page.evaluate(() => (window as { __nativeDetections?: number }).__nativeDetections),
    ).toBeGreaterThan(0);
    await goBack(page, result);
    expect(urls.filter((u) => DATABASE_ENGINE.test(u))).toEqual([]);

    // One opening of the receipts list with a network, and a receipt stored.
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await fetchReceipt(page, '70000003', '345678');
    await goBack(page, recuPage(page));
    await goBack(page, receiptsPage(page));
    await waitForGroup(page, 'receipts');

    // The next start has no network: PIN, list, the stored receipt.
    await context.setOffline(true);
    await page.reload();
    await loginWithPin(page, '2468');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    const card = receiptsPage(page).locator('.receipt-card');
    await expect(card).toHaveCount(1);
    await card.click();
    await expect(recuValue(page, 'NOM :')).toHaveText('TRAORÉ');

    expect(urls.filter((u) => BARCODE_READER.test(u))).toEqual([]);
    const kept = await page.evaluate(async () =>
      (await caches.open('app-groups')).keys().then((ks) => ks.map((k) => k.url)),
    );
    expect(kept.filter((u) => BARCODE_READER.test(u))).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a receipts list first opened without a network says "Aucun reçu"', async ({
  page,
  context,
}) => {
  const urls = requested(context);
  await createPin(page, '1357');
  await waitForOfflineCopy(page);
  await context.setOffline(true);
  await page.reload();
  await loginWithPin(page, '1357');
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const list = receiptsPage(page);
  await expect(list.getByText('Aucun reçu')).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
  // Tried, and not to be had offline: the engine was never fetched before.
  expect(urls.some((u) => DATABASE_ENGINE.test(u))).toBe(true);
  // "Rafraichir" reads again, with the same answer.
  await list.getByRole('button', { name: 'Rafraichir' }).click();
  await expect(list.getByText('Aucun reçu')).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('a group kept by one version is fetched by the next in its own files, the old ones dropped', async ({
  page,
  context,
}) => {
  const host = await hostCopyOfBuild();
  try {
    await firstVisit(page, host.url, '1357');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
    await waitForGroup(page, 'receipts');

    // The next version: one of the group's files comes under a new name.
    const sw = join(host.dir, 'sw.js');
    const text = readFileSync(sw, 'utf8');
    const old = /"url":"(assets\/sqliteWorker-[^"]+)\.js"/.exec(text)?.[1];
    if (!old) throw new Error('the database worker is not in the manifest');
    copyFileSync(join(host.dir, `${old}.js`), join(host.dir, `${old}-next.js`));
    writeFileSync(sw, text.replace(`"url":"${old}.js"`, `"url":"${old}-next.js"`));
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      await new Promise<void>((resolve) => {
        const check = () => (reg.waiting ? resolve() : setTimeout(check, 50));
        check();
      });
    });
    // Installed with the group's new file, before it ever took over.
    const kept = (urls: string[]) => urls.filter((u) => u.includes('/assets/sqliteWorker-'));
    expect(kept(await cachedUrls(page)).sort()).toEqual(
      [`${host.url}${old}.js`, `${host.url}${old}-next.js`].sort(),
    );

    // Once it runs the app, the old file is gone.
    await page.close();
    const next = await context.newPage();
    await next.goto(host.url);
    await loginWithPin(next, '1357');
    await expect
      .poll(async () => kept(await cachedUrls(next)))
      .toEqual([`${host.url}${old}-next.js`]);
  } finally {
    await host.close();
  }
});
