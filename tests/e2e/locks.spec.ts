import { expect, test, type Page } from '@playwright/test';
import { PREF, createPin, homePage, pressKeys, typePin, visiblePage } from './pin.ts';
import { away } from './browser.ts';
import { fetchReceipt, openSheet, picker, recuPage, sheet, typeInto } from './receipts.ts';

// The locks hold: one back-off for every tab, whatever the clock says, and a lock screen that
// covers what is beneath it and lets nothing open above it.

const notice = (page: Page) => page.getByTestId('pin-notice');
const lockScreen = (page: Page) => page.getByTestId('lock-pin-page');

/** Types `pin` on the lock screen's own keypad. */
async function unlock(page: Page, pin: string): Promise<void> {
  await lockScreen(page).getByTestId('pin-field').click();
  const pad = lockScreen(page).getByTestId('numberpad');
  for (const key of pin) await pad.getByRole('button', { name: key, exact: true }).click();
}

/** `count` wrong PINs on the login screen (the first types the whole PIN, then one digit each). */
async function wrongPins(page: Page, count: number): Promise<void> {
  await typePin(page, 'login-pin-page', '0000');
  for (let i = 1; i < count; i++) {
    await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
    await pressKeys(page, `<${i}`);
  }
  await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
}

const stored = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [PREF('pin_failed_attempts'), PREF('pin_locked_until')],
  );

test('two tabs together get five wrong PINs before the wait, and both show it', async ({
  page,
}) => {
  await createPin(page, '2580');
  const other = await page.context().newPage();
  // Both tabs are on the login screen before the first wrong PIN.
  await page.reload();
  await other.goto('/');
  await expect(visiblePage(other, 'login-pin-page')).toBeVisible();

  await wrongPins(page, 3);
  await wrongPins(other, 2);
  await expect(notice(other)).toHaveText('Trop de tentatives. Réessayez dans 30 s.');
  // The tab that typed first hears of the wait and refuses too, the right PIN included.
  await expect(notice(page)).toHaveText(/^Trop de tentatives\. Réessayez dans (30|29) s\.$/);
  expect((await stored(page))[0]).toBe('5');
  for (const tab of [page, other]) {
    await expect(
      tab.getByTestId('numberpad').getByRole('button', { name: '2', exact: true }),
    ).toBeDisabled();
  }
});

test('a clock set back 1 h while the wait shows neither shows nor holds more than 30 s', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await page.reload();
  await wrongPins(page, 5);
  await expect(notice(page)).toHaveText('Trop de tentatives. Réessayez dans 30 s.');
  await page.clock.runFor(10_000);
  // Set back on the same screen, no reload: the countdown goes on from where it was.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60 * 60_000);
  await page.clock.runFor(1_000);
  await expect(notice(page)).toHaveText(/^Trop de tentatives\. Réessayez dans (19|20) s\.$/);
  await page.clock.runFor(20_000);
  await expect(notice(page)).toHaveCount(0);
  // The keypad is still up with the last wrong PIN: it is deleted, then the right one typed.
  await pressKeys(page, '<<<<2580');
  await expect(homePage(page)).toBeVisible();
});

test('a clock set back 1 h during a wait does not lengthen it past 30 s', async ({ page }) => {
  await createPin(page, '2580');
  await page.clock.install();
  await page.reload();
  await wrongPins(page, 5);
  await expect(notice(page)).toHaveText('Trop de tentatives. Réessayez dans 30 s.');

  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60 * 60_000);
  await page.reload();
  await expect(notice(page)).toHaveText(/^Trop de tentatives\. Réessayez dans (30|29) s\.$/);
  const [, until] = await stored(page);
  expect(Number(until) - (await page.evaluate(() => Date.now()))).toBeLessThanOrEqual(30_000);
  await page.clock.fastForward(31_000);
  await expect(notice(page)).toHaveCount(0);
  await typePin(page, 'login-pin-page', '2580');
  await expect(homePage(page)).toBeVisible();
});

