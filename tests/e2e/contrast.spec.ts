import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { expectReadable, type Measured } from './contrast.ts';
import { homePage, openKeypad, pressKeys, typePin, visiblePage } from './pin.ts';
import { setVisibility } from './browser.ts';
import { goBack, openSheet, picker, receiptsPage, recuPage, sheet, typeInto } from './receipts.ts';

// Every text of every screen, sheet, dialog and toast reaches its contrast (4.5:1, 3:1 for
// large text) as measured on the screen's pixels (contrast.ts), in the light and in the dark
// scheme. Each test logs the lowest ratios it found.

const BLANK = blankCameraVideo('contrast-blank.y4m', 40);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
  // A phone's pixels: at two device pixels to the CSS pixel the strokes of small letters have
  // pixels of the text's own colour (at one, a thin stroke is all blended edge).
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
});

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });

/** Measures the screen and keeps what it found for the test's summary. */
function checker(page: Page, info: TestInfo, scheme: string) {
  const all: (Measured & { screen: string })[] = [];
  const check = async (screen: string) => {
    for (const m of await expectReadable(page, `${screen} (${scheme})`)) all.push({ ...m, screen });
  };
  // Each screen's weakest text, against the ratio it needs.
  const report = async () => {
    const screens = [...new Set(all.map((m) => m.screen))];
    const lines = [`${scheme}: ${screens.length} screens, ${all.length} texts measured`];
    for (const screen of screens) {
      const [low] = all
        .filter((m) => m.screen === screen)
        .sort((a, b) => a.ratio / a.needed - b.ratio / b.needed);
      lines.push(`  ${screen}: ${low!.ratio}:1 (needs ${low!.needed}) "${low!.text}"`);
    }
    console.log(lines.join('\n'));
    await info.attach('lowest contrasts', { body: lines.join('\n'), contentType: 'text/plain' });
  };
  return { check, report };
}

