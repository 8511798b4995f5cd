import { expect, test, type Page } from '@playwright/test';
import { PREF, createPin, homePage } from './pin.ts';
import { goBack, receiptsPage } from './receipts.ts';

// What the home screen and the receipts list say of how the app stands: offline, installable.

const HOME_DETAIL =
  'Les cartes autonomes restent vérifiables ; les autres demandent une connexion.';

test('"Hors ligne" comes with the network\'s loss and goes with its return, on home and on the receipts list', async ({
  page,
  context,
}) => {
  await createPin(page);
  const home = homePage(page);
  const band = home.getByTestId('offline-band');
  await expect(band).toHaveCount(0);

  // The list first, with the network: its code comes from the server in these tests.
  await home.getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const listBand = receiptsPage(page).getByTestId('offline-band');
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
  await expect(listBand).toHaveCount(0);
  await context.setOffline(true);
  await expect(listBand).toHaveText('Hors ligne');
  await context.setOffline(false);
  await expect(listBand).toHaveCount(0);
  await context.setOffline(true);
  await expect(listBand).toHaveText('Hors ligne');
  await goBack(page, receiptsPage(page));

  await expect(band).toHaveText(`Hors ligne${HOME_DETAIL}`);
  // In a live region, which was there before: it is announced as it appears.
  await expect(band.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
  await context.setOffline(false);
  await expect(band).toHaveCount(0);
});

/** Makes the browser's offer to install the app, as Chromium does; `answer` is the user's. */
async function offerInstall(page: Page, answer: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((outcome) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    event.prompt = async () => {
      (window as { __prompted?: number }).__prompted =
        ((window as { __prompted?: number }).__prompted ?? 0) + 1;
    };
    event.userChoice = Promise.resolve({ outcome });
    window.dispatchEvent(event);
  }, answer);
}

test('"Installer l\'application" where the browser offers it; turned down, it is not offered again', async ({
  page,
}) => {
  await createPin(page);
  const install = homePage(page).getByRole('button', { name: "Installer l'application" });
  await expect(install).toHaveCount(0);
  await offerInstall(page, 'dismissed');
  await install.click();
  await expect(install).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __prompted?: number }).__prompted)).toBe(1);
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('install_offer'))).toBe(
    'dismissed',
  );
  // A later offer of the browser is not passed on.
  await offerInstall(page, 'dismissed');
  await expect(homePage(page).getByTestId('offline-band')).toHaveCount(0);
  await expect(install).toHaveCount(0);
});

test('once installed, the offer is gone for good', async ({ page }) => {
  await createPin(page);
  const install = homePage(page).getByRole('button', { name: "Installer l'application" });
  await offerInstall(page, 'accepted');
  await install.click();
  await expect(install).toHaveCount(0);
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), PREF('install_offer')))
    .toBe('installed');
});
