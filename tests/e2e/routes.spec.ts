/*
 * Aborts the request for one separately built script in each test, then checks that the app shows
 * its load-failure message and keeps the current screen. Each abort is registered before `goto`,
 * so even an early fetch of that script fails. The steps after it lead to the point where the
 * script is needed.
 */
import { expect, test } from '@playwright/test';
import { typePin, visiblePage } from './pin.ts';

// A screen whose code cannot be fetched (first use without a network, a host that lost the
// file) says so, and the screen beneath stays usable.
test('a screen that cannot be loaded says so, and the screen beneath stays', async ({ page }) => {
  // `[^/]+` covers the part of the file name that varies, so `/assets/HomePage-abc.js` matches
  // without the test knowing the exact name.
  await page.route(/\/assets\/HomePage-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1234');
  await expect(
    page.getByText('Impossible de charger cet écran. Vérifiez la connexion internet.'),
  ).toBeVisible();
  await expect(visiblePage(page, 'confirm-pin-page')).toBeVisible();
  await expect(visiblePage(page, 'home-page')).toHaveCount(0);
});

const LOAD_FAILED = 'Impossible de charger cet écran. Vérifiez la connexion internet.';

test('a keypad whose code cannot be fetched says so; the PIN screen stays as it was', async ({
  page,
}) => {
  await page.route(/\/assets\/SkNumberPad-[^/]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/');
  const screen = visiblePage(page, 'new-pin-page');
  await screen.getByTestId('pin-field').click();
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  // The message alone would not show that the keypad is absent.
  await expect(page.getByTestId('numberpad')).toHaveCount(0);
  await expect(screen.getByText('Entrez un code secret')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('keypad-not-loaded.png') });
});

test('a confirmed PIN whose check cannot be fetched is not passed over: the screen says so', async ({
  page,
}) => {
  await page.route(/\/assets\/pinRecord-[^/]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1234');
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  await expect(visiblePage(page, 'confirm-pin-page')).toBeVisible();
  await expect(visiblePage(page, 'home-page')).toHaveCount(0);
  // A value here would mean the PIN was stored although its check never loaded.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pin_code'))).toBeNull();
});
