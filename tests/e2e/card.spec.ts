import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { writeSymbolY4m } from '../../tools/barcodes.ts';
import { cardCheckSecret, cardJson, cardText, writeQrY4m } from '../../tools/card.ts';
import { chromiumPath, fakeCameraArgs } from './chromium.ts';
import { expectAccessible } from './axe.ts';
import { HOSTILE, HOSTILE_MARK, expectIsolatedText, expectNothingParsed } from './hostile.ts';
import { PREF, createPin, homePage, visiblePage } from './pin.ts';

// Each test feeds Chromium's fake camera with the QR code of one fixture, issued by the
// card-issuing tool at test time.

const FIXTURES = join(import.meta.dirname, '..', '..', '.tmp', 'e2e-fixtures');
const BASE_URL = `http://127.0.0.1:${process.env.PORT ?? 4173}`;
const RECORD_ORIGIN = `http://127.0.0.1:${process.env.RECORD_PORT ?? 8798}`;

const CARD = {
  idUnique: 4021,
  nom: 'Ouédraogo',
  prenom: 'Aïcha Marie',
  dateNaissance: '12/03/1988',
  nomVaccin: 'Vaxzevria',
  date1ereInjection: '02/06/2021',
  statut: 'Complet',
};

// A card text ends at its first "}", so the card's style carries no rule block.
const CARD_STYLE = `<style data-mark="${HOSTILE_MARK}">@import url("about:blank");</style>`;

const contents = {
  valid: () => cardText(cardJson(CARD), cardCheckSecret()),
  forged: () => cardText(cardJson(CARD), 'someone-elses-secret-25ch'),
  hostile: () =>
    cardText(
      cardJson({
        ...CARD,
        nom: HOSTILE.override,
        prenom: HOSTILE.script,
        statut: HOSTILE.refresh,
        nomVaccin: CARD_STYLE,
      }),
      cardCheckSecret(),
    ),
  confirmed: () => 'CARTE-OK-001',
  cardObject: () => 'CARTE-DATA-002',
  latin1: () => 'CARTE-LATIN-004',
  serverError: () => 'CARTE-PANNE-500',
  webLink: () => 'https://elsewhere.example/phish?x=1',
  blank: () => '',
};
type Fixture = keyof typeof contents;

/** A white picture: nothing for the reader to find. */
function blankY4m(width: number, height: number): Buffer {
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const y = Buffer.alloc(width * height, 255);
  const uv = Buffer.alloc(width * height * 0.5, 128);
  return Buffer.concat([Buffer.from(header), y, uv]);
}

function fixture(name: Fixture): string {
  mkdirSync(FIXTURES, { recursive: true });
  const file = join(FIXTURES, `${name}.y4m`);
  const content = contents[name]();
  if (content === '') writeFileSync(file, blankY4m(640, 480));
  else writeQrY4m(content, file, 640, 480);
  return file;
}

let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/**
 * A fresh browser whose camera shows `name` (camera refused when `camera` is false), on the home
 * screen reached by creating a PIN, or through the one-shot logged flag when `logged` is set.
 */
async function openApp(name: Fixture, camera = true, logged = false): Promise<Page> {
  return openAppWithVideo(fixture(name), camera, logged);
}

async function openAppWithVideo(video: string, camera: boolean, logged: boolean): Promise<Page> {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(video, camera),
  });
  const context = await browser.newContext({
    baseURL: BASE_URL,
    locale: 'fr-FR',
    viewport: { width: 400, height: 800 },
    permissions: camera ? ['camera'] : [],
  });
  const page = await context.newPage();
  if (!logged) {
    await createPin(page);
    return page;
  }
  await page.addInitScript(
    ([record, flag]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(record, '0'.repeat(32) + ':' + '0'.repeat(64));
      localStorage.setItem(flag, 'true');
    },
    [PREF('pin_code'), PREF('pin_code_logged')] as const,
  );
  await page.goto('/');
  await expect(homePage(page)).toBeVisible();
  return page;
}

async function scan(page: Page): Promise<void> {
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
}

