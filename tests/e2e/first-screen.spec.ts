import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { createPin, homePage, pressKeys, PREF, visiblePage } from './pin.ts';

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

/**
 * Opens the app with its entry held (a PIN record stored first when `stored`); returns the
 * function that lets the entry through.
 */
async function openHeld(page: Page, stored: boolean): Promise<() => void> {
  if (stored) {
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [PREF('pin_code'), RECORD],
    );
  }
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/**
 * How many pixels differ between two screenshots of the same size, by more than `tolerance` in
 * some colour.
 */
function differingPixels(a: Buffer, b: Buffer, tolerance = 0): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(x.data[i + c]! - y.data[i + c]!) > tolerance) {
        n++;
        break;
      }
    }
  }
  return n;
}

/** The prerendered screen on show (the shell keeps no test ids). */
const shellScreen = (page: Page) => page.locator('#pin-shell .pin-shell-screen:visible');

/** Presses keys of the prerendered keypad ("<" is delete, "v" done). */
async function pressShellKeys(page: Page, keys: string): Promise<void> {
  for (const key of keys) {
    const name = key === '<' ? 'delete' : key === 'v' ? 'done' : key;
    await shellScreen(page).locator(`[data-key="${name}"]`).click();
  }
}

/** How many cells of the field on show are filled. */
const filledCells = (where: ReturnType<typeof shellScreen>) =>
  where.locator('.pin-cell[data-filled="true"]').count();

// In the light and in the dark scheme alike.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const { stored, title, testId } of [
      { stored: false, title: 'Entrez un code secret', testId: 'new-pin-page' },
      { stored: true, title: 'Entrez votre code secret', testId: 'login-pin-page' },
    ]) {
      test(`the prerendered ${testId} looks as the app's own, which takes it over (${colorScheme})`, async ({
        page,
      }) => {
        const release = await openHeld(page, stored);
        const shell = page.locator('#pin-shell');
        // Before any of the app's code runs: the screen the stored record asks for, and only it.
        await expect(shell.locator('.pin-title:visible')).toHaveText(title);
        await expect(shell.locator('.pin-title:visible')).toHaveCount(1);
        await page.evaluate(() => document.fonts.ready);
        const before = await page.screenshot();
        // Painted in the device's scheme from the first frame: no white flash in the dark.
        const ground = PNG.sync.read(before);
        const at = (ground.width * 300 + 4) * 4;
        const shade = Math.max(ground.data[at]!, ground.data[at + 1]!, ground.data[at + 2]!);
        if (colorScheme === 'dark') expect(shade, 'the ground of the first paint').toBeLessThan(40);
        else expect(shade, 'the ground of the first paint').toBeGreaterThan(240);

        release();
        await expect(visiblePage(page, testId)).toBeVisible();
        await expect(shell).toHaveCount(0);
        await page.evaluate(() => document.fonts.ready);
        const after = await page.screenshot();
        expect(differingPixels(before, after)).toBe(0);
      });
    }

    for (const { stored, testId } of [
      { stored: false, testId: 'new-pin-page' },
      { stored: true, testId: 'login-pin-page' },
    ]) {
      test(`the prerendered keypad of the ${testId} shows at a tap, types, and looks as the app's (${colorScheme})`, async ({
        page,
      }) => {
        const release = await openHeld(page, stored);
        await shellScreen(page).locator('.pin-field').click();
        // Before any of the app's code runs: the keypad, its keys typing into the cells.
        await expect(shellScreen(page).locator('.sk-numberpad .sk-key')).toHaveCount(12);
        await pressShellKeys(page, '123<');
        expect(await filledCells(shellScreen(page))).toBe(2);
        await page.evaluate(() => document.fonts.ready);
        const before = await page.screenshot({ animations: 'disabled' });

        release();
        const screen = visiblePage(page, testId);
        await expect(screen.getByTestId('numberpad')).toBeVisible();
        await expect(page.locator('#pin-shell')).toHaveCount(0);
        expect(await filledCells(screen)).toBe(2);
        await page.evaluate(() => document.fonts.ready);
        const after = await page.screenshot({ animations: 'disabled' });
        // Cells redrawn in place may differ by a shade on the edge of a rounded corner.
        expect(differingPixels(before, after, 8)).toBe(0);
      });
    }

    test(`a new PIN typed on the prerendered screen brings up its confirmation there, which the app takes over (${colorScheme})`, async ({
      page,
    }) => {
      const release = await openHeld(page, false);
      await shellScreen(page).locator('.pin-field').click();
      await pressShellKeys(page, '2580');
      // Before any of the app's code runs: the confirmation, empty, its keypad put away.
      await expect(shellScreen(page).locator('.pin-title')).toHaveText(
        'Confirmez votre code secret',
      );
      await expect(shellScreen(page).locator('.sk-numberpad')).toHaveCount(0);
      expect(await filledCells(shellScreen(page))).toBe(0);
      await shellScreen(page).locator('.pin-field').click();
      await pressShellKeys(page, '25');
      expect(await filledCells(shellScreen(page))).toBe(2);
      await page.evaluate(() => document.fonts.ready);
      const before = await page.screenshot({ animations: 'disabled' });

      release();
      const confirm = visiblePage(page, 'confirm-pin-page');
      await expect(confirm.getByTestId('numberpad')).toBeVisible();
      await expect(page.locator('#pin-shell')).toHaveCount(0);
      expect(await filledCells(confirm)).toBe(2);
      await page.evaluate(() => document.fonts.ready);
      const after = await page.screenshot({ animations: 'disabled' });
      expect(differingPixels(before, after, 8)).toBe(0);
      // The app's confirmation checks against the PIN typed on the prerendered screen.
      await pressKeys(page, '81');
      await expect(page.getByText('Codes secrets pas identiques')).toBeVisible();
      await expect(confirm).toBeVisible();
    });
  });
}

