import { expect, test } from '@playwright/test';
import { HOSTILE, expectIsolatedText, expectNothingParsed } from './hostile.ts';
import {
  fetchReceipt,
  goBack,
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

// What the servers send is shown as text: markup in it never becomes an element, a style or a
// redirect, and a direction override stays inside its own value.

test('country codes that are markup are listed, chosen and shown as text', async ({
  page,
  context,
}) => {
  await tagBackend(page, context, { pays: 'hostile' });
  await openReceipts(page);
  const url = page.url();
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await picker(page).click();
  const rows = page.locator('ion-modal.country-sheet ion-item ion-label');
  const codes = [HOSTILE.script, '+226', HOSTILE.refresh, HOSTILE.style, HOSTILE.override];
  // "+226" is also listed first, as a favourite.
  await expect(rows).toHaveText(['+226', ...codes]);
  for (const [i, code] of codes.entries()) await expectIsolatedText(rows.nth(i + 1), code);
  await rows.nth(3).click();
  await expectIsolatedText(picker(page), HOSTILE.refresh);
  await expect(picker(page)).toHaveAccessibleName(`Indicatif du pays ${HOSTILE.refresh}`);
  await expectNothingParsed(page, url);
});

test('a receipt whose fields are markup shows them as text on its page and in the list', async ({
  page,
}) => {
  await openReceipts(page);
  const url = page.url();
  await fetchReceipt(page, '70000666', '666666');
  await expectIsolatedText(recuValue(page, 'NUMERO DU REÇU :'), HOSTILE.script);
  await expectIsolatedText(recuValue(page, 'SITE DE PRELEVEMENT :'), HOSTILE.refresh);
  await expectIsolatedText(recuValue(page, 'DATE DE PRELEVEMENT :'), HOSTILE.style);
  await expectIsolatedText(recuValue(page, 'NOM :'), HOSTILE.override);
  // The override stays in its value: the line after it reads left to right as before.
  await expect(recuValue(page, 'PRENOM :')).toHaveText(HOSTILE.script);
  await expectNothingParsed(page, url);

  // Back on the list, which reads the store again.
  await goBack(page, recuPage(page));
  const values = receiptsPage(page).locator('.receipt-card .receipt-card__value');
  await expect(values).toHaveCount(3);
  await expectIsolatedText(values.nth(0), HOSTILE.script);
  await expectIsolatedText(values.nth(1), HOSTILE.refresh);
  await expectIsolatedText(values.nth(2), HOSTILE.style);
  await expectNothingParsed(page, url);
});

test('a refusal whose message is markup shows it in the toast as text', async ({ page }) => {
  await openReceipts(page);
  const url = page.url();
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000667');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  const message = `${HOSTILE.refresh}${HOSTILE.style}${HOSTILE.script}`;
  await expect(page.getByRole('alert')).toContainText(message);
  await expectNothingParsed(page, url);
});
