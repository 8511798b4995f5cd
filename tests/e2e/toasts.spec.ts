import { expect, test, type Page } from '@playwright/test';
import { HOSTILE } from '../../server/hostile.ts';
import { expectIsolatedText } from './hostile.ts';
import { createPin, homePage, pressKeys, typePin, visiblePage } from './pin.ts';
import {
  fetchReceipt,
  openReceipts,
  openSheet,
  picker,
  recuPage,
  sheet,
  typeInto,
} from './receipts.ts';

// A toast belongs to the screen that raised it: it goes when that screen is covered or leaves,
// a newer one replaces it, a tap or a swipe closes it, failures are alerts. Every wait here is
// well under the toast's 7 s, so a toast that merely times out cannot pass.

const SHORT = { timeout: 1500 };
const toasts = (page: Page) => page.locator('.app-toast');

/** The contrast ratio of the toast's text against its background. */
async function contrast(page: Page): Promise<number> {
  return toasts(page).evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(el);
    const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
}

const SHARE_FAILED = "Le reçu n'a pas pu être partagé.";

/** A share sheet that fails on every share: "Partager" then says so in a toast. */
async function failingShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('broken', 'DataError')),
    });
  });
}

/** Refused login on the sheet: the stand-in answers "Rendez-vous introuvable". */
async function refusedLogin(page: Page): Promise<void> {
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000400');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.getByRole('alert')).toHaveText('Rendez-vous introuvable');
}

test('wrong PINs in a row give one toast, which goes with the PIN screen once the right PIN is in', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.reload();
  await typePin(page, 'login-pin-page', '0000');
  for (const digit of '123') {
    await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
    await pressKeys(page, `<${digit}`);
  }
  await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
  // Four refusals, one toast: no queue of stale copies.
  await expect(toasts(page)).toHaveCount(1);
  await pressKeys(page, '<<<<2580');
  await expect(homePage(page)).toBeVisible();
  await expect(toasts(page)).toHaveCount(0, SHORT);
});

test('the mismatch toast sits between the cells and the keypad, and goes with its screen', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1235');
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Codes secrets pas identiques');
  const shown = (await toast.boundingBox())!;
  const keys = (await page.getByTestId('numberpad').boundingBox())!;
  const cells = (await visiblePage(page, 'confirm-pin-page').locator('.pin-cells').boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(keys.y);
  expect(shown.y).toBeGreaterThanOrEqual(cells.y + cells.height);
  // The same text again is the same toast.
  await pressKeys(page, '<6');
  await expect(toast).toHaveText('Codes secrets pas identiques');
  await expect(toasts(page)).toHaveCount(1);

  await pressKeys(page, '<4');
  await expect(homePage(page)).toBeVisible();
  await expect(toasts(page)).toHaveCount(0, SHORT);
});

test('after a PIN typed on the keypad, a later toast shows at the bottom; it reads well, a tap or a swipe closes it', async ({
  page,
}) => {
  await failingShare(page);
  await openReceipts(page);
  await fetchReceipt(page, '70000001', '123456');
  const share = recuPage(page).getByRole('button', { name: 'Partager' });
  await share.click();
  const toast = toasts(page);
  await expect(toast).toHaveText(SHARE_FAILED);
  const box = (await toast.boundingBox())!;
  const height = page.viewportSize()!.height;
  expect(box.y).toBeGreaterThan(height * 0.75);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  expect(await contrast(page)).toBeGreaterThanOrEqual(4.5);

  await toast.click();
  await expect(toast).toHaveCount(0, SHORT);

  await share.click();
  await expect(toast).toHaveText(SHARE_FAILED);
  const at = (await toast.boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width / 2 + 120, at.y + at.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(toast).toHaveCount(0, SHORT);
});

test("the sheet's toast goes when the sheet closes, and when the next login's progress dialog opens", async ({
  page,
}) => {
  await openReceipts(page);
  await refusedLogin(page);
  // Above the sheet, over the dimmed list: not over the sheet's fields and buttons.
  const toast = (await toasts(page).boundingBox())!;
  const sheetTop = (await sheet(page).boundingBox())!.y;
  expect(toast.y + toast.height).toBeLessThanOrEqual(sheetTop);
  // The next login (answered late): its progress dialog is not covered by the stale toast.
  await sheet(page).getByLabel('Numéro de téléphone').fill('70000411');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.locator('ion-loading.app-progress')).toBeVisible();
  await expect(toasts(page)).toHaveCount(0, SHORT);
  await expect(visiblePage(page, 'recu-page')).toBeVisible();

  await page.goBack();
  await refusedLogin(page);
  await sheet(page).getByRole('button', { name: 'ANNULER' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(toasts(page)).toHaveCount(0, SHORT);
});

test("a backend message with a direction override stays inside the toast's message", async ({
  page,
}) => {
  await openReceipts(page);
  await page.route('**/receipt/login', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: { status: 400, message: `Refus ${HOSTILE.override}` } }),
    }),
  );
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000400');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  const message = page.getByRole('alert').locator('.app-toast-message');
  await expectIsolatedText(message, `Refus ${HOSTILE.override}`);
  // The override reaches no further than the backend's text: the message box ends where its
  // own isolated text ends.
  expect(
    await message.evaluate((el) => el.querySelector('bdi')?.textContent === el.textContent),
  ).toBe(true);
});

test('a toast of the receipt page goes when the page is popped', async ({ page }) => {
  await failingShare(page);
  await openReceipts(page);
  await fetchReceipt(page, '70000001', '123456');
  await recuPage(page).getByRole('button', { name: 'Partager' }).click();
  await expect(page.getByRole('alert')).toHaveText(SHARE_FAILED);
  await page.goBack();
  await expect(visiblePage(page, 'receipts-page')).toBeVisible();
  await expect(toasts(page)).toHaveCount(0, SHORT);
});
