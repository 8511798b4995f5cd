import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { homePage, loginWithPin, openKeypad, visiblePage } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  openReceipts,
  openSheet,
  picker,
  receiptsPage,
  recuPage,
} from './receipts.ts';

// No serious or critical accessibility violation on any screen or open sheet. The scan result
// page and the card-verified dialog are checked in card.spec.ts, which has the camera.

test('the PIN screens, the home screen and every receipts screen and sheet', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page, 'new-pin-page')).toBeVisible();
  await expectAccessible(page, 'the new-PIN screen');
  await openKeypad(page, 'new-pin-page');
  await expectAccessible(page, 'the new-PIN screen with its keypad');

  await page.reload();
  await openReceipts(page);
  await expectAccessible(page, 'the empty receipts list');
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await expectAccessible(page, 'the retrieval sheet');
  await picker(page).click();
  await expect(page.locator('ion-modal.country-sheet ion-item').first()).toBeVisible();
  await expectAccessible(page, 'the country sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.country-sheet')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('receipt-sheet')).toBeHidden();

  await fetchReceipt(page, '70000001', '123456');
  await expectAccessible(page, 'the receipt page');
  await goBack(page, recuPage(page));
  await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
  await expectAccessible(page, 'the receipts list');
  await goBack(page, receiptsPage(page));
  await expectAccessible(page, 'the home screen');

  await page.reload();
  await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
  await expectAccessible(page, 'the login screen');
  await loginWithPin(page);
  await expect(homePage(page)).toBeVisible();
});