async function typeIdentifier(page: Page, identifier: string): Promise<void> {
  const view = cameraView(page);
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill(identifier);
  await view.getByRole('button', { name: 'Vérifier' }).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    test.describe.configure({ timeout: 150_000 });

    test('the PIN screens, home, "À propos", the receipts screens, the lock screen', async ({
      page,
    }, info) => {
      const { check, report } = checker(page, info, colorScheme);
      await page.goto('/');
      await expect(
        visiblePage(page, 'new-pin-page').getByText('Entrez un code secret'),
      ).toBeVisible();
      await check('the new-PIN screen');
      await openKeypad(page, 'new-pin-page');
      await check('the new-PIN screen with its keypad');
      await pressKeys(page, '1234');
      await typePin(page, 'confirm-pin-page', '1235');
      await expect(page.getByRole('alert')).toHaveText('Codes secrets pas identiques');
      await check('the confirmation with its failure toast');
      await pressKeys(page, '<4');
      const home = homePage(page);
      await expect(home).toBeVisible();
      await check('the home screen');

      await home.getByRole('button', { name: 'À propos' }).click();
      const about = visiblePage(page, 'about-page');
      await expect(about.getByRole('heading', { name: 'À propos', level: 1 })).toBeVisible();
      await check('"À propos"');
      await goBack(page, about);

      await home.getByRole('button', { name: 'Mes reçus de paiement' }).click();
      await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
      await check('the empty receipts list');
      await openSheet(page);
      await expect(picker(page)).toHaveText('+226');
      await expect(sheet(page).getByRole('button', { name: 'CONNEXION' })).toBeInViewport();
      await check('the retrieval sheet');
      await picker(page).click();
      await expect(page.locator('ion-modal.country-sheet ion-item').first()).toBeVisible();
      await check('the country picker');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.country-sheet')).toBeHidden();

      await typeInto(page, 'Numéro de téléphone', '70000400');
      await typeInto(page, 'Code à 6 chiffres', '999999');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page.getByRole('alert')).toHaveText('Rendez-vous introuvable');
      await check('the retrieval sheet with its failure toast');
      await page.getByRole('alert').click();

      await sheet(page).getByLabel('Numéro de téléphone').fill('70000411');
      await sheet(page).getByLabel('Code à 6 chiffres').fill('123456');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page.locator('ion-loading.app-progress')).toBeVisible();
      await check('the progress dialog');
      await expect(recuPage(page)).toBeVisible();
      await check('the receipt page');
      await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
      await expect(
        page.locator('ion-alert').getByText('Supprimer ce reçu de ce téléphone ?'),
      ).toBeVisible();
      await check('the question before a deletion');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
      await expect(page.locator('ion-alert')).toBeHidden();
      await goBack(page, recuPage(page));
      await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
      await check('the receipts list');
      await receiptsPage(page)
        .getByRole('button', { name: 'Exporter ou importer des reçus' })
        .click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('the export and import menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toBeHidden();
      await receiptsPage(page).locator('.receipt-card').click();
      await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
      await expect(page.locator('.app-toast').getByText('Reçu supprimé.')).toBeVisible();
      // Measured while it shows; the toast may have timed out by the end on a busy machine, and
      // nothing below needs the receipt back.
      await check('the receipts list with the undo toast');

      await page.clock.install();
      await setVisibility(page, 'hidden');
      await page.clock.runFor(5 * 60_000 + 1_000);
      await setVisibility(page, 'visible');
      await expect(page.getByTestId('lock-pin-page')).toBeVisible();
      await check('the lock screen');
      await page.getByTestId('lock-pin-page').getByTestId('pin-field').click();
      await pressKeys(page, '1234');
      await expect(page.getByTestId('lock-pin-page')).toHaveCount(0);
      await page.clock.resume();

      await page.reload();
      await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
      await check('the login screen');
      await visiblePage(page, 'login-pin-page')
        .getByRole('button', { name: 'Code secret oublié ?' })
        .click();
      const forgotten = page.getByRole('alertdialog', { name: 'Code secret oublié ?' });
      await expect(forgotten).toBeVisible();
      await check('the question of a forgotten PIN');
      await forgotten.getByRole('button', { name: 'Annuler' }).click();
      await expect(forgotten).toBeHidden();
      await typePin(page, 'login-pin-page', '0000');
      for (const digit of '1239') {
        await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
        await pressKeys(page, `<${digit}`);
      }
      await expect(page.getByTestId('pin-notice')).toContainText('Trop de tentatives');
      await check('the login screen refusing attempts');
      await report();
    });

    test('the camera view, both verdicts, the card-verified dialog, offline bands', async ({
      page,
      context,
    }, info) => {
      const { check, report } = checker(page, info, colorScheme);
      await page.goto('/');
      await typePin(page, 'new-pin-page', '1234');
      await typePin(page, 'confirm-pin-page', '1234');
      await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
      const view = cameraView(page);
      await expect(view.getByText('Placez le code QR dans le cadre')).toBeVisible();
      await check('the camera view');
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await view.getByLabel('Identifiant de la carte').fill('CARTE-DATA-002');
      await check('the camera view with the identifier form');
      await view.getByRole('button', { name: 'Vérifier' }).click();
      const result = visiblePage(page, 'scan-result-page');
      await expect(result.getByText('Cette carte est valide')).toBeVisible();
      await check('the result page of a valid card');
      await result.getByRole('button', { name: 'Scanner une autre carte' }).click();
      await typeIdentifier(page, 'CARTE-VIDE-003');
      await expect(result.getByText('Cette carte est INVALIDE')).toBeVisible();
      await check('the result page of an invalid card');
      await result.getByRole('button', { name: 'Scanner une autre carte' }).click();
      await typeIdentifier(page, 'CARTE-OK-001');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('status')).toContainText('Succès');
      await check('the card-verified dialog');
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      await expect(dialog).toBeHidden();
      await expect(homePage(page)).toBeVisible();

      await context.setOffline(true);
      await expect(homePage(page).getByTestId('offline-band')).toBeVisible();
      await check('the home screen offline');
      await report();
    });
  });
}
