// The README's screenshots, taken from the demo build so that they show the app as it is: the
// home screen, a card's verdict and the receipts list, at a phone's size. Run with
// `npm run screenshots`; they are written to docs/screenshots/.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { serveDemoBuild } from '../scripts/demoApp.ts';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';

const OUT = join(import.meta.dirname, '..', 'docs', 'screenshots');

/**
 * Pages left behind in the navigation stack can stay in the DOM, marked ion-page-hidden, so they
 * are filtered out and the last match is taken. The locator is evaluated anew at each use, so it
 * can be created before the page appears.
 */
function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();
}

/**
 * Presses one pad button per digit, in order. The exact name keeps a digit from also matching a
 * button whose longer label contains it.
 */
async function typePin(page: Page, testId: string, pin: string): Promise<void> {
  const screen = visible(page, testId);
  await screen.getByTestId('pin-field').click();
  const pad = screen.getByTestId('numberpad');
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/** Lets transitions and fonts settle before a picture. */
async function settle(page: Page): Promise<void> {
  // Playwright awaits the promise returned inside the page, so the fixed pause starts only once
  // the fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
}

/**
 * Starts and ends on the receipts list, which lets calls follow one another. It opens the sheet,
 * signs in with the phone number and code, waits for the receipt page and goes back.
 */
async function fetchReceipt(page: Page, phone: string, otp: string): Promise<void> {
  await visible(page, 'receipts-page').getByRole('button', { name: 'TELECHARGER UN REÇU' }).click();
  const sheet = page.getByTestId('receipt-sheet');
  // Typing starts only once the country code is displayed in the sheet.
  await sheet.getByTestId('country-code-picker').getByText('+226').waitFor();
  for (const [label, text] of [
    ['Numéro de téléphone', phone],
    ['Code à 6 chiffres', otp],
  ] as const) {
    const input = sheet.getByLabel(label);
    await input.click();
    // Sends real key events one character at a time, unlike fill, which sets the value in one
    // step.
    await input.pressSequentially(text, { delay: 15 });
  }
  await sheet.getByRole('button', { name: 'CONNEXION' }).click();
  const receipt = visible(page, 'recu-page');
  await receipt.waitFor();
  await receipt.getByRole('button', { name: 'Retour' }).click();
  // Without this wait, the next call or the final picture could begin while the receipt page is
  // still showing.
  await receipt.waitFor({ state: 'hidden' });
}

const BUILD = join(import.meta.dirname, '..', '.tmp', 'screenshots-build');
const app = await serveDemoBuild(BUILD, {
  app: 4183,
  backend: 8807,
  record: 8808,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // A camera for the scan view; the card itself is typed in ("Saisir l'identifiant").
  args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
try {
  mkdirSync(OUT, { recursive: true });
  // At a scale factor of 1, each picture is exactly 360 by 740 pixels.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(app.url);
  // A new context has empty storage, so the app begins by asking for a PIN to be chosen; the same
  // digits are entered on both pages to reach the home screen.
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1234');
  const home = visible(page, 'home-page');
  await home.waitFor();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'home.png') });

  await home.getByRole('button', { name: 'Scanner la carte' }).click();
  const view = page.getByRole('dialog', { name: 'Scanner' });
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill('CARTE-OK-001');
  await view.getByRole('button', { name: 'Vérifier' }).click();
  await page.getByRole('alertdialog').waitFor();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'verdict.png') });
  await page.keyboard.press('Escape');
  // The verdict has to leave the DOM before the home screen's next button is clicked.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await visible(page, 'receipts-page').waitFor();
  await fetchReceipt(page, '70000001', '123456');
  await fetchReceipt(page, '70000002', '234567');
  await fetchReceipt(page, '70000003', '345678');
  // The index counts from zero, so this waits for the third card, one for each receipt fetched
  // above.
  await visible(page, 'receipts-page').locator('.receipt-card').nth(2).waitFor();
  await settle(page);
  await page.screenshot({ path: join(OUT, 'receipts.png') });
  console.log(`screenshots written to ${OUT}`);
} finally {
  // Runs after a failed step as well. The build folder is deleted last, once the server using it
  // has closed.
  await browser.close();
  await app.close();
  rmSync(BUILD, { recursive: true, force: true });
}
