import { expect, test, type Page } from '@playwright/test';
import { PREF, createPin, homePage, typePin, visiblePage } from './pin.ts';
import { fetchReceipt, goBack, receiptsPage, recuPage } from './receipts.ts';

// "Code secret oublié ?": two confirmations, then the app's data is gone from the device and the
// app asks for a new PIN.

/** Every file of the origin-private file system, with whether it holds `text`. */
function privateFiles(page: Page, text: string): Promise<{ path: string; holds: boolean }[]> {
  return page.evaluate(async (needle) => {
    const found: { path: string; holds: boolean }[] = [];
    const bytes = new TextEncoder().encode(needle);
    const holds = (data: Uint8Array) => {
      outer: for (let i = 0; i + bytes.length <= data.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (data[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push({
            path: `${path}/${name}`,
            holds: holds(new Uint8Array(await file.arrayBuffer())),
          });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, text);
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

async function askForgotten(page: Page) {
  const login = visiblePage(page, 'login-pin-page');
  // A question answered before is gone first.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await login.getByRole('button', { name: 'Code secret oublié ?' }).click();
  const first = page.getByRole('alertdialog', { name: 'Code secret oublié ?' });
  await expect(first).toContainText(
    "Pour choisir un nouveau code secret, toutes les données de l'application seront effacées de ce téléphone, y compris les reçus enregistrés.",
  );
  return first;
}

test('a forgotten PIN erases the receipts, the PIN record and every preference, then asks for a new PIN', async ({
  page,
}) => {
  await createPin(page, '4321');
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await fetchReceipt(page, '70000001', '123456');
  await goBack(page, recuPage(page));
  await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
  // The receipt is in the database's files, under its patient's name.
  expect((await privateFiles(page, 'SAWADOGO')).some((f) => f.holds)).toBe(true);
  const oldRecord = await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'));
  expect(oldRecord).toMatch(/^[0-9a-f]{32}:/);

  await page.reload();
  // "Annuler" on either question leaves everything as it was.
  await (await askForgotten(page)).getByRole('button', { name: 'Annuler' }).click();
  await (await askForgotten(page)).getByRole('button', { name: 'Effacer et recommencer' }).click();
  const second = page.getByRole('alertdialog', { name: 'Tout effacer ?' });
  await second.getByRole('button', { name: 'Annuler' }).click();
  await expect(second).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'))).toBe(oldRecord);

  await (await askForgotten(page)).getByRole('button', { name: 'Effacer et recommencer' }).click();
  await page
    .getByRole('alertdialog', { name: 'Tout effacer ?' })
    .getByRole('button', { name: 'Tout effacer' })
    .click();

  await expect(visiblePage(page, 'new-pin-page')).toBeVisible();
  // Nothing of it is left to read: no database file, no preference of the app.
  expect(await privateFiles(page, 'SAWADOGO')).toEqual([]);
  expect((await storedKeys(page)).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);

  // A new PIN, and an empty list.
  await typePin(page, 'new-pin-page', '8765');
  await typePin(page, 'confirm-pin-page', '8765');
  await expect(homePage(page)).toBeVisible();
  const record = await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'));
  expect(record).not.toBe(oldRecord);
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
  expect((await privateFiles(page, 'SAWADOGO')).some((f) => f.holds)).toBe(false);
});
