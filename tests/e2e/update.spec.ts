import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchWithCamera } from './camera.ts';
import { firstVisit, waitForGroup } from './offlineCopy.ts';
import { homePage, loginWithPin, visiblePage } from './pin.ts';
import { fetchReceipt, goBack, receiptsPage, recuPage } from './receipts.ts';
import { hostCopyOfBuild, type StaticHost } from './staticHost.ts';

// A new version of the app, deployed while the app runs: the band says so, "Mettre à jour" waits
// for a scan under way, then starts the new version at the PIN screen with everything kept.

/** The next version's build date: 1 January 2030, 08:30 UTC. */
const NEXT_EPOCH = String(Date.UTC(2030, 0, 1, 8, 30) / 1000);

let nextBuild: string;

test.beforeAll(() => {
  // The same settings as the served build (the ports come from the environment), another date.
  nextBuild = mkdtempSync(join(tmpdir(), 'carnet-check-next-'));
  execFileSync(
    'npx',
    // Each worker of the suite builds its own copy: the builds may run side by side.
    [
      'vite',
      'build',
      '--mode',
      'demo',
      '--outDir',
      nextBuild,
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, SOURCE_DATE_EPOCH: NEXT_EPOCH },
      stdio: 'pipe',
    },
  );
});

test.afterAll(() => rmSync(nextBuild, { recursive: true, force: true }));

/** Deploys the next version on the host: its files replace the old ones. */
function deployNext(host: StaticHost): void {
  for (const entry of readdirSync(host.dir)) rmSync(join(host.dir, entry), { recursive: true });
  cpSync(nextBuild, host.dir, { recursive: true });
}

/** Asks the host for a new version, as a return to the app does. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
}

async function aboutDate(page: Page): Promise<string> {
  await homePage(page).getByRole('button', { name: 'À propos' }).click();
  const about = visiblePage(page, 'about-page');
  const row = about.locator('.about-row', { hasText: 'Date de la version' }).locator('dd');
  const text = (await row.textContent()) ?? '';
  await goBack(page, about);
  return text;
}

test('a new version waits behind a scan, then starts at the PIN screen with the receipts and the offline copy', async () => {
  const host = await hostCopyOfBuild();
  // A camera in which nothing is found: the scan goes on until it is cancelled.
  const { browser, context, page } = await launchWithCamera('update-blank', '');
  try {
    await firstVisit(page, host.url, '2580');
    const firstDate = await aboutDate(page);
    expect(firstDate).not.toContain('2030');

    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await fetchReceipt(page, '70000003', '345678');
    await goBack(page, recuPage(page));
    await goBack(page, receiptsPage(page));
    await waitForGroup(page, 'receipts');

    const band = homePage(page).getByTestId('update-band');
    await expect(band).toHaveCount(0);
    deployNext(host);
    await checkForUpdate(page);
    await expect(band).toHaveText(/Une nouvelle version est disponible\./);

    // A scan under way: the camera view covers the home screen. "Mettre à jour", pressed from
    // beneath it, waits for the scan to end.
    await page.evaluate(() => ((window as { __running?: boolean }).__running = true));
    await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
    const view = page.getByRole('dialog', { name: 'Scanner' });
    await expect(view).toBeVisible();
    await band.getByRole('button', { name: 'Mettre à jour' }).dispatchEvent('click');
    await expect(band.getByRole('button', { name: 'Mettre à jour' })).toBeDisabled();
    await page.waitForTimeout(1000); // time enough for a restart, were it not held
    await expect(view).toBeVisible();
    expect(await page.evaluate(() => (window as { __running?: boolean }).__running)).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
    ).toBe(true);

    // The scan ends: the new version takes over and the app starts again, at the PIN screen.
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
    expect(
      await page.evaluate(() => (window as { __running?: boolean }).__running),
    ).toBeUndefined();
    await loginWithPin(page, '2580');
    expect(await aboutDate(page)).toBe('1 janvier 2030 à 08:30 UTC');
    await expect(homePage(page).getByTestId('update-band')).toHaveCount(0);
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
    await goBack(page, receiptsPage(page));

    // The new version's offline copy is whole: a start without a network lists the receipt.
    await context.setOffline(true);
    await page.reload();
    await loginWithPin(page, '2580');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
  } finally {
    await browser.close();
    await host.close();
  }
});

/** A receipts file of version 1 (not sealed) with `count` receipts. */
function receiptsFile(count: number): Buffer {
  const receipts = Array.from({ length: count }, (_, i) => ({
    id: 50_000 + i,
    num_recu: `IMP-${i}`,
    nom_patient: 'Importé',
    phone_patient: `6${String(i).padStart(7, '0')}`,
    payment_otp: String(100000 + i),
    site_prelevement_patient: 'Site du fichier',
    created_at: '2022-01-05T08:03:09',
  }));
  return Buffer.from(
    JSON.stringify({
      format: 'carnet-check-receipts',
      version: 1,
      exportedAt: '2026-12-21T08:30:00.000Z',
      receipts,
    }),
  );
}

