/*
 * Opens the app in a fresh browser context, without stored data.
 */
import { expect, test } from '@playwright/test';

test('first start shows the new-PIN screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('MyNewPinCodePage')).toBeVisible();
});
