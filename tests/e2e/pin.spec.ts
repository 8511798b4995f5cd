import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import {
  PREF,
  createPin,
  homePage,
  loginWithPin,
  openKeypad,
  pressKeys,
  typePin,
  visiblePage,
} from './pin.ts';

const DIGEST_RECORD = /^[0-9a-f]{32}:[0-9a-f]{64}$/;

test('first start: new PIN, confirmation without animation, digest record, home screen', async ({
  page,
}) => {
  await page.goto('/');
  const newPin = visiblePage(page, 'new-pin-page');
  await expect(newPin.getByText('Entrez un code secret')).toBeVisible();
  await expect(newPin.locator('img.pin-header-image')).toHaveAttribute(
    'src',
    'assets/images/bf.jpg',
  );

  await openKeypad(page, 'new-pin-page');
  // The keypad hides the header; the title stays, smaller, to tell this screen from the next.
  await expect(newPin.locator('img.pin-header-image')).toHaveCount(0);
  await expect(newPin.getByText('Entrez un code secret')).toBeVisible();
  await pressKeys(page, '1234');

  const confirm = visiblePage(page, 'confirm-pin-page');
  await expect(confirm.getByText('Confirmez votre code secret')).toBeVisible();
  // The new-PIN route is gone: only the confirmation screen is on the navigator.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // A fresh keypad: nothing typed yet on this screen.
  await expect(confirm.locator('.pin-cell[data-filled="true"]')).toHaveCount(0);

  await typePin(page, 'confirm-pin-page', '1234');
  await expect(homePage(page)).toBeVisible();
  const record = await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'));
  expect(record).toMatch(DIGEST_RECORD);
  // salt:SHA-256(salt || PIN), never the PIN itself.
  const [salt = '', digest] = (record ?? '').split(':');
  const expected = createHash('sha256')
    .update(Buffer.concat([Buffer.from(salt, 'hex'), Buffer.from('1234')]))
    .digest('hex');
  expect(digest).toBe(expected);
});

test('mismatched confirmation shows the toast; one delete and one digit submit again', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await typePin(page, 'confirm-pin-page', '1235');
  await expect(page.getByRole('alert')).toHaveText('Codes secrets pas identiques');
  await expect(visiblePage(page, 'confirm-pin-page')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'))).toBeNull();
  // A fifth digit is not submitted; a delete brings back the four and submits them again.
  await pressKeys(page, '<4');
  await expect(homePage(page)).toBeVisible();
});

test('the done key hides the keypad and keeps the typed cells; four typed on a keyboard then submit', async ({
  page,
}) => {
  await page.goto('/');
  await typePin(page, 'new-pin-page', '12');
  await page.getByRole('button', { name: 'Valider' }).click();
  const newPin = visiblePage(page, 'new-pin-page');
  await expect(page.getByTestId('numberpad')).toBeHidden();
  await expect(newPin.getByText('Entrez un code secret')).toBeVisible();
  await expect(newPin.locator('.pin-cell[data-filled="true"]')).toHaveCount(2);
  // Typed on a keyboard while the keypad is hidden: four characters submit, as on the keypad.
  await newPin.getByLabel('Code secret').fill('1234');
  const confirm = visiblePage(page, 'confirm-pin-page');
  await expect(confirm).toBeVisible();
  // The focus is on the confirmation's field, whose title says which screen this is, keypad
  // open or not.
  await expect(confirm.getByLabel('Code secret')).toBeFocused();
  await expect(confirm.getByRole('heading', { name: 'Confirmez votre code secret' })).toBeVisible();
  await openKeypad(page, 'confirm-pin-page');
  await expect(
    confirm.getByRole('heading', { name: 'Confirmez votre code secret' }),
  ).toBeInViewport();
  await expect(confirm.getByLabel('Code secret')).toBeFocused();
  await page.keyboard.type('1234', { delay: 30 });
  await expect(homePage(page)).toBeVisible();
});

test('back on the confirmation screen leaves the app; nothing was stored, so the next start asks for a new PIN', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await typePin(page, 'new-pin-page', '1234');
  await expect(visiblePage(page, 'confirm-pin-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goto('/');
  await expect(visiblePage(page, 'new-pin-page')).toBeVisible();
});

test('later starts: a wrong PIN is refused for 7 seconds, the right one opens the home screen, back returns to the login screen', async ({
  page,
}) => {
  await createPin(page, '2580');
  await page.clock.install();
  await page.reload();
  const login = visiblePage(page, 'login-pin-page');
  await expect(login.getByText('Entrez votre code secret')).toBeVisible();

  await typePin(page, 'login-pin-page', '2581');
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Code secret invalide');
  await page.clock.runFor(6000);
  await expect(toast).toBeVisible();
  await page.clock.runFor(1500);
  await expect(toast).toHaveCount(0);
  await page.clock.resume();

  await pressKeys(page, '<0');
  await expect(homePage(page)).toBeVisible();

  // The browser's back pops the home screen; the login screen shows as it was left.
  await page.goBack();
  await expect(login).toBeVisible();
  await expect(login.locator('.pin-cell[data-filled="true"]')).toHaveCount(4);
  await pressKeys(page, '<1');
  await expect(page.getByRole('alert')).toHaveText('Code secret invalide');
  await pressKeys(page, '<0');
  await expect(homePage(page)).toBeVisible();
});

test('the one-shot logged flag opens the home screen once, then the PIN is asked again', async ({
  page,
}) => {
  await createPin(page);
  await page.evaluate((k) => localStorage.setItem(k, 'true'), PREF('pin_code_logged'));
  await page.reload();
  await expect(homePage(page)).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code_logged'))).toBe(
    'false',
  );
  await page.reload();
  await loginWithPin(page);
});

test('a legacy plain record is accepted once and replaced by a digest record', async ({ page }) => {
  await page.goto('/');
  await page.evaluate((k) => localStorage.setItem(k, '4321'), PREF('pin_code'));
  await page.reload();
  await loginWithPin(page, '4321');
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), PREF('pin_code')))
    .toMatch(DIGEST_RECORD);
  await page.reload();
  await loginWithPin(page, '4321');
});
