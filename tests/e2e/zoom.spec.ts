import { expect, test, type Page } from '@playwright/test';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { expectInWindow, expectWhole } from './fit.ts';
import { homePage, pressKeys, typePin, visiblePage } from './pin.ts';
import { goBack, openSheet, picker, receiptsPage, recuPage, sheet, typeInto } from './receipts.ts';

// At 200% zoom (a 360x740 phone is a 180x370 window of twice as dense pixels) nothing is cut:
// toasts show their whole message and wrap by words, dialogs and questions stay inside the
// window, the receipt's labels show whole.

const BLANK = blankCameraVideo('zoom-blank.y4m', 40);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
  viewport: { width: 180, height: 370 },
  deviceScaleFactor: 2,
});

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const toast = (page: Page) => page.locator('.app-toast');

async function typeIdentifier(page: Page, identifier: string): Promise<void> {
  const view = cameraView(page);
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill(identifier);
  await view.getByRole('button', { name: 'Vérifier' }).click();
}

test('PIN and card screens: the failure toasts and the card-verified dialog show whole', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1235');
  await expect(toast(page)).toHaveText('Codes secrets pas identiques');
  await expectInWindow(toast(page), 'the mismatch toast');
  await expectWhole(toast(page), 'the mismatch toast');
  await pressKeys(page, '<4');
  await expect(homePage(page)).toBeVisible();
  await expectWhole(homePage(page), 'the home screen');

  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  await expect(cameraView(page).getByText('Placez le code QR dans le cadre')).toBeVisible();
  await expectWhole(cameraView(page), 'the camera view');
  // The record server out of reach: the longest failure toast.
  await page.route('**/resultat/api/**', (route) => route.abort('connectionrefused'));
  await typeIdentifier(page, 'CARTE-OK-001');
  await expect(toast(page)).toHaveText(
    'Serveur de vérification injoignable. Vérifiez la connexion internet.',
  );
  await expectInWindow(toast(page), 'the unreachable toast');
  await expectWhole(toast(page), 'the unreachable toast');
  await toast(page).click();
  await page.unroute('**/resultat/api/**');

  if (await cameraView(page).isHidden()) {
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  }
  await typeIdentifier(page, 'CARTE-OK-001');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('status')).toContainText('Succès');
  await expectInWindow(page.locator('.yy-dialog-box'), 'the card-verified dialog');
  await expectWhole(dialog, 'the card-verified dialog');
});

test('receipts: the refusal toast, the receipt page, the deletion question and the undo toast show whole', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1234');
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await expectWhole(sheet(page), 'the retrieval sheet');
  await typeInto(page, 'Numéro de téléphone', '70000400');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(toast(page)).toHaveText('Rendez-vous introuvable');
  await expectInWindow(toast(page), 'the refusal toast');
  await expectWhole(toast(page), 'the refusal toast');
  await toast(page).click();

  await sheet(page).getByLabel('Numéro de téléphone').fill('70000001');
  await sheet(page).getByLabel('Code à 6 chiffres').fill('123456');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(recuPage(page)).toBeVisible();
  await expectWhole(recuPage(page).locator('.recu'), 'the receipt page');
  await expect(recuPage(page).getByText('NUMERO DU TELEPHONE :')).toBeVisible();

  await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
  const question = page.locator('ion-alert');
  await expect(question.getByText('Supprimer ce reçu de ce téléphone ?')).toBeVisible();
  await expectInWindow(question.locator('.alert-wrapper'), 'the deletion question');
  await expectWhole(question, 'the deletion question');
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  await goBack(page, recuPage(page));
  // A value on a card's line ends in an ellipsis when it is too long: by design.
  await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
  await expectWhole(receiptsPage(page), 'the receipts list', '.receipt-card__value');
  await receiptsPage(page).getByRole('button', { name: 'Exporter ou importer des reçus' }).click();
  const menu = page.locator('ion-action-sheet');
  await expect(menu).toBeVisible();
  await expectInWindow(menu.locator('.action-sheet-container'), 'the export and import menu');
  await expectWhole(menu, 'the export and import menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await receiptsPage(page).locator('.receipt-card').click();
  await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
  await question.getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page).getByText('Reçu supprimé.')).toBeVisible();
  await expectInWindow(toast(page), 'the undo toast');
  await expectWhole(toast(page), 'the undo toast');
  await expect(visiblePage(page, 'receipts-page')).toBeVisible();
});
