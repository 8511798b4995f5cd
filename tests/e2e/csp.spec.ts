import { expect, test, type Page } from '@playwright/test';
import { homePage, loginWithPin, pressKeys, typePin } from './pin.ts';

// The build runs under its own Content-Security-Policy without a single violation.
test.use({ serviceWorkers: 'allow' });

/** Collects every policy violation of the page, across reloads, from the first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation: (l: string) => void })
        .__reportViolation;
      report(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('walking the app under its Content-Security-Policy reports no violation', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const violations = await recordViolations(page);

  // New PIN with a mismatched confirmation (failure toast), then the home screen.
  await page.goto('/');
  await typePin(page, 'new-pin-page', '2468');
  await typePin(page, 'confirm-pin-page', '2469');
  await expect(page.getByRole('status')).toHaveText('Codes secrets pas identiques');
  await pressKeys(page, '<8');
  await expect(homePage(page)).toBeVisible();
  // A later start, served by the service worker once it is in control.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await loginWithPin(page, '2468');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);

  // The probe does see a violation: a request to an origin the policy does not name.
  await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
  await expect.poll(() => violations).toEqual(['connect-src http://127.0.0.1:9/']);
});
