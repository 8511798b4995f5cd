import { expect, test, type Page } from '@playwright/test';
import { focused } from './browser.ts';
import { launchWithCamera } from './camera.ts';
import { createPin, homePage } from './pin.ts';
import { openReceipts, openSheet, receiptsPage, sheet, typeInto } from './receipts.ts';

// The overlays opened through Ionic's controllers: each dialog takes the focus and gives it
// back, and takes the back action before the screen beneath it.

/** Holds the answers to matching requests until `release` is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    if (route.request().method() !== 'OPTIONS') await gate;
    await route.continue();
  });
  return release;
}

test('the lookup progress and the "Succès" dialog take the focus and give it back to the scan button', async () => {
  const { browser, page } = await launchWithCamera('overlays-ok', 'CARTE-OK-001');
  try {
    const release = await hold(page, '**/resultat/api/**');
    await createPin(page);
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
    const progress = page.getByRole('dialog', { name: 'Chargement...' });
    await expect(progress).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ dialog: 'ion-loading' });
    release();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Succès' })).toBeVisible();
    await expect(dialog).toBeFocused();
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => focused(page))
      .toMatchObject({ dialog: null, text: 'Scanner la carte' });
  } finally {
    await browser.close();
  }
});

test('back closes the lookup progress dialog and keeps the home screen', async () => {
  const { browser, page } = await launchWithCamera('overlays-back', 'CARTE-PANNE-500');
  try {
    const release = await hold(page, '**/resultat/api/**');
    await createPin(page);
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
    const progress = page.getByRole('dialog', { name: 'Chargement...' });
    await expect(progress).toBeVisible();
    await page.goBack();
    await expect(progress).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    release();
    // The next back pops the home screen as usual.
    await page.goBack();
    await expect(homePage(page)).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('back closes the progress dialog over the sheet, then the sheet, then the list', async ({
  page,
}) => {
  await openReceipts(page);
  await openSheet(page);
  const release = await hold(page, '**/api/receipt/**');
  await typeInto(page, 'Numéro de téléphone', '70000001');
  await typeInto(page, 'Code à 6 chiffres', '123456');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  const progress = page.getByRole('dialog', { name: 'En cours de traitement' });
  await expect(progress).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ dialog: 'ion-loading' });
  await page.goBack();
  await expect(progress).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(receiptsPage(page)).toBeVisible();
  release();
});
