import { expect, test, type Page } from '@playwright/test';
import { homePage, PREF, visiblePage } from './pin.ts';
import { picker, receiptsPage, recuPage, sheet } from './receipts.ts';

// The app speaks the device's first preferred language when it is English, French otherwise,
// unless the user chose one (kept in the preferences); <html lang> follows.

interface Words {
  lang: string;
  newPin: string;
  confirmPin: string;
  scanCard: string;
  receipts: string;
  typeIdentifier: string;
  identifierLabel: string;
  check: string;
  noCamera: RegExp;
  resultTitle: string;
  valid: string;
  vaccine: string;
  back: string;
  empty: string;
  fetch: string;
  phone: string;
  code: string;
  login: string;
  receiptTitle: string;
  phoneLine: string;
  share: string;
  /** The labels of a card of the receipts list. */
  cardLabels: string[];
}

const FRENCH: Words = {
  lang: 'fr',
  newPin: 'Entrez un code secret',
  confirmPin: 'Confirmez votre code secret',
  scanCard: 'Scanner la carte',
  receipts: 'Mes reçus de paiement',
  typeIdentifier: "Saisir l'identifiant",
  identifierLabel: 'Identifiant de la carte',
  check: 'Vérifier',
  noCamera: /^(Accès à la caméra refusé\.|Aucune caméra disponible\.)$/,
  resultTitle: 'Résultat du scan',
  valid: 'Cette carte est valide',
  vaccine: 'Vaccin',
  back: 'Retour',
  empty: 'Aucun reçu',
  fetch: 'TELECHARGER UN REÇU',
  phone: 'Numéro de téléphone',
  code: 'Code à 6 chiffres',
  login: 'CONNEXION',
  receiptTitle: 'REÇU DE PAIEMENT',
  phoneLine: 'NUMERO DU TELEPHONE :',
  share: 'Partager',
  cardLabels: ['N˚ REÇU', 'SITE PRÉLEVEMENT', 'DATE PRÉLEVEMENT'],
};

const ENGLISH: Words = {
  lang: 'en',
  newPin: 'Enter a PIN',
  confirmPin: 'Confirm your PIN',
  scanCard: 'Scan a card',
  receipts: 'My payment receipts',
  typeIdentifier: 'Type the identifier',
  identifierLabel: 'Card identifier',
  check: 'Check',
  noCamera: /^(Camera access denied\.|No camera available\.)$/,
  resultTitle: 'Scan result',
  valid: 'This card is valid',
  vaccine: 'Vaccine',
  back: 'Back',
  empty: 'No receipts',
  fetch: 'GET A RECEIPT',
  phone: 'Phone number',
  code: '6-digit code',
  login: 'SIGN IN',
  receiptTitle: 'PAYMENT RECEIPT',
  phoneLine: 'PHONE NUMBER:',
  share: 'Share',
  cardLabels: ['RECEIPT NO.', 'TEST SITE', 'TEST DATE'],
};

async function typePinIn(page: Page, testId: string, title: string, pin: string): Promise<void> {
  const screen = visiblePage(page, testId);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  await screen.getByTestId('pin-field').click();
  const pad = page.getByTestId('numberpad');
  for (const key of pin) await pad.getByRole('button', { name: key, exact: true }).click();
}

/** Every screen from the PIN to a fetched receipt, in the language of `w`. */
async function walkThrough(page: Page, w: Words): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', w.lang);
  await typePinIn(page, 'new-pin-page', w.newPin, '1234');
  await typePinIn(page, 'confirm-pin-page', w.confirmPin, '1234');
  await expect(homePage(page)).toBeVisible();

  // The camera view (no camera in this browser: the other ways remain), then the result page.
  await homePage(page).getByRole('button', { name: w.scanCard }).click();
  const view = page.locator('.cam-scan');
  await expect(view.getByRole('alert')).toHaveText(w.noCamera);
  await view.getByRole('button', { name: w.typeIdentifier }).click();
  await view.getByLabel(w.identifierLabel).fill('CARTE-DATA-002');
  await view.getByRole('button', { name: w.check }).click();
  const result = visiblePage(page, 'scan-result-page');
  await expect(result.getByRole('status')).toContainText(w.valid);
  await expect(result.getByText(w.resultTitle, { exact: true })).toBeVisible();
  await expect(result.getByText(w.vaccine, { exact: true })).toBeVisible();
  await result.getByRole('button', { name: w.back }).click();
  await expect(homePage(page)).toBeVisible();

  // The receipts list, the sheet and a receipt page.
  await homePage(page).getByRole('button', { name: w.receipts }).click();
  await expect(receiptsPage(page).getByText(w.empty)).toBeVisible();
  await receiptsPage(page).getByRole('button', { name: w.fetch }).click();
  await expect(picker(page)).toHaveText('+226');
  for (const [label, text] of [
    [w.phone, '70000001'],
    [w.code, '123456'],
  ] as const) {
    const input = sheet(page).getByLabel(label);
    await input.click();
    await input.pressSequentially(text, { delay: 15 });
  }
  await sheet(page).getByRole('button', { name: w.login }).click();
  await expect(recuPage(page).getByRole('heading', { name: w.receiptTitle })).toBeVisible();
  await expect(recuPage(page).getByText(w.phoneLine, { exact: true })).toBeVisible();
  await expect(recuPage(page).getByRole('button', { name: w.share })).toBeVisible();
  // Back on the list, its card.
  await recuPage(page).getByRole('button', { name: w.back }).click();
  const card = receiptsPage(page).locator('.receipt-card');
  await expect(card.locator('.receipt-card__label')).toHaveText(w.cardLabels);
  await expect(card.locator('.receipt-card__value').first()).toHaveText('REC-000101');
  await expect(page.locator('html')).toHaveAttribute('lang', w.lang);
}

for (const [locale, words] of [
  ['en-US', ENGLISH],
  ['fr-FR', FRENCH],
  ['de-DE', FRENCH],
] as const) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });
    test(`speaks ${words.lang === 'en' ? 'English' : 'French'} on every screen`, async ({
      page,
    }) => {
      await walkThrough(page, words);
    });
  });
}

test.describe('a stored choice', () => {
  test.use({ locale: 'fr-FR' });
  test('wins over the device language, from the first paint', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'en'), PREF('language'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(
      visiblePage(page, 'new-pin-page').getByRole('heading', { name: ENGLISH.newPin }),
    ).toBeVisible();
  });
});
