import { expect, test } from '@playwright/test';
import { typePin, visiblePage } from './pin.ts';

// A screen whose code cannot be fetched (first use without a network, a host that lost the
// file) says so, and the screen beneath stays usable.
test('a screen that cannot be loaded says so, and the screen beneath stays', async ({ page }) => {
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
