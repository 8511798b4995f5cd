import { expect, test } from '@playwright/test';
import { focused } from './browser.ts';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { createPin, homePage, pressKeys, typePin, visiblePage } from './pin.ts';
import {
  apiUrl,
  openReceipts,
  openSheet,
  picker,
  receiptsPage,
  recuPage,
  sheet,
  typeInto,
} from './receipts.ts';

// What a keyboard, a screen reader or a phone's own keyboard meets on the screens: where the
// focus goes, what is announced, which keyboard a field brings up, what Escape closes, and the
// motion asked for.

const BLANK = blankCameraVideo('screens-blank.y4m', 40);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
});

test('each new screen takes the focus on its first heading or control', async ({ page }) => {
  await createPin(page);
  // The home screen's first control: its "À propos" button.
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'home-page', tag: 'ion-button' });
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(page)).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'receipts-page' });
  await page.goBack();
  await expect(homePage(page)).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ screen: 'home-page' });
});

test('the camera view takes the focus and what is beneath it is out of reach', async ({ page }) => {
  await createPin(page);
  const scanButton = homePage(page).getByRole('button', { name: 'Scanner la carte' });
  await scanButton.click();
  const view = page.getByRole('dialog', { name: 'Scanner' });
  await expect(view).toBeVisible();
  expect(await view.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await scanButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  // Tab after Tab, and back, stays in the view: it goes round its controls.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await view.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await view.getByRole('button', { name: 'Cancel' }).click();
  await expect(view).toHaveCount(0);
  expect(await scanButton.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  await expect(scanButton).toBeFocused();
});

test('the back-off notice is announced once, when it begins', async ({ page }) => {
  await createPin(page, '2580');
  await page.reload();
  await typePin(page, 'login-pin-page', '0000');
  for (const digit of '1239') {
    await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
    await pressKeys(page, `<${digit}`);
  }
  const login = visiblePage(page, 'login-pin-page');
  await expect(login.getByRole('status')).toHaveText('Trop de tentatives. Réessayez dans 30 s.');
  // The visible countdown moves on; what was announced stays as it was said.
  await expect(login.getByTestId('pin-notice')).toHaveText(/dans 2\d s/, { timeout: 5000 });
  await expect(login.getByRole('status')).toHaveText('Trop de tentatives. Réessayez dans 30 s.');
});

test('the phone and code fields bring up the digit keyboards and fill from the phone', async ({
  page,
}) => {
  await openReceipts(page);
  await openSheet(page);
  const phone = sheet(page).getByLabel('Numéro de téléphone');
  const code = sheet(page).getByLabel('Code à 6 chiffres');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  await expect(phone).toHaveAttribute('autocomplete', 'tel-national');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
});

test('Escape closes the sheet after a refused login; its handle speaks French and is a real target', async ({
  page,
}) => {
  await openReceipts(page);
  await openSheet(page);
  const handle = page.locator('ion-modal.receipt-sheet-modal').getByRole('button', {
    name: 'Changer la taille de la fenêtre',
  });
  await expect(handle).toHaveCount(1);
  const box = (await handle.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(box.height).toBeGreaterThanOrEqual(24);

  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000400');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.getByRole('alert')).toHaveText('Rendez-vous introuvable');
  // The refusal's toast is on screen, the progress dialog gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('alert')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pages and overlays come and go without animation', async ({ page }) => {
    // Counts the frames in which something slides or fades (a spinner's endless turn aside).
    await page.addInitScript(() => {
      const w = window as unknown as { __moving: number };
      w.__moving = 0;
      const sample = () => {
        const moving = document.getAnimations().some((a) => {
          const timing = a.effect?.getComputedTiming();
          return (
            a.playState === 'running' &&
            timing?.iterations !== Infinity &&
            Number(timing?.duration ?? 0) > 0 &&
            // A key's or card's ripple under the finger is no page or overlay moving.
            !(
              a.effect instanceof KeyframeEffect &&
              (a.effect.target?.getRootNode() as ShadowRoot | null)?.host?.tagName ===
                'ION-RIPPLE-EFFECT'
            )
          );
        });
        if (moving) w.__moving++;
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await createPin(page);
    const count = () => page.evaluate(() => (window as unknown as { __moving: number }).__moving);
    const before = await count();
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page)).toBeVisible();
    await openSheet(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await page.goBack();
    await expect(homePage(page)).toBeVisible();
    expect(await count()).toBe(before);
  });
});

test('a settings asset with CRLF line ends and a # before them reads as with LF', async ({
  page,
}) => {
  const url = await apiUrl(page);
  await page.route('**/app.env', (route) =>
    route.fulfill({
      contentType: 'text/plain',
      body: `API_URL=${url}\r\nAPI_KEY=demo-receipts-key#\r\n`,
    }),
  );
  await openReceipts(page);
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000001');
  await typeInto(page, 'Code à 6 chiffres', '123456');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  // The key was read without its '#': the backend took it.
  await expect(recuPage(page)).toBeVisible();
});
