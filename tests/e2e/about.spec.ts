import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PREF, createPin, homePage, visiblePage } from './pin.ts';
import { goBack } from './receipts.ts';

// "À propos": what the app is and which version runs, its licences, and the change of PIN.

const VERSION = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

function aboutPage(page: Page) {
  return visiblePage(page, 'about-page');
}

/** The value of the page's row `label`. */
function row(page: Page, label: string) {
  return aboutPage(page)
    .locator('.about-row')
    .filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd');
}

/**
 * Types `keys` on the keypad of the visible PIN screen `testId` ("<" is delete), opening it
 * first when `open`. The first start's screens stay beneath with their own keypads.
 */
async function typeOn(page: Page, testId: string, keys: string, open = true): Promise<void> {
  // The top screen is the last of its kind in the navigator.
  const screen = visiblePage(page, testId).last();
  if (open) await screen.getByTestId('pin-field').click();
  const pad = screen.getByTestId('numberpad');
  await expect(pad).toBeVisible();
  for (const key of keys) {
    if (key === '<') await pad.getByRole('button', { name: 'Effacer' }).click();
    else await pad.getByRole('button', { name: key, exact: true }).click();
  }
}

async function openAbout(page: Page): Promise<void> {
  await homePage(page).getByRole('button', { name: 'À propos' }).click();
  await expect(aboutPage(page)).toBeVisible();
}

test('"À propos" says the name, the version and the build date, the privacy text and every licence', async ({
  page,
}) => {
  await createPin(page);
  await openAbout(page);
  const about = aboutPage(page);
  await expect(about.getByRole('heading', { name: 'À propos', level: 1 })).toBeVisible();
  await expect(row(page, 'Application')).toHaveText('Carnet Check');
  await expect(row(page, 'Version')).toHaveText(VERSION);
  await expect(row(page, 'Date de la version')).toHaveText(
    /^\d{1,2} \p{L}+ \d{4} à \d{2}:\d{2} UTC$/u,
  );
  await expect(
    about.getByText(
      'Les cartes scannées ne sont enregistrées nulle part : seul le nombre de cartes valides et invalides du jour reste sur ce téléphone. Les reçus restent sur ce téléphone.',
    ),
  ).toBeVisible();
  await expect(
    about.getByText(
      'Les reçus ne sont pas sauvegardés dans le cloud. Pour les garder sur un nouveau téléphone, utilisez « Exporter mes reçus ».',
    ),
  ).toBeVisible();

  const licences = about.getByRole('list', { name: 'Licences' });
  for (const name of ['react', '@ionic/core']) {
    const entry = licences.locator(`li[data-package="${name}"]`);
    await expect(entry.locator('summary')).toContainText('MIT');
    await entry.locator('summary').click();
    await expect(entry.locator('pre')).toContainText(
      'Permission is hereby granted, free of charge',
    );
  }
  // The workers' and the service worker's packages are listed too.
  for (const name of ['@sqlite.org/sqlite-wasm', 'zxing-wasm', 'workbox-precaching']) {
    await expect(licences.locator(`li[data-package="${name}"]`)).toHaveCount(1);
  }
});

test('a changed PIN: the current one first, then the new one twice; the old PIN is refused after', async ({
  page,
}) => {
  await createPin(page, '1111');
  await openAbout(page);
  await aboutPage(page).getByRole('button', { name: 'Changer le code secret' }).click();

  // A wrong current PIN is refused as the login refuses it, and counts towards its back-off.
  const current = visiblePage(page, 'change-pin-page');
  await expect(current.getByText('Entrez votre code secret actuel')).toBeVisible();
  await typeOn(page, 'change-pin-page', '9999');
  await expect(page.getByText('Code secret invalide')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), PREF('pin_failed_attempts'))).toBe(
    '1',
  );
  await typeOn(page, 'change-pin-page', '<<<<1111', false);

  await typeOn(page, 'new-pin-page', '2222');
  const before = await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'));
  await typeOn(page, 'confirm-pin-page', '2222');
  await expect(aboutPage(page)).toBeVisible();
  await expect(aboutPage(page).locator('.about-pin-note')).toHaveText(
    'Le code secret a été changé.',
  );
  const after = await page.evaluate((k) => localStorage.getItem(k), PREF('pin_code'));
  expect(after).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
  expect(after).not.toBe(before);
  await goBack(page, aboutPage(page));

  // The next start: the old PIN is refused, the new one opens the app.
  await page.reload();
  await typeOn(page, 'login-pin-page', '1111');
  await expect(page.getByText('Code secret invalide')).toBeVisible();
  await typeOn(page, 'login-pin-page', '<<<<2222', false);
  await expect(homePage(page)).toBeVisible();
});

test('a change of PIN given up keeps the PIN', async ({ page }) => {
  await createPin(page, '1111');
  await openAbout(page);
  await aboutPage(page).getByRole('button', { name: 'Changer le code secret' }).click();
  await typeOn(page, 'change-pin-page', '1111');
  await typeOn(page, 'new-pin-page', '3333');
  // Back on the confirmation: nothing is stored.
  await visiblePage(page, 'confirm-pin-page').getByRole('button', { name: 'Retour' }).click();
  await expect(aboutPage(page)).toBeVisible();
  await page.reload();
  await typeOn(page, 'login-pin-page', '1111');
  await expect(homePage(page)).toBeVisible();
});

test('"Langue" on "À propos" switches the open screens at once and keeps the screen stack', async ({
  page,
}) => {
  await createPin(page);
  await openAbout(page);
  const language = aboutPage(page).getByRole('combobox', { name: 'Langue' });
  await expect(language).toHaveValue('fr');
  await language.selectOption('en');
  // The open page speaks English at once, and the document says so.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(aboutPage(page).getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(aboutPage(page).getByRole('combobox', { name: 'Language' })).toHaveValue('en');
  // Back goes to the home screen beneath, already in English: the stack was kept.
  await aboutPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(aboutPage(page)).toBeHidden();
  await expect(homePage(page).getByRole('button', { name: 'Scan a card' })).toBeVisible();
  // The choice is kept: a restart opens in English.
  expect(await page.evaluate((key) => localStorage.getItem(key), PREF('language'))).toBe('en');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
