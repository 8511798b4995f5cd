import { expect, test, type Page } from '@playwright/test';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { expectFits, shot } from './fit.ts';
import { homePage, openKeypad, pressKeys, typePin, visiblePage } from './pin.ts';
import { goBack, openSheet, picker, receiptsPage, recuPage, sheet, typeInto } from './receipts.ts';

// Every screen, sheet and dialog at the phone sizes users have: 320x568, 360x740, landscape
// 740x360, and 360x740 at 200% zoom (a 180x370 window of twice as dense pixels). No control off
// the window or under another element; the PIN cells and the whole keypad without a scroll
// (but at 200% zoom); the camera picture never under 120 px. A screenshot of each is kept
// beside the results.

const BLANK = blankCameraVideo('layouts-blank.y4m', 200);

const SIZES = [
  { name: '320x568', viewport: { width: 320, height: 568 }, scale: 1 },
  { name: '360x740', viewport: { width: 360, height: 740 }, scale: 1 },
  { name: '740x360', viewport: { width: 740, height: 360 }, scale: 1 },
  { name: 'zoom200', viewport: { width: 180, height: 370 }, scale: 2 },
] as const;

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
});

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const resultPage = (page: Page) => visiblePage(page, 'scan-result-page');

async function typeIdentifier(page: Page, identifier: string): Promise<void> {
  const view = cameraView(page);
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill(identifier);
  await view.getByRole('button', { name: 'Vérifier' }).click();
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.scale,
    });
    // The PIN cells and keypad must show whole without a scroll, but at 200% zoom.
    const pinScroll = size.name === 'zoom200';

    test('the PIN screens, the home screen and the camera view with its result', async ({
      page,
    }, info) => {
      await page.goto('/');
      const newPin = visiblePage(page, 'new-pin-page');
      await expect(newPin.getByText('Entrez un code secret')).toBeVisible();
      await expectFits(newPin, 'the new-PIN screen');
      await shot(page, info, `${size.name}-new-pin`);
      await openKeypad(page, 'new-pin-page');
      await expectFits(newPin, 'the new-PIN screen with its keypad', { scroll: pinScroll });
      await shot(page, info, `${size.name}-new-pin-keypad`);
      await pressKeys(page, '1234');
      await typePin(page, 'confirm-pin-page', '1235');
      await expect(page.getByRole('alert')).toHaveText('Codes secrets pas identiques');
      await expect(page.getByRole('alert')).toBeInViewport({ ratio: 1 });
      // The toast covers neither the cells nor a key (at 200% zoom the room between them is
      // smaller than the toast: it covers the cells until a tap or its time closes it).
      if (!pinScroll) {
        await expectFits(visiblePage(page, 'confirm-pin-page'), 'the confirmation with its toast', {
          scroll: false,
        });
      }
      await shot(page, info, `${size.name}-confirm-mismatch`);
      await pressKeys(page, '<4');

      const home = homePage(page);
      await expect(home).toBeVisible();
      await expectFits(home, 'the home screen');
      await shot(page, info, `${size.name}-home`);

      await home.getByRole('button', { name: 'Scanner la carte' }).click();
      const view = cameraView(page);
      await expect(view.getByText('Placez le code QR dans le cadre')).toBeVisible();
      await expectFits(view, 'the camera view');
      await shot(page, info, `${size.name}-camera`);
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await expect(view.getByLabel('Identifiant de la carte')).toBeFocused();
      const video = (await view.locator('video').boundingBox())!;
      expect(video.height, 'the picture with the identifier form open').toBeGreaterThanOrEqual(120);
      await expectFits(view, 'the camera view with the identifier form');
      await shot(page, info, `${size.name}-camera-form`);
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await typeIdentifier(page, 'CARTE-DATA-002');

      const result = resultPage(page);
      await expect(result.getByText('Cette carte est valide')).toBeVisible();
      // The next card is one tap away without a scroll, whatever the page's length.
      const next = result.getByRole('button', { name: 'Scanner une autre carte' });
      await expect(next).toBeInViewport({ ratio: 1 });
      await expectFits(result, 'the result page');
      await shot(page, info, `${size.name}-result`);
      await next.click();
      await typeIdentifier(page, 'CARTE-OK-001');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('status')).toContainText('Succès');
      await expectFits(dialog, 'the card-verified dialog');
      await shot(page, info, `${size.name}-card-verified`);
    });

    test('the receipts list, the sheet, a refusal, the receipt page and the login', async ({
      page,
    }, info) => {
      await page.goto('/');
      await typePin(page, 'new-pin-page', '1234');
      await typePin(page, 'confirm-pin-page', '1234');
      await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
      const list = receiptsPage(page);
      await expect(list.getByText('Aucun reçu')).toBeVisible();
      await expectFits(list, 'the empty receipts list');
      await shot(page, info, `${size.name}-receipts-empty`);

      await openSheet(page);
      await expect(picker(page)).toHaveText('+226');
      await expectFits(sheet(page), 'the retrieval sheet');
      await shot(page, info, `${size.name}-sheet`);
      await typeInto(page, 'Numéro de téléphone', '70000400');
      await typeInto(page, 'Code à 6 chiffres', '999999');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(page.getByRole('alert')).toHaveText('Rendez-vous introuvable');
      await expect(page.getByRole('alert')).toBeInViewport({ ratio: 1 });
      await expectFits(sheet(page), 'the sheet with its toast');
      await shot(page, info, `${size.name}-sheet-refused`);
      await page.getByRole('alert').click();

      await sheet(page).getByLabel('Numéro de téléphone').fill('70000001');
      await sheet(page).getByLabel('Code à 6 chiffres').fill('123456');
      await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
      await expect(recuPage(page)).toBeVisible();
      await expectFits(recuPage(page), 'the receipt page');
      await shot(page, info, `${size.name}-receipt`);
      await goBack(page, recuPage(page));
      await expect(list.locator('.receipt-card')).toHaveCount(1);
      await expectFits(list, 'the receipts list');
      // Each of the card's three values shows, beside or below its label, inside the card.
      const values = await list.locator('.receipt-card').evaluate((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll('.receipt-card__value')].map((v) => {
          const r = v.getBoundingClientRect();
          return {
            text: v.textContent,
            shows: r.width >= 60 && r.top >= box.top && r.bottom <= box.bottom,
          };
        });
      });
      expect(values).toEqual([
        { text: 'REC-000101', shows: true },
        { text: expect.any(String), shows: true },
        { text: expect.any(String), shows: true },
      ]);
      await shot(page, info, `${size.name}-receipts`);

      await page.reload();
      const login = visiblePage(page, 'login-pin-page');
      await expect(login.getByText('Entrez votre code secret')).toBeVisible();
      await expectFits(login, 'the login screen');
      await openKeypad(page, 'login-pin-page');
      await expectFits(login, 'the login screen with its keypad', { scroll: pinScroll });
      await shot(page, info, `${size.name}-login-keypad`);
    });
  });
}

test('at double text size the result page shows its whole title', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.addInitScript(() => {
    // What the phone's "text size: largest" does to a web view: rem-sized text twice as big.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '32px';
    });
  });
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1234');
  await expect(homePage(page)).toBeVisible();
  // A card that the record server answers with its data opens the result page.
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  await typeIdentifier(page, 'CARTE-DATA-002');
  const title = resultPage(page).locator('ion-title');
  await expect(title).toContainText('Résultat du scan');
  const cut = await title.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
    const box = inner ?? el;
    return box.scrollWidth > box.clientWidth + 1;
  });
  expect(cut, 'the title is cut').toBe(false);
});