test("the keys pressed before the app runs are the app's: the keypad goes on from them", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const release = await openHeld(page, false);
  // The keypad's and the PIN check's code are asked for with the entry, not after it runs.
  await expect
    .poll(() => requested.filter((p) => /\/(SkNumberPad|pinRecord)-[^/]+\.js$/.test(p)).length)
    .toBe(2);
  // Typed, put away, shown again: the keypad types from nothing again, as the app's does; a
  // fifth digit waits for the app, which takes the fourth as the PIN.
  await shellScreen(page).locator('.pin-field').click();
  await pressShellKeys(page, '123v');
  expect(await filledCells(shellScreen(page))).toBe(3);
  await shellScreen(page).locator('.pin-field').click();
  await pressShellKeys(page, '9');
  expect(await filledCells(shellScreen(page))).toBe(1);
  await expect(page.getByTestId('numberpad')).toHaveCount(0);

  release();
  const screen = visiblePage(page, 'new-pin-page');
  await expect(screen.getByTestId('numberpad')).toBeVisible();
  await expect(page.locator('#pin-shell')).toHaveCount(0);
  expect(await filledCells(screen)).toBe(1);
  await pressKeys(page, '876');
  const confirm = visiblePage(page, 'confirm-pin-page');
  await expect(confirm).toBeVisible();
  await confirm.getByTestId('pin-field').click();
  await pressKeys(page, '9876');
  await expect(homePage(page)).toBeVisible();
});

test('a PIN typed on the prerendered login screen is checked once the app runs', async ({
  page,
}) => {
  await createPin(page, '2468');
  for (const { typed, right } of [
    { typed: '1111', right: false },
    { typed: '24681', right: true },
  ]) {
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await shellScreen(page).locator('.pin-field').click();
    await pressShellKeys(page, typed);
    expect(await filledCells(shellScreen(page))).toBe(4);
    await expect(homePage(page)).toHaveCount(0);
    release();
    if (right) {
      await expect(homePage(page)).toBeVisible();
    } else {
      await expect(page.getByText('Code secret invalide')).toBeVisible();
      await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
      await expect(homePage(page)).toHaveCount(0);
    }
    await page.unroute(ENTRY);
  }
});

test('a keypad whose code cannot be fetched still says so after a tap on the shell', async ({
  page,
}) => {
  await page.route(/\/assets\/SkNumberPad-[^/]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  const release = await openHeld(page, false);
  await shellScreen(page).locator('.pin-field').click();
  await pressShellKeys(page, '12');
  release();
  await expect(
    page.getByText('Impossible de charger cet écran. Vérifiez la connexion internet.'),
  ).toBeVisible();
  await expect(page.getByTestId('numberpad')).toHaveCount(0);
  await expect(visiblePage(page, 'new-pin-page').getByText('Entrez un code secret')).toBeVisible();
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
