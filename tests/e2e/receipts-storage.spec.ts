import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { homePage, loginWithPin } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  listedNumbersWhenShown,
  openReceipts,
  receiptsPage,
  recuPage,
  recuValue,
} from './receipts.ts';

// Receipts that cannot be kept on the device are never lost without a word.

const NOT_KEPT = "Ce reçu n'a pas pu être enregistré sur l'appareil.";

test('a first open on a full disk recovers with "Réessayer" once space is free', async ({
  baseURL,
}) => {
  const profile = await mkdtemp(join(tmpdir(), 'receipts-quota-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...(baseURL ? { baseURL } : {}),
    locale: 'fr-FR',
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    // Room for a few bytes only: the database's files cannot be made.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1000 });
    await openReceipts(page);
    const list = receiptsPage(page);
    await expect(list.getByRole('alert')).toContainText("l'espace de stockage de l'appareil est");
    await list.getByRole('button', { name: 'Réessayer' }).click();
    await expect(list.getByRole('alert')).toBeVisible();

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await list.getByRole('button', { name: 'Réessayer' }).click();
    await expect(list.getByText('Aucun reçu')).toBeVisible();
    await fetchReceipt(page, '70000001', '123456');
    await goBack(page, recuPage(page));
    expect(await listedNumbersWhenShown(page)).toEqual(['REC-000101']);

    // And it stays usable at the next start.
    await page.reload();
    await loginWithPin(page);
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    expect(await listedNumbersWhenShown(page)).toEqual(['REC-000101']);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test('a receipt fetched in a tab that cannot hold the database opens, and says it was not kept', async ({
  page,
  context,
}) => {
  await openReceipts(page);
  const second = await context.newPage();
  await second.goto('/');
  await loginWithPin(second);
  await homePage(second).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const list = receiptsPage(second);
  await expect(list.getByRole('alert')).toContainText('autre onglet');

  await fetchReceipt(second, '70000003', '345678');
  await expect(recuValue(second, 'NOM :')).toHaveText('TRAORÉ');
  await expect(second.locator('.app-toast').getByText(NOT_KEPT)).toBeVisible();
  await goBack(second, recuPage(second));
  await expect(list.getByRole('alert')).toContainText('autre onglet');

  // The first tab, which holds the database, has nothing either: nothing was stored elsewhere.
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
});