test('"Mettre à jour" pressed during an import of 10,000 receipts restarts once the import has ended', async () => {
  test.setTimeout(120_000);
  const host = await hostCopyOfBuild();
  const { browser, context, page } = await launchWithCamera('update-import', '');
  // The moment the import's summary shows, noted by the page itself: the restart may follow
  // it too closely for the test to see the toast.
  await context.addInitScript(() => {
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.app-toast')) {
        if (
          /reçus importés/.test(toast.textContent ?? '') &&
          !sessionStorage.getItem('summaryAt')
        ) {
          sessionStorage.setItem('summaryAt', String(Date.now()));
          sessionStorage.setItem('summary', toast.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  try {
    await firstVisit(page, host.url, '2580');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
    await waitForGroup(page, 'receipts');
    await goBack(page, receiptsPage(page));

    const band = homePage(page).getByTestId('update-band');
    deployNext(host);
    await checkForUpdate(page);
    await expect(band).toHaveText(/Une nouvelle version est disponible\./);

    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await page.evaluate(() => ((window as { __running?: boolean }).__running = true));
    const chooser = page.waitForEvent('filechooser');
    await receiptsPage(page)
      .getByRole('button', { name: 'Exporter ou importer des reçus' })
      .click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Importer des reçus' })
      .click();
    await (
      await chooser
    ).setFiles({ name: 'recus.json', mimeType: 'application/json', buffer: receiptsFile(10_000) });
    // Pressed from beneath the list while the file is read and stored.
    await expect(
      receiptsPage(page)
        .getByText(/Lecture du fichier|Enregistrement des reçus/)
        .first(),
    ).toBeVisible();
    await page
      .getByTestId('update-band')
      .getByRole('button', { name: 'Mettre à jour', includeHidden: true })
      .dispatchEvent('click');
    await expect(visiblePage(page, 'login-pin-page')).toBeVisible({ timeout: 60_000 });
    const { summary, summaryAt, startedAt } = await page.evaluate(() => ({
      summary: sessionStorage.getItem('summary'),
      summaryAt: Number(sessionStorage.getItem('summaryAt')),
      startedAt: performance.timeOrigin,
    }));
    // The import ended (all of it: the summary comes after the last row) before the new start.
    expect(summary).toMatch(/^10\s?000 reçus importés, 0 déjà présent\.$/);
    test.info().annotations.push({
      type: 'restart after the import',
      // The new page's time origin and the old page's clock may differ by a few ms.
      description: `${Math.round(startedAt - summaryAt)} ms from the summary to the new start`,
    });
    expect(
      await page.evaluate(() => (window as { __running?: boolean }).__running),
    ).toBeUndefined();
    await loginWithPin(page, '2580');
    expect(await aboutDate(page)).toBe('1 janvier 2030 à 08:30 UTC');
    await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await expect(receiptsPage(page).locator('.receipt-card').first()).toBeVisible();
  } finally {
    await browser.close();
    await host.close();
  }
});
