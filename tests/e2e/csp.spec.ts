import { expect, test, type Page } from '@playwright/test';
import { launchWithCamera, validCardText } from './camera.ts';
import { createPin, homePage, loginWithPin, pressKeys, typePin, visiblePage } from './pin.ts';
import { fetchReceipt, goBack, recuPage } from './receipts.ts';

// The build runs under its own Content-Security-Policy without a single violation.

/** Collects policy violations (across reloads, from the first script on) and console errors. */
async function watch(page: Page): Promise<{ violations: string[]; errors: string[] }> {
  const violations: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.exposeFunction('__reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation: (l: string) => void })
        .__reportViolation;
      report(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return { violations, errors };
}

const scan = (page: Page) =>
  homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();

test('PIN screens, toasts, a later start, a card scan and the receipts run under the policy', async () => {
  const { browser, page } = await launchWithCamera('csp-valid', validCardText());
  try {
    const { violations, errors } = await watch(page);
    // New PIN with a mismatched confirmation (failure toast), then the home screen.
    await page.goto('/');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The first screen's inline script runs by its digest alone.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[^']+';/);
    expect(await page.locator('html').getAttribute('data-pin-shell')).toBe('new-fr');
    await typePin(page, 'new-pin-page', '2468');
    await typePin(page, 'confirm-pin-page', '2469');
    await expect(page.getByRole('alert')).toHaveText('Codes secrets pas identiques');
    await pressKeys(page, '<8');
    await expect(homePage(page)).toBeVisible();
    // A later start, served by the service worker once it is in control.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await loginWithPin(page, '2468');
    // The camera view, the barcode reader's WebAssembly, the result page.
    await scan(page);
    await expect(
      visiblePage(page, 'scan-result-page').getByText('Cette carte est valide'),
    ).toBeVisible();
    await goBack(page, visiblePage(page, 'scan-result-page'));
    // The receipts list with its database worker, the sheet with the country picker, a fetched
    // receipt's page.
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await fetchReceipt(page, '70000001', '123456');
    await expect(recuPage(page)).toBeVisible();

    expect(violations).toEqual([]);
    expect(errors).toEqual([]);

    // The probe does see a violation: a request to an origin the policy does not name.
    await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
    await expect.poll(() => violations).toEqual(['connect-src http://127.0.0.1:9/']);
  } finally {
    await browser.close();
  }
});

test('a card looked up on the record server runs under the policy', async () => {
  const { browser, page } = await launchWithCamera('csp-confirmed', 'CARTE-OK-001');
  try {
    const { violations, errors } = await watch(page);
    await createPin(page);
    await scan(page);
    await expect(
      page.getByRole('alertdialog').getByRole('heading', { name: 'Succès' }),
    ).toBeVisible();
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