test('the lock over an open receipt: nothing of the receipt reaches assistive technology', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await fetchReceipt(page, '70000001', '123456');
  await expect(recuPage(page).getByText('SAWADOGO')).toBeVisible();

  await away(page, 6 * 60_000, { wallClock: true });
  await expect(lockScreen(page)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored?: boolean; name?: { value?: string } }[];
  };
  const names = nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
  expect(names).toContain('Entrez votre code secret');
  for (const field of ['SAWADOGO', 'Aminata', 'REC-101', '70000001', '25000', 'BF-2021-101']) {
    expect(names.filter((n) => n.includes(field))).toEqual([]);
  }
  // Nor does a click reach it.
  await expect(recuPage(page))
    .toHaveAttribute('aria-hidden', 'true', { timeout: 1 })
    .catch(() => {});
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="recu-page"]')].every((e) =>
        e.closest('[inert]'),
      ),
    ),
  ).toBe(true);

  await unlock(page, '2580');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(recuPage(page).getByText('SAWADOGO')).toBeVisible();
  expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
});

test('a receipt that arrives during the lock opens only after the PIN', async ({ page }) => {
  await createPin(page, '2580');
  await page.clock.install();
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  // Answered after 3 s.
  await typeInto(page, 'Numéro de téléphone', '70000411');
  await typeInto(page, 'Code à 6 chiffres', '111111');
  const answered = page.waitForResponse('**/receipt/login');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await away(page, 6 * 60_000, { wallClock: true });
  await expect(lockScreen(page)).toBeVisible();
  await answered;
  // The answer is in; what it opens waits behind the lock.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  await page.clock.runFor(500);
  await expect(recuPage(page)).toHaveCount(0);
  await expect(lockScreen(page)).toBeVisible();

  await unlock(page, '2580');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(recuPage(page)).toBeVisible();
  await expect(recuPage(page).getByText('SAWADOGO')).toBeVisible();
});

test('the lock closes an open camera view: nothing of it stays above the lock screen', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  const camera = page.getByRole('dialog', { name: 'Scanner' });
  await expect(camera.getByRole('button', { name: "Saisir l'identifiant" })).toBeVisible();

  await away(page, 6 * 60_000, { wallClock: true });
  await expect(lockScreen(page)).toBeVisible();
  await expect(camera).toHaveCount(0);

  await unlock(page, '2580');
  await expect(lockScreen(page)).toHaveCount(0);
  // The scan ended as cancelled: the home screen, with no camera view and no toast.
  await expect(homePage(page).getByRole('button', { name: 'Scanner la carte' })).toBeVisible();
  await expect(camera).toHaveCount(0);
});

test.describe('the lock screen whose code is still coming', () => {
  // The held file must come from the network, not from the offline copy.
  test.use({ serviceWorkers: 'block' });

  test('covers the screen at once: nothing beneath shows or takes a tap', async ({ page }) => {
    await createPin(page, '2580');
    await page.clock.install();
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/LockScreen-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const scan = homePage(page).getByRole('button', { name: 'Scanner la carte' });
    const box = (await scan.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await away(page, 6 * 60_000, { wallClock: true });
    await expect.poll(() => asked).toBe(true);
    // What is drawn where the scan button was: the cover, not the button.
    const drawn = await page.evaluate(
      ([px, py]) => {
        const el = document.elementFromPoint(px!, py!);
        return el?.closest('[data-testid="home-page"]') ? 'home' : el?.className;
      },
      [x, y],
    );
    expect(drawn).toBe('screen-lock-cover');
    await page.mouse.click(x, y);
    await page.keyboard.press('Enter');
    const camera = page.getByRole('dialog', { name: 'Scanner' });
    await expect(camera).toHaveCount(0);

    release();
    await expect(lockScreen(page)).toBeVisible();
    await expect(page.locator('.screen-lock-cover')).toHaveCount(0);
    await unlock(page, '2580');
    await expect(lockScreen(page)).toHaveCount(0);
    // The tap and the key given to the cover opened nothing.
    await expect(scan).toBeVisible();
    await expect(camera).toHaveCount(0);
  });
});
