import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { away } from './browser.ts';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { homePage, loginWithPin, openKeypad, pressKeys, typePin, visiblePage } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  openReceipts,
  openSheet,
  picker,
  receiptsPage,
  recuPage,
  sheet,
  typeInto,
} from './receipts.ts';

// No serious or critical accessibility violation (WCAG 2.2 A and AA, axe's best practices) on
// any screen, sheet or dialog, upright at 360x740 and in landscape at 740x360, and upright in the
// dark scheme.

const BLANK = blankCameraVideo('a11y-blank.y4m', 40);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
});

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });

for (const { viewport, colorScheme } of [
  { viewport: { width: 360, height: 740 }, colorScheme: 'light' },
  { viewport: { width: 740, height: 360 }, colorScheme: 'light' },
  { viewport: { width: 360, height: 740 }, colorScheme: 'dark' },
] as const) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`at ${size}, ${colorScheme}`, () => {
    test.use({ viewport, colorScheme });
    // Many screens, each read by axe.
    test.describe.configure({ timeout: 150_000 });

    test('the PIN screens, the home screen and every receipts screen, sheet and dialog', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(visiblePage(page, 'new-pin-page')).toBeVisible();
      await expectAccessible(page, 'the new-PIN screen');
      await openKeypad(page, 'new-pin-page');
      await expectAccessible(page, 'the new-PIN screen with its keypad');
      await pressKeys(page, '1234');
      await typePin(page, 'confirm-pin-page', '1235');
      await expect(page.getByRole('alert')).toHaveText('Codes secrets pas identiques');
      await expectAccessible(page, 'the confirmation with its toast');
      await pressKeys(page, '<4');
      await expect(homePage(page)).toBeVisible();
      await expectAccessible(page, 'the home screen');

      await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
      await expect(receiptsPage(page)).toBeVisible();
      await expectAccessible(page, 'the empty receipts list');
      await openSheet(page);
      await expect(picker(page)).toHaveText('+226');
      await expectAccessible(page, 'the retrieval sheet');
      await picker(page).click();
      await expect(page.locator('ion-modal.country-sheet ion-item').first()).toBeVisible();
      await expectAccessible(page, 'the country sheet');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.country-sheet')).toBeHidden();

      await typeInto(page, 'Numéro de téléphone', '70000411');
      await typeInto(page, 'Code à 6 chiffres', '123456');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page.locator('ion-loading.app-progress')).toBeVisible();
      await expectAccessible(page, 'the progress dialog');
      await expect(recuPage(page)).toBeVisible();
      await expectAccessible(page, 'the receipt page');
      await goBack(page, recuPage(page));
      await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
      await expectAccessible(page, 'the receipts list');

      await openSheet(page);
      await typeInto(page, 'Numéro de téléphone', '70000400');
      await typeInto(page, 'Code à 6 chiffres', '999999');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page.getByRole('alert')).toHaveText('Rendez-vous introuvable');
      await expectAccessible(page, 'the sheet with its toast');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toBeHidden();

      await page.clock.install();
      await away(page, 5 * 60_000 + 1_000);
      await expect(page.getByTestId('lock-pin-page')).toBeVisible();
      await expectAccessible(page, 'the lock screen');
      // The lock screen adds no banner to the one of the screen it covers.
      expect(await page.getByRole('banner').count()).toBeLessThanOrEqual(1);
      await page.getByTestId('lock-pin-page').getByTestId('pin-field').click();
      await pressKeys(page, '1234');
      await expect(page.getByTestId('lock-pin-page')).toHaveCount(0);
      await page.clock.resume();

      await page.reload();
      await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
      await expectAccessible(page, 'the login screen');
      await typePin(page, 'login-pin-page', '0000');
      for (const digit of '1239') {
        await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
        await pressKeys(page, `<${digit}`);
      }
      await expect(page.getByTestId('pin-notice')).toContainText('Trop de tentatives');
      await expectAccessible(page, 'the login screen refusing attempts');
    });

    test('the camera view, the result pages and the card-verified dialog', async ({ page }) => {
      await page.goto('/');
      await typePin(page, 'new-pin-page', '1234');
      await typePin(page, 'confirm-pin-page', '1234');
      await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
      const view = cameraView(page);
      await expect(view.getByText('Placez le code QR dans le cadre')).toBeVisible();
      await expectAccessible(page, 'the camera view');
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await expectAccessible(page, 'the camera view with the identifier form');
      await view.getByLabel('Identifiant de la carte').fill('CARTE-DATA-002');
      await view.getByRole('button', { name: 'Vérifier' }).click();
      const result = visiblePage(page, 'scan-result-page');
      await expect(result.getByText('Cette carte est valide')).toBeVisible();
      await expectAccessible(page, 'the result page of a valid card');
      await result.getByRole('button', { name: 'Scanner une autre carte' }).click();
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await view.getByLabel('Identifiant de la carte').fill('CARTE-OK-001');
      await view.getByRole('button', { name: 'Vérifier' }).click();
      await expect(page.getByRole('alertdialog').getByRole('status')).toContainText('Succès');
      await expectAccessible(page, 'the card-verified dialog');
    });
  });
}

test('after the first PIN: the login and the receipts screens once more', async ({ page }) => {
  await openReceipts(page);
  await fetchReceipt(page, '70000001', '123456');
  await goBack(page, recuPage(page));
  await goBack(page, receiptsPage(page));
  await page.reload();
  await loginWithPin(page);
  await expect(homePage(page)).toBeVisible();
  await expectAccessible(page, 'the home screen after a login');
});
