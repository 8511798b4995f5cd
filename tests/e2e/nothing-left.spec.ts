import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { launchWithCamera } from './camera.ts';
import { createPin, homePage, typePin, visiblePage } from './pin.ts';
import { setVisibility } from './browser.ts';
import { fetchReceipt, goBack, receiptsPage, recuPage } from './receipts.ts';

// Nothing of a patient left behind by an erase, nothing unbounded let in: images sized from
// their header as they would decode, a card lookup kept in no cache, an erase from the lock
// screen, and other tabs that start again with it.

const RECORD_ORIGIN = `http://127.0.0.1:${process.env.RECORD_PORT ?? 8798}`;
const LOOKUP = `${RECORD_ORIGIN}/resultat/api/carnet/vaccin/covid-19/CARTE-DATA-002`;

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const lockScreen = (page: Page) => page.getByTestId('lock-pin-page');

/** Answers both questions of "Code secret oublié ?" with the erase, from `within`. */
async function eraseFrom(page: Page, within: ReturnType<Page['locator']>) {
  await within.getByRole('button', { name: 'Code secret oublié ?' }).click();
  await page
    .getByRole('alertdialog', { name: 'Code secret oublié ?' })
    .getByRole('button', { name: 'Effacer et recommencer' })
    .click();
  await page
    .getByRole('alertdialog', { name: 'Tout effacer ?' })
    .getByRole('button', { name: 'Tout effacer' })
    .click();
}

/** The resident memory of the browser's processes (as the browser lists them), in bytes. */
async function browserRss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  await cdp.detach();
  let total = 0;
  for (const { id } of processInfo) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...be32(body.length + 8), ...ascii(type), ...body];
};
const fullBox = (type: string, ...content: number[][]) => box(type, [0, 0, 0, 0], ...content);

/** 35 bytes: a 10x10 screen holding one 16000x16000 frame (about 1 GB once decoded). */
const gifBomb = Buffer.from([
  ...ascii('GIF89a'),
  ...le16(10),
  ...le16(10),
  0x80,
  0,
  0,
  ...[0, 0, 0, 255, 255, 255],
  0x2c,
  ...le16(0),
  ...le16(0),
  ...le16(16000),
  ...le16(16000),
  0,
  2,
  2,
  0x4c,
  0x01,
  0,
  0x3b,
]);

/** An AVIF header whose first spatial extents are a 64x64 thumbnail's; the primary is 16000². */
const avifBomb = Buffer.from([
  ...box('ftyp', ascii('avif'), be32(0), ascii('mif1'), ascii('avif')),
  ...fullBox(
    'meta',
    fullBox('hdlr', be32(0), ascii('pict'), new Array<number>(13).fill(0)),
    fullBox('pitm', [0, 1]),
    box(
      'iprp',
      box('ipco', fullBox('ispe', be32(64), be32(64)), fullBox('ispe', be32(16000), be32(16000))),
      fullBox('ipma', be32(2), [0, 2, 1, 0x81], [0, 1, 1, 0x82]),
    ),
  ),
  ...box('mdat', new Array<number>(64).fill(0)),
]);

