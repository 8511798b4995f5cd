import { expect, type BrowserContext, type Page } from '@playwright/test';
import { createPin, homePage, visiblePage } from './pin.ts';

// Helpers that drive the receipts screens the way a user does, and read what the receipts
// backend stand-in received.

export function receiptsPage(page: Page) {
  return visiblePage(page, 'receipts-page');
}

export function recuPage(page: Page) {
  return visiblePage(page, 'recu-page');
}

export function sheet(page: Page) {
  return page.getByTestId('receipt-sheet');
}

export function picker(page: Page) {
  return sheet(page).getByTestId('country-code-picker');
}

/** The base address of the receipts backend, read from the app's settings asset. */
export async function apiUrl(page: Page): Promise<string> {
  const text = await (await page.request.get('/app.env')).text();
  return /^API_URL=(.*)$/m.exec(text)?.[1] ?? '';
}

/**
 * Marks this test's logins (the stand-in keeps the last one per tag) and steers its country
 * list ("500", "slow", ...); both are cookies of the test's own browser context.
 */
export async function tagBackend(
  page: Page,
  context: BrowserContext,
  opts: { pays?: string } = {},
): Promise<{ lastLogin(): Promise<string | null> }> {
  const url = await apiUrl(page);
  const tag = `receipts-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const cookies = [{ name: 'standin_tag', value: tag, url }];
  if (opts.pays) cookies.push({ name: 'standin_pays', value: opts.pays, url });
  await context.addCookies(cookies);
  const origin = new URL(url).origin;
  return {
    async lastLogin() {
      const res = await page.request.get(`${origin}/__last-login?tag=${tag}`);
      if (res.status() === 404) return null;
      return ((await res.json()) as { body: string }).body;
    },
  };
}

/** First start (new PIN), then the home screen's "Mes reçus de paiement". */
export async function openReceipts(page: Page): Promise<void> {
  await createPin(page);
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(page)).toBeVisible();
}

/** Scrolls the receipts list to `y`, again as long as the list has not been read that far. */
export async function scrollListTo(page: Page, y: number): Promise<void> {
  const content = receiptsPage(page).locator('ion-content');
  await expect
    .poll(() =>
      content.evaluate(async (el: HTMLIonContentElement, top) => {
        await el.scrollToPoint(0, top, 0);
        return (await el.getScrollElement()).scrollTop >= top - 1;
      }, y),
    )
    .toBe(true);
}

/** Opens the retrieval sheet from the receipts list. */
export async function openSheet(page: Page): Promise<void> {
  await receiptsPage(page).getByRole('button', { name: 'TELECHARGER UN REÇU' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Types into an Ionic input with a small delay per key. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = sheet(page).getByLabel(label);
  await input.click();
  await input.pressSequentially(text, { delay: 15 });
}

/** Fetches a receipt through the sheet and waits for its receipt page. */
export async function fetchReceipt(page: Page, phone: string, otp: string): Promise<void> {
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', phone);
  await typeInto(page, 'Code à 6 chiffres', otp);
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(recuPage(page)).toBeVisible();
  await expect(sheet(page)).toBeHidden();
}

/** The back button of the visible page. */
export async function goBack(page: Page, from: ReturnType<typeof visiblePage>): Promise<void> {
  await from.getByRole('button', { name: 'Retour' }).click();
  await expect(from).toBeHidden();
}

/** The receipt numbers of the cards on the list, top to bottom. */
export async function listedNumbers(page: Page): Promise<string[]> {
  const cards = receiptsPage(page).locator('.receipt-card');
  return cards.evaluateAll((els) =>
    els
      .map((el) => ({
        top: el.getBoundingClientRect().top,
        num: el.querySelector('.receipt-card__value')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.num),
  );
}

/** The value shown beside `label` on the receipt page. */
export function recuValue(page: Page, label: string) {
  return recuPage(page)
    .locator('.recu__line')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
}

/** The receipt numbers once the list shows at least one card. */
export async function listedNumbersWhenShown(page: Page): Promise<string[]> {
  await expect(receiptsPage(page).locator('.receipt-card').first()).toBeVisible();
  return listedNumbers(page);
}
