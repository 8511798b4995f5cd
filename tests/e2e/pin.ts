import { expect, type Page } from '@playwright/test';

// Helpers that drive the PIN screens the way a user does: tap the field, press keypad keys.

export const PREF = (key: string) => `CapacitorStorage.${key}`;

export function visiblePage(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);
}

/** Presses keys on the on-screen keypad of the visible PIN screen ("<" is delete). */
export async function pressKeys(page: Page, keys: string): Promise<void> {
  const pad = page.getByTestId('numberpad');
  for (const key of keys) {
    if (key === '<') await pad.getByRole('button', { name: 'Effacer' }).click();
    else await pad.getByRole('button', { name: key, exact: true }).click();
  }
}

/** Opens the keypad of the visible PIN screen. */
export async function openKeypad(page: Page, testId: string): Promise<void> {
  await visiblePage(page, testId).getByTestId('pin-field').click();
  await expect(page.getByTestId('numberpad')).toBeVisible();
}

export async function typePin(page: Page, testId: string, pin: string): Promise<void> {
  await openKeypad(page, testId);
  await pressKeys(page, pin);
}

export function homePage(page: Page) {
  return visiblePage(page, 'home-page');
}

/** First start: creates `pin` and lands on the home screen. */
export async function createPin(page: Page, pin = '1234'): Promise<void> {
  await page.goto('/');
  await typePin(page, 'new-pin-page', pin);
  await typePin(page, 'confirm-pin-page', pin);
  await expect(homePage(page)).toBeVisible();
}

/** Later start: types `pin` on the login screen and lands on the home screen. */
export async function loginWithPin(page: Page, pin = '1234'): Promise<void> {
  await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
  await typePin(page, 'login-pin-page', pin);
  await expect(homePage(page)).toBeVisible();
}