test('a GIF and an AVIF that would decode to 1 GB are refused from their header', async () => {
  const { browser, page } = await launchWithCamera('nothing-left-blank', '');
  let sampling = true;
  try {
    await page.goto('/');
    await typePin(page, 'new-pin-page', '2468');
    await typePin(page, 'confirm-pin-page', '2468');
    await expect(homePage(page)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () =>
      (
        (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      ).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const rssBefore = await browserRss(browser);
    const heapBefore = await heap();
    let rssPeak = rssBefore;
    // Sampled all along, so that a decode that comes and goes between two steps is seen.
    const sampler = (async () => {
      while (sampling) {
        rssPeak = Math.max(rssPeak, await browserRss(browser).catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    for (const [name, mimeType, buffer] of [
      ['bombe.gif', 'image/gif', gifBomb],
      ['bombe.avif', 'image/avif', avifBomb],
    ] as const) {
      await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
      await cameraView(page)
        .locator('input[type="file"]')
        .setInputFiles({ name, mimeType, buffer });
      await expect(
        page.locator('.app-toast', { hasText: 'Cette image est trop grande pour être lue.' }),
        name,
      ).toBeVisible();
      await expect(cameraView(page)).toHaveCount(0);
      await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
    }
    sampling = false;
    await sampler;
    const grown = Math.max(rssPeak - rssBefore, 0);
    test.info().annotations.push({
      type: 'memory',
      description:
        `browser processes ${Math.round(rssBefore / 2 ** 20)} MB before, ` +
        `${Math.round(rssPeak / 2 ** 20)} MB at most after (+${Math.round(grown / 2 ** 20)} MB); ` +
        `JS heap +${Math.round(((await heap()) - heapBefore) / 2 ** 20)} MB`,
    });
    expect(rssBefore, 'the browser processes are measured').toBeGreaterThan(0);
    expect(grown).toBeLessThan(200 * 2 ** 20);
  } finally {
    sampling = false;
    await browser.close();
  }
});

test('a card lookup is fetched and answered with no-store, and nothing of it is cached after the erase', async ({
  page,
  context,
}) => {
  await createPin(page, '1357');
  const sent = page.waitForRequest((r) => r.url() === LOOKUP);
  const answered = page.waitForResponse(
    (r) => r.url() === LOOKUP && r.request().method() === 'GET',
  );
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  await cameraView(page).getByRole('button', { name: "Saisir l'identifiant" }).click();
  await cameraView(page).getByLabel('Identifiant de la carte').fill('CARTE-DATA-002');
  await cameraView(page).getByRole('button', { name: 'Vérifier' }).click();
  await expect(visiblePage(page, 'scan-result-page').getByText('Sawadogo')).toBeVisible();
  // A no-store fetch goes out with the headers that forbid every cache on the way.
  const headers = await (await sent).allHeaders();
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers['pragma']).toBe('no-cache');
  expect((await answered).headers()['cache-control']).toBe('no-store');

  await goBack(page, visiblePage(page, 'scan-result-page'));
  await page.reload();
  await eraseFrom(page, visiblePage(page, 'login-pin-page'));
  await expect(visiblePage(page, 'new-pin-page')).toBeVisible();

  // The browser's HTTP cache, asked by the app's page itself: the same request, told to take a
  // cached answer whenever there is one (force-cache), is watched through the browser's own
  // network events, which say whether it was answered from the cache.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache: boolean[] = [];
  cdp.on('Network.requestServedFromCache', () => fromCache.push(true));
  cdp.on(
    'Network.responseReceived',
    (e: { response: { url: string; fromDiskCache?: boolean } }) => {
      if (e.response.url === LOOKUP) fromCache.push(e.response.fromDiskCache === true);
    },
  );
  const status = await page.evaluate(
    (url) =>
      fetch(url, {
        cache: 'force-cache',
        headers: { 'Content-type': 'application/vnd.api+json', Accept: 'application/vnd.api+json' },
      }).then((r) => r.status),
    LOOKUP,
  );
  expect(status).toBe(200);
  await expect.poll(() => fromCache.length).toBeGreaterThan(0);
  expect(
    fromCache.every((hit) => !hit),
    'answered from the HTTP cache',
  ).toBe(true);
  // Nothing of the app in its Cache Storage but its own offline copy.
  const names = await page.evaluate(async () => (await caches.keys()).sort());
  expect(names.filter((n) => !/^(workbox-precache|app-groups$|app-settings$)/.test(n))).toEqual([]);
});

test('"Code secret oublié ?" on the lock screen erases from there; a second tab starts again', async ({
  page,
}) => {
  await createPin(page, '2580');
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await fetchReceipt(page, '70000001', '123456');
  await goBack(page, recuPage(page));
  // The second tab holds the receipts database, past the PIN.
  const second = await page.context().newPage();
  await page.close();
  const first = await second.context().newPage();
  await second.goto('/');
  await typePin(second, 'login-pin-page', '2580');
  await homePage(second).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(second).locator('.receipt-card')).toHaveCount(1);

  await first.clock.install();
  await first.goto('/');
  await typePin(first, 'login-pin-page', '2580');
  await expect(homePage(first)).toBeVisible();
  await setVisibility(first, 'hidden');
  await first.clock.setSystemTime((await first.evaluate(() => Date.now())) + 6 * 60_000);
  await setVisibility(first, 'visible');
  await expect(lockScreen(first)).toBeVisible();

  // The questions open above the lock screen, and the erase runs from there.
  await eraseFrom(first, lockScreen(first));
  await expect(visiblePage(first, 'new-pin-page')).toBeVisible();
  // The other tab, open past the PIN on the receipts, starts again at the new-PIN screen.
  await expect(visiblePage(second, 'new-pin-page')).toBeVisible();
  expect(
    await first.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
    ),
  ).toEqual([]);
  await typePin(second, 'new-pin-page', '1111');
  await typePin(second, 'confirm-pin-page', '1111');
  await homePage(second).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(second).getByText('Aucun reçu')).toBeVisible();
});
