import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { PREF, visiblePage } from './pin.ts';

// index.html paints the first PIN screen before any script runs (rendered at build from the
// screens themselves); the app takes it over with no change of look, and a tap given to it
// before then is not lost.

const ENTRY = /\/assets\/main-[^/]+\.js$/;
const RECORD = 'a'.repeat(32) + ':' + 'b'.repeat(64);

test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });

/** Holds the app's entry script until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** How many pixels differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (
      x.data[i] !== y.data[i] ||
      x.data[i + 1] !== y.data[i + 1] ||
      x.data[i + 2] !== y.data[i + 2]
    )
      n++;
  }
  return n;
}

for (const { stored, title, testId } of [
  { stored: false, title: 'Entrez un code secret', testId: 'new-pin-page' },
  { stored: true, title: 'Entrez votre code secret', testId: 'login-pin-page' },
]) {
  test(`the prerendered ${testId} looks as the app's own, which takes it over`, async ({
    page,
  }) => {
    if (stored) {
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(key!, value!),
        [PREF('pin_code'), RECORD],
      );
    }
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    const shell = page.locator('#pin-shell');
    // Before any of the app's code runs: the screen the stored record asks for, and only it.
    await expect(shell.getByText(title, { exact: true })).toBeVisible();
    await expect(shell.locator('.pin-title:visible')).toHaveCount(1);
    await page.evaluate(() => document.fonts.ready);
    const before = await page.screenshot();

    release();
    await expect(visiblePage(page, testId)).toBeVisible();
    await expect(shell).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const after = await page.screenshot();
    expect(differingPixels(before, after)).toBe(0);
  });
}

test('a tap on the prerendered field opens the keypad once the app runs', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  // The keypad's and the PIN check's code are asked for with the entry, not after it runs.
  await expect
    .poll(() => requested.filter((p) => /\/(SkNumberPad|pinRecord)-[^/]+\.js$/.test(p)).length)
    .toBe(2);
  await page.locator('#pin-shell .pin-field:visible').click();
  await expect(page.getByTestId('numberpad')).toHaveCount(0);
  release();
  await expect(page.getByTestId('numberpad')).toBeVisible();
  await expect(visiblePage(page, 'new-pin-page').getByTestId('pin-field')).toBeVisible();
  await expect(page.locator('#pin-shell')).toHaveCount(0);
});

test('without a tap the app opens no keypad, and the field then answers as usual', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#pin-shell')).toHaveCount(0);
  await expect(page.getByTestId('numberpad')).toHaveCount(0);
  await visiblePage(page, 'new-pin-page').getByTestId('pin-field').click();
  await expect(page.getByTestId('numberpad')).toBeVisible();
});