const resultPage = (page: Page) => visiblePage(page, 'scan-result-page');
const scanProgress = (page: Page) => page.getByRole('dialog', { name: 'Chargement...' });

test('a valid self-contained card shows "Cette carte est valide" with its six values', async () => {
  const page = await openApp('valid');
  await scan(page);
  const result = resultPage(page);
  await expect(result.getByText('Cette carte est valide')).toBeVisible();
  const rows = result.locator('.info-row');
  await expect(rows).toHaveText([
    // Who the card is for first, to be compared with an identity document; then the vaccine.
    'Nom :  Ouédraogo',
    'Prénom(s) :  Aïcha Marie',
    'Date de naissance :  12/03/1988',
    'Nom du Vaccin :  Vaxzevria',
    'Date 1ere dose :  02/06/2021',
    'Statut :  Complet',
  ]);
  await expect(page.locator('.cam-scan')).toHaveCount(0);
  await expectAccessible(page, 'the scan result page');

  // "Plus" opens the record server's check page of this card.
  const [checkPage] = await Promise.all([
    page.context().waitForEvent('page'),
    result.getByRole('button', { name: 'Plus' }).click(),
  ]);
  await expect(checkPage).toHaveURL(`${RECORD_ORIGIN}/resultat/checkcarnetlite/4021`);
  await checkPage.close();

  // Back returns to the home screen as it was.
  await page.goBack();
  await expect(homePage(page)).toBeVisible();
});

test('a valid card whose values are markup shows them as isolated plain text', async () => {
  const page = await openApp('hostile');
  const url = page.url();
  await scan(page);
  const result = resultPage(page);
  await expect(result.getByText('Cette carte est valide')).toBeVisible();
  const value = (label: string) =>
    result
      .locator('.info-row')
      .filter({ hasText: `${label} :` })
      .locator('.info-value');
  await expectIsolatedText(value('Nom du Vaccin'), CARD_STYLE);
  await expectIsolatedText(value('Statut'), HOSTILE.refresh);
  await expectIsolatedText(value('Nom'), HOSTILE.override);
  await expectIsolatedText(value('Prénom(s)'), HOSTILE.script);
  await expectNothingParsed(page, url);
});

test('back from the result page returns to the home screen, scan after scan', async () => {
  const page = await openApp('valid', true, true);
  for (let i = 0; i < 2; i++) {
    await scan(page);
    await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
    await page.goBack();
    await expect(homePage(page)).toBeVisible();
    await expect(resultPage(page)).toHaveCount(0);
  }
});

test('a forged card shows "Cette carte est INVALIDE" and no data', async () => {
  const page = await openApp('forged');
  await scan(page);
  const result = resultPage(page);
  await expect(result.getByText('Cette carte est INVALIDE')).toBeVisible();
  await expect(
    result.getByText(
      'Veuillez vous assurer que vous avez scanner le bon QrCode à droite de la carte',
    ),
  ).toBeVisible();
  await expect(result.locator('.info-row')).toHaveCount(0);
  await expect(result.getByRole('button', { name: 'Plus' })).toHaveCount(0);
  await expectAccessible(page, 'the invalid scan result page');
});

test('an identifier confirmed by the record server shows "Succès"; closing it keeps the home screen', async () => {
  const page = await openApp('confirmed');
  const dialog = page.getByRole('alertdialog');
  const shown = async (): Promise<void> => {
    await scan(page);
    await expect(dialog.getByRole('heading', { name: 'Succès' })).toBeVisible();
    await expect(
      dialog.getByText('Cette carte a été vérifiée avec succès et est valide !'),
    ).toBeVisible();
    await expect(scanProgress(page)).toHaveCount(0);
  };
  const closed = async (): Promise<void> => {
    await expect(dialog).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    await expect(resultPage(page)).toHaveCount(0);
  };

  // "Fermer" pressed twice at once closes the dialog once.
  await shown();
  await expectAccessible(page, 'the card-verified dialog');
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Fermer');
    button?.click();
    button?.click();
  });
  await closed();

  // A tap outside the box closes the next one; back closes the third.
  await shown();
  await page.mouse.click(5, 5);
  await closed();
  await shown();
  await page.goBack();
  await closed();
});

