import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { away } from './browser.ts';
import { PREF, createPin, homePage, openKeypad, pressKeys, typePin, visiblePage } from './pin.ts';

// The login's back-off after wrong PINs, the lock after a long absence, and the PIN screens
// driven from a keyboard and read by assistive technology.

const notice = (page: Page) => page.getByTestId('pin-notice');
const filledCells = (page: Page, testId: string) =>
  visiblePage(page, testId).locator('.pin-cell[data-filled="true"]');

/** Five wrong PINs in a row on the login screen, the keypad open. */
async function fiveWrong(page: Page): Promise<void> {
  await typePin(page, 'login-pin-page', '0000');
  for (const digit of '1234') {
    await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
    await pressKeys(page, `<${digit === '4' ? '9' : digit}`);
  }
}

test('five wrong PINs refuse attempts for 30 s, counted down and kept across a restart', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await page.reload();
  await fiveWrong(page);
  await expect(notice(page)).toHaveText('Trop de tentatives. Réessayez dans 30 s.');
  await expect(page.getByRole('alert')).toHaveText('Code secret invalide');

  // Keys and the keyboard change nothing while refused, not even the right PIN.
  const pad = page.getByTestId('numberpad');
  await expect(pad.getByRole('button', { name: '2', exact: true })).toBeDisabled();
  for (const name of ['Effacer', 'Effacer', '2', '5', '8', '0']) {
    await pad.getByRole('button', { name, exact: true }).click({ force: true });
  }
  await page.keyboard.type('2580');
  await expect(filledCells(page, 'login-pin-page')).toHaveCount(4);
  await expect(homePage(page)).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('pin_failed_attempts'))).toBe(
    '5',
  );

  // A restart does not reset the wait, which counts down (the clock held where 19.5 s are left).
  const until = Number(
    await page.evaluate((k) => localStorage.getItem(k), PREF('pin_locked_until')),
  );
  await page.reload();
  await expect(notice(page)).toHaveText(/^Trop de tentatives\. Réessayez dans \d+ s\.$/);
  await page.clock.pauseAt(until - 19_500);
  await expect(notice(page)).toHaveText('Trop de tentatives. Réessayez dans 20 s.');
  await page.clock.resume();
  await expectAccessible(page, 'the login screen while attempts are refused');
  await page.clock.fastForward(20_000);
  await expect(notice(page)).toHaveCount(0);
  await expect(
    visiblePage(page, 'login-pin-page').getByText('Entrez votre code secret'),
  ).toBeVisible();

  // The right PIN opens the app and resets the count.
  await typePin(page, 'login-pin-page', '2580');
  await expect(homePage(page)).toBeVisible();
  const stored = await page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [PREF('pin_failed_attempts'), PREF('pin_locked_until')],
  );
  expect(stored).toEqual(['0', '0']);
});

test('a long wait reads in minutes, and in seconds from 120 s on', async ({ page }) => {
  await createPin(page, '2580');
  await page.clock.install({ time: new Date('2026-03-01T10:00:00Z') });
  const until = new Date('2026-03-01T10:08:00Z').getTime();
  await page.evaluate(
    ([count, end, c, u]) => {
      localStorage.setItem(c!, count!);
      localStorage.setItem(u!, end!);
    },
    ['9', String(until), PREF('pin_failed_attempts'), PREF('pin_locked_until')],
  );
  await page.reload();
  await page.clock.pauseAt(new Date('2026-03-01T10:00:30Z'));
  await expect(notice(page)).toHaveText('Trop de tentatives. Réessayez dans 8 min.');
  await page.clock.resume();
  await page.clock.fastForward(5 * 60_000 + 40_000);
  await expect(notice(page)).toHaveText(/^Trop de tentatives\. Réessayez dans 1[01]\d s\.$/);
});

test('from the keyboard: Tab reaches the field, Enter opens the keypad, digits fill it, Escape closes it', async ({
  page,
}) => {
  await page.goto('/');
  const field = visiblePage(page, 'new-pin-page').locator('input.pin-input');
  await expect(field).toBeVisible();
  for (let i = 0; i < 5 && !(await field.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(field).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('numberpad')).toBeVisible();
  await page.keyboard.type('12');
  await expect(field).toBeFocused();
  // Named by its count, its digits never reach assistive technology.
  await expect(field).toHaveAccessibleName('Code secret, 2 chiffres sur 4');
  await expect(field).toHaveAttribute('type', 'password');
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; value?: { value?: string } }[];
  };
  const values = nodes.filter((n) => n.role?.value === 'textbox').map((n) => n.value?.value);
  expect(values).toEqual(['••']);
  // The focused looks while the keypad is used: filled cells round, the next one less so.
  const cells = visiblePage(page, 'new-pin-page').locator('.pin-cell');
  await expect(cells).toHaveClass([
    /pin-cell-filled/,
    /pin-cell-filled/,
    /pin-cell-next/,
    /pin-cell-idle/,
  ]);
  await expectAccessible(page, 'the new-PIN screen with its keypad');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('numberpad')).toHaveCount(0);
  await page.keyboard.press(' ');
  await expect(page.getByTestId('numberpad')).toBeVisible();
  await page.keyboard.type('34');
  await expect(visiblePage(page, 'confirm-pin-page')).toBeVisible();
});

test('keypad keys answer anywhere in their cell', async ({ page }) => {
  await page.goto('/');
  await openKeypad(page, 'new-pin-page');
  await pressKeys(page, '12');
  const pad = page.getByTestId('numberpad');
  // The corner of the delete key's cell, far from its icon.
  await pad.getByRole('button', { name: 'Effacer' }).click({ position: { x: 4, y: 4 } });
  await expect(filledCells(page, 'new-pin-page')).toHaveCount(1);
  const done = pad.getByRole('button', { name: 'Valider' });
  const box = (await done.boundingBox())!;
  expect(box.width).toBeGreaterThan(100);
  await done.click({ position: { x: box.width - 4, y: box.height - 4 } });
  await expect(pad).toHaveCount(0);
  await expect(filledCells(page, 'new-pin-page')).toHaveCount(1);
});

test('a toast shows above the keypad and goes away with the screen that raised it', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1235');
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Codes secrets pas identiques');
  const shown = (await toast.boundingBox())!;
  const keys = (await page.getByTestId('numberpad').boundingBox())!;
  const cells = (await visiblePage(page, 'confirm-pin-page').locator('.pin-cells').boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(keys.y);
  expect(shown.y).toBeGreaterThanOrEqual(cells.y + cells.height);

  await pressKeys(page, '<4');
  await expect(homePage(page)).toBeVisible();
  await expect(page.locator('.app-toast')).toHaveCount(0);
});

test('back after more than five minutes away asks for the PIN over the screens left open', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const receipts = visiblePage(page, 'receipts-page');
  await expect(receipts).toBeVisible();
  const lock = page.getByTestId('lock-pin-page');

  await away(page, 4 * 60_000);
  await expect(lock).toHaveCount(0);

  await away(page, 5 * 60_000 + 1_000);
  await expect(lock).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Application verrouillée' })).toBeVisible();
  await expectAccessible(page, 'the lock screen');
  // Neither back nor Escape gets past it, and the screens beneath stay as they were.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(lock).toBeVisible();
  await lock.getByTestId('pin-field').click();
  await pressKeys(page, '1111');
  await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
  await pressKeys(page, '<<<<2580');
  await expect(lock).toHaveCount(0);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await expect(receipts).toBeVisible();
  await receipts.getByRole('button', { name: 'Retour' }).click();
  await expect(homePage(page)).toBeVisible();
});
