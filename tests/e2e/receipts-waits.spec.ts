import { expect, test, type Page } from '@playwright/test';
import {
  apiUrl,
  goBack,
  listedNumbersWhenShown,
  openReceipts,
  openSheet,
  picker,
  receiptsPage,
  recuPage,
  recuValue,
  sheet,
  tagBackend,
  typeInto,
} from './receipts.ts';

// What the patient sees while a receipt is on its way, when it does not come, and when it
// cannot be kept.

const NO_ANSWER = 'Le serveur des reçus ne répond pas. Réessayez plus tard.';
const NOT_KEPT = "Ce reçu n'a pas pu être enregistré sur l'appareil.";

const progress = (page: Page) => page.getByRole('dialog', { name: 'En cours de traitement' });
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text);

async function login(page: Page, phone: string, otp = '1'): Promise<void> {
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', phone);
  await typeInto(page, 'Code à 6 chiffres', otp);
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
}

test('back during the dialog closes only the dialog; the late answer opens its page and the list shows it', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await login(page, '70000411');
  await expect(progress(page)).toBeVisible();
  await page.goBack();
  await expect(progress(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  // The answer comes about 3 s after the press.
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('REC-000411');
  await expect(sheet(page)).toBeHidden();
  await goBack(page, recuPage(page));
  expect(await listedNumbersWhenShown(page)).toEqual(['REC-000411']);
});

test('back during the dialog, then back on the sheet: the late receipt is kept and listed, no page opens', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await login(page, '70000411');
  await expect(progress(page)).toBeVisible();
  await page.goBack();
  await expect(progress(page)).toHaveCount(0);
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
  // The list says what it is, and, empty, how to fetch a receipt.
  await expect(
    receiptsPage(page).getByRole('heading', { name: 'Mes reçus de paiement' }),
  ).toBeVisible();
  await expect(
    receiptsPage(page).getByText('Pour récupérer un reçu, touchez « TELECHARGER UN REÇU »', {
      exact: false,
    }),
  ).toBeVisible();
  // No "Rafraichir": the list reads again once the receipt is stored.
  expect(await listedNumbersWhenShown(page)).toEqual(['REC-000411']);
  await expect(recuPage(page)).toHaveCount(0);
});

test('a double press on "CONNEXION" sends one login and opens one page', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  let logins = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/receipt/login')) logins++;
  });
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '71000077');
  await typeInto(page, 'Code à 6 chiffres', '7');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).dblclick();
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('REC-000077');
  await goBack(page, recuPage(page));
  await expect(receiptsPage(page)).toBeVisible();
  await expect(page.getByTestId('recu-page')).toHaveCount(0);
  expect(logins).toBe(1);
});

test('a login with no answer, and one that cannot reach the backend, say the server does not answer', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  // No answer at all: the request gives up after 10 s.
  await login(page, '70000412');
  await expect(progress(page)).toBeVisible();
  await expect(toast(page, NO_ANSWER)).toBeVisible({ timeout: 15_000 });
  await expect(progress(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect(toast(page, NO_ANSWER)).toHaveCount(0, { timeout: 10_000 });

  // The backend out of reach.
  const backend = new URL(await apiUrl(page)).origin;
  await page.route(`${backend}/**`, (route) => route.abort('connectionrefused'));
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(toast(page, NO_ANSWER)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByLabel('Numéro de téléphone')).toHaveValue('70000412');
});

test('a refusal without a message says the server refused', async ({ page, context }) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await login(page, '70000401');
  await expect(toast(page, 'Le serveur des reçus a refusé la demande.')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
});

test('the picker whose country list got no answer shows "null" and loads it again when tapped', async ({
  page,
  context,
}) => {
  await tagBackend(page, context, { pays: 'drop-first' });
  await openReceipts(page);
  await openSheet(page);
  await expect(picker(page)).toHaveText('null');
  await expect(picker(page).locator('ion-spinner')).toHaveCount(0);
  await picker(page).click();
  await expect(picker(page)).toHaveText('+226');
  await expect(page.locator('ion-modal.country-sheet')).toBeHidden();
  // Loaded: a tap opens the selection sheet again.
  await picker(page).click();
  await expect(
    page.locator('ion-modal.country-sheet ion-item', { hasText: '+221' }).first(),
  ).toBeVisible();
});

test('a receipt without id opens its page and says it was not kept', async ({ page, context }) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await login(page, '70000406');
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('REC-000406');
  await expect(toast(page, NOT_KEPT)).toBeVisible();
  await goBack(page, recuPage(page));
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
});