test('an identifier answered with a card object shows the result page', async () => {
  const page = await openApp('cardObject');
  await scan(page);
  const result = resultPage(page);
  await expect(result.getByText('Cette carte est valide')).toBeVisible();
  await expect(result.locator('.info-row')).toHaveText([
    'Nom :  Sawadogo',
    'Prénom(s) :  Issa Noël',
    'Date de naissance :  14/02/1979',
    'Nom du Vaccin :  Comirnaty',
    'Date 1ere dose :  03/08/2021',
    'Statut :  ',
  ]);
  await expect(scanProgress(page)).toHaveCount(0);
});

test('an answer in ISO-8859-1 without a charset is read as such', async () => {
  const page = await openApp('latin1');
  await scan(page);
  await expect(resultPage(page).getByText('Héloïse')).toBeVisible();
});

test('a server error leaves the home screen as it was, with a toast that says so', async () => {
  const page = await openApp('serverError');
  const answered = page.waitForResponse((r) => r.url().endsWith('/CARTE-PANNE-500'));
  await scan(page);
  expect((await answered).status()).toBe(500);
  await expect(
    page.locator('.app-toast', {
      hasText: 'Le serveur de vérification a rencontré une erreur. Réessayez.',
    }),
  ).toBeVisible();
  await expect(scanProgress(page)).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
  await expect(page.locator('.cam-scan')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(resultPage(page)).toHaveCount(0);
});

test('a web link opens the store page, never the scanned address', async () => {
  const page = await openApp('webLink');
  const [opened] = await Promise.all([page.context().waitForEvent('page'), scan(page)]);
  await expect(opened).toHaveURL(`${RECORD_ORIGIN}/store/companion`);
  await expect(homePage(page)).toBeVisible();
});

test('a refused camera says so in the camera view; Cancel leaves the home screen usable', async () => {
  const page = await openApp('valid', false);
  const access = () =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'granted',
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );
  expect(await page.evaluate(access)).toBe('NotAllowedError');
  for (let i = 0; i < 2; i++) {
    await scan(page);
    const view = page.getByRole('dialog', { name: 'Scanner' });
    await expect(view.getByText('Accès à la caméra refusé.')).toBeVisible();
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.cam-scan')).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    await expect(resultPage(page)).toHaveCount(0);
    await expect(scanProgress(page)).toHaveCount(0);
  }
});

test('"Cancel" closes the one camera view and shows nothing', async () => {
  const page = await openApp('blank');
  // A double press opens one camera view.
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).dblclick();
  const view = page.getByRole('dialog', { name: 'Scanner' });
  await expect(view.first()).toBeVisible();
  await page.waitForTimeout(700); // time for a second camera view to open, were one started
  expect(await view.count()).toBe(1);
  await expect(view.getByRole('button', { name: 'Flash on' })).toBeDisabled(); // no torch
  await view.getByRole('button', { name: 'Cancel' }).click();
  await expect(view).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
  await expect(resultPage(page)).toHaveCount(0);
  await expect(scanProgress(page)).toHaveCount(0);
});

for (const [format, name, label] of [
  ['Code128', 'code_128', 'A Code 128'],
  ['DataMatrix', 'data_matrix', 'A Data Matrix'],
] as const) {
  test(`${label} barcode is read too, and reported as ${name}`, async () => {
    mkdirSync(FIXTURES, { recursive: true });
    const video = join(FIXTURES, `${format}.y4m`);
    await writeSymbolY4m('CARTE-OK-001', format, video, 640, 480);
    const page = await openAppWithVideo(video, true, true);
    // The symbology each read frame reports, from the reader's marks.
    await page.evaluate(() => {
      const w = window as unknown as { reads: string[] };
      w.reads = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const read = (e as PerformanceMark).detail?.read as string | null | undefined;
          if (e.name === 'barcode-frame' && read) w.reads.push(read);
        }
      }).observe({ type: 'mark' });
    });
    await scan(page);
    await expect(
      page.getByRole('alertdialog').getByRole('heading', { name: 'Succès' }),
    ).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { reads: string[] }).reads)).toEqual([
      name,
    ]);
  });
}
