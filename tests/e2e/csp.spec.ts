import { expect, test, type Page } from '@playwright/test';
import { createPin } from './pin.ts';

// The build runs under its own Content-Security-Policy without a single violation.
test.use({ serviceWorkers: 'allow' });

/** Collects every policy violation of the page (and of its workers) from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('walking the app under its Content-Security-Policy reports no violation', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const violations = await recordViolations(page);

  await createPin(page, '2468');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);

  // The probe does see a violation: a request to an origin the policy does not name.
  await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
  await expect.poll(violations).toEqual(['connect-src http://127.0.0.1:9/']);
});
