import { expect, test } from '@playwright/test';
import { homePage, loginWithPin } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  listedNumbersWhenShown,
  openReceipts,
  receiptsPage,
  recuPage,
} from './receipts.ts';

// Only one tab can hold the receipts database: a second one says so instead of loading forever,
// and the first one keeps working with everything it stored.

test('a second tab gets the clear message; the first keeps working; nothing stored is lost', async ({
  page,
  context,
}) => {
  const reopenList = async (p: typeof page) => {
    await goBack(p, recuPage(p));
    await goBack(p, receiptsPage(p));
    await homePage(p).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    return listedNumbersWhenShown(p);
  };
  await openReceipts(page);
  await fetchReceipt(page, '70000003', '345678');
  expect(await reopenList(page)).toHaveLength(1);

  const second = await context.newPage();
  await second.goto('/');
  await loginWithPin(second, '1234');
  await homePage(second).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const message = receiptsPage(second).getByRole('alert');
  await expect(message).toHaveText(
    "Impossible d'ouvrir les reçus enregistrés : l'application est peut-être ouverte dans un " +
      "autre onglet. Fermez l'autre onglet puis appuyez sur « Réessayer ». Vos reçus déjà " +
      'enregistrés ne sont pas perdus.',
  );
  await expect(receiptsPage(second).getByRole('progressbar')).toHaveCount(0);

  // The first tab still reads and writes the database.
  await fetchReceipt(page, '71000042', '111111');
  const both = await reopenList(page);
  expect(both).toHaveLength(2);

  // Once the first tab is closed, "Réessayer" in the second shows every stored receipt.
  await page.close();
  await expect(async () => {
    await receiptsPage(second).getByRole('button', { name: 'Réessayer' }).click({ timeout: 1000 });
    expect(await listedNumbersWhenShown(second)).toEqual(both);
  }).toPass({ timeout: 15_000 });
});
