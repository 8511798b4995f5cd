import { expect, test, type Locator, type Page } from '@playwright/test';
import { blankCameraVideo, chromiumPath, fakeCameraArgs } from './chromium.ts';
import { expectFits, shot } from './fit.ts';
import { PREF, homePage, visiblePage } from './pin.ts';

// The checker's screen from the scan to the next card: one scan, one verdict (a late answer of
// an ended scan never shows), a time limit on the lookup, every outcome felt, the verdict read at
// arm's length, the screen kept on, the count of the day.

const BLANK = blankCameraVideo('verdict-blank.y4m', 200);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(BLANK) },
});

/** What the page asked of the vibrator, the tone generator and the wake lock, in order. */
interface Felt {
  vibrations: (number | number[])[];
  tones: number[][];
  wakeLock: string[];
}

/**
 * Past the PIN on the home screen, with the vibrator, the tones and the wake lock recorded:
 * `navigator.vibrate`, each tone's frequency (the tones of one verdict start within 0.5 s of
 * each other) and each wake lock request and release.
 */
async function openHome(page: Page): Promise<void> {
  await page.addInitScript(
    ([record, flag]) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(record, '0'.repeat(32) + ':' + '0'.repeat(64));
        localStorage.setItem(flag, 'true');
      }
      const felt = {
        vibrations: [] as unknown[],
        tones: [] as number[][],
        wakeLock: [] as string[],
      };
      (window as unknown as { felt: typeof felt }).felt = felt;
      navigator.vibrate = ((pattern: number | number[]) => {
        felt.vibrations.push(pattern);
        return true;
      }) as typeof navigator.vibrate;
      let lastTone = -Infinity;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
        const at = when ?? this.context.currentTime;
        if (at - lastTone > 0.5) felt.tones.push([]);
        lastTone = at;
        felt.tones.at(-1)?.push(this.frequency.value);
        start.call(this, when);
      };
      class Sentinel extends EventTarget {
        released = false;
        readonly type = 'screen';
        async release() {
          if (this.released) return;
          this.released = true;
          felt.wakeLock.push('release');
          this.dispatchEvent(new Event('release'));
        }
      }
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            felt.wakeLock.push('request');
            return new Sentinel();
          },
        },
      });
    },
    [PREF('pin_code'), PREF('pin_code_logged')] as const,
  );
  await page.goto('/');
  await expect(homePage(page)).toBeVisible();
}

const felt = (page: Page): Promise<Felt> =>
  page.evaluate(() => (window as unknown as { felt: Felt }).felt);

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const progress = (page: Page) => page.getByRole('dialog', { name: 'Chargement...' });
const resultPage = (page: Page) => visiblePage(page, 'scan-result-page');
const succes = (page: Page) => page.getByRole('alertdialog', { name: 'Succès' });

/** "Scanner la carte", then the identifier typed in the camera view. */
async function scanIdentifier(page: Page, identifier: string): Promise<void> {
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  const view = cameraView(page);
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill(identifier);
  await view.getByRole('button', { name: 'Vérifier' }).click();
}

test('a late "valid" after "Chargement..." was closed and an invalid card scanned never shows', async ({
  page,
}) => {
  await openHome(page);
  const asked = page.waitForRequest((r) => r.url().endsWith('/CARTE-LENTE-006'));
  await scanIdentifier(page, 'CARTE-LENTE-006');
  await asked;
  await expect(progress(page)).toBeVisible();
  // A tap outside closes the dialog (once it takes taps, at the end of its opening): that lookup
  // is over.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const backdrop = document.querySelector('ion-loading ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).pointerEvents : 'none';
      }),
    )
    .not.toBe('none');
  await page.mouse.click(5, 5);
  await expect(progress(page)).toBeHidden();
  await scanIdentifier(page, 'CARTE-VIDE-003');
  await expect(resultPage(page).getByText('Cette carte est INVALIDE')).toBeVisible();
  // The slow answer would have come 5 s after it was asked for; the invalid verdict stays.
  await page.waitForTimeout(6000);
  await expect(succes(page)).toHaveCount(0);
  await expect(resultPage(page).getByText('Cette carte est INVALIDE')).toBeVisible();

  // Back closes the dialog too, and nothing comes later either.
  await page.goBack();
  await expect(homePage(page)).toBeVisible();
  await scanIdentifier(page, 'CARTE-LENTE-006');
  await expect(progress(page)).toBeVisible();
  await page.goBack();
  await expect(progress(page)).toBeHidden();
  await page.waitForTimeout(6000);
  await expect(succes(page)).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
});

test('a lookup that never answers gives the unreachable toast at 12 s; the camera opens again', async ({
  page,
}) => {
  await page.clock.install();
  await openHome(page);
  // The record server takes the request and never answers.
  await page.route('**/CARTE-MUETTE-007', () => {});
  await scanIdentifier(page, 'CARTE-MUETTE-007');
  await expect(progress(page)).toBeVisible();
  await page.clock.fastForward(11_000);
  await expect(progress(page)).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(
    page.locator('.app-toast', {
      hasText: 'Serveur de vérification injoignable. Vérifiez la connexion internet.',
    }),
  ).toBeVisible();
  await expect(progress(page)).toBeHidden();
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  await expect(cameraView(page).getByText('Placez le code QR dans le cadre')).toBeVisible();
});

test('each of the five outcomes is felt with its own pattern', async ({ page }) => {
  await openHome(page);
  // No network to the record server for this one.
  await page.route('**/CARTE-COUPEE-008', (route) => route.abort('internetdisconnected'));
  const VALID = { vibration: 100, tones: [880] };
  const INVALID = { vibration: [300, 100, 300], tones: [220, 220] };
  const NO_VERDICT = { vibration: [200, 100, 200], tones: [196, 147] };
  const outcomes = [
    ['CARTE-DATA-002', VALID, () => resultPage(page).getByText('Cette carte est valide')],
    ['CARTE-VIDE-003', INVALID, () => resultPage(page).getByText('Cette carte est INVALIDE')],
    [
      'CARTE-INCONNUE-404',
      NO_VERDICT,
      () => page.locator('.app-toast', { hasText: 'Aucune carte' }),
    ],
    ['CARTE-PANNE-500', NO_VERDICT, () => page.locator('.app-toast', { hasText: 'une erreur' })],
    ['CARTE-COUPEE-008', NO_VERDICT, () => page.locator('.app-toast', { hasText: 'injoignable' })],
  ] as const;
  for (const [identifier, pattern, shown] of outcomes) {
    const before = await felt(page);
    await scanIdentifier(page, identifier);
    await expect(shown()).toBeVisible();
    await expect
      .poll(
        async () => {
          const now = await felt(page);
          return {
            vibration: now.vibrations.slice(before.vibrations.length),
            tones: now.tones.slice(before.tones.length),
          };
        },
        { message: identifier },
      )
      .toEqual({ vibration: [pattern.vibration], tones: [pattern.tones] });
    if (await resultPage(page).count()) {
      await page.goBack();
    } else {
      await page.locator('.app-toast').click();
    }
    await expect(homePage(page)).toBeVisible();
  }
});

test('the screen is kept on while the camera view or a verdict shows, and let go after', async ({
  page,
}) => {
  await openHome(page);
  const lock = async () => (await felt(page)).wakeLock;
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
  await expect(cameraView(page).getByText('Placez le code QR dans le cadre')).toBeVisible();
  await expect.poll(lock).toEqual(['request']);
  await cameraView(page).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(lock).toEqual(['request', 'release']);

  // The camera view, then the verdict: held throughout, let go once back home.
  await scanIdentifier(page, 'CARTE-DATA-002');
  await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
  const twice = ['request', 'release', 'request', 'release'];
  // The camera view lets the screen go as it closes, and the verdict holds it again.
  await expect.poll(lock).toEqual([...twice, 'request']);
  await page.goBack();
  await expect(homePage(page)).toBeVisible();
  await expect.poll(lock).toEqual([...twice, 'request', 'release']);

  await scanIdentifier(page, 'CARTE-OK-001');
  await expect(succes(page)).toBeVisible();
  // While "Succès" shows, the home screen beneath is out of a screen reader's reach.
  await expect(homePage(page).getByRole('button', { name: 'Scanner la carte' })).toHaveCount(0);
  await expect.poll(lock).toEqual([...twice, ...twice, 'request']);
  await succes(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(succes(page)).toHaveCount(0);
  await expect.poll(lock).toEqual([...twice, ...twice, 'request', 'release']);
  await expect(homePage(page).getByRole('button', { name: 'Scanner la carte' })).toBeVisible();
});

test('the count of the day: valid and invalid verdicts, a tap starts it again, midnight too', async ({
  page,
}) => {
  const evening = new Date();
  evening.setHours(23, 59, 0, 0);
  await page.clock.install({ time: evening });
  await openHome(page);
  const count = homePage(page).getByTestId('day-count');
  await expect(count).toHaveText("Aujourd'hui : 0 valide, 0 invalide");
  await scanIdentifier(page, 'CARTE-OK-001');
  await succes(page).getByRole('button', { name: 'Fermer' }).click();
  for (const identifier of ['CARTE-DATA-002', 'CARTE-VIDE-003']) {
    await scanIdentifier(page, identifier);
    await expect(resultPage(page)).toBeVisible();
    await page.goBack();
  }
  await expect(count).toHaveText("Aujourd'hui : 2 valides, 1 invalide");
  // Kept as counts only.
  expect(await page.evaluate((key) => localStorage.getItem(key), PREF('day_count'))).toMatch(
    /^\d{4}-\d{2}-\d{2}:2:1$/,
  );
  await count.click();
  await expect(count).toHaveText("Aujourd'hui : 0 valide, 0 invalide");

  await scanIdentifier(page, 'CARTE-VIDE-003');
  await expect(resultPage(page)).toBeVisible();
  await page.goBack();
  await expect(count).toHaveText("Aujourd'hui : 0 valide, 1 invalide");
  await page.clock.fastForward('02:00');
  await expect(count).toHaveText("Aujourd'hui : 0 valide, 0 invalide");
});

test('"Scan en continu" opens the camera again 2 s after a verdict; a tap keeps the verdict', async ({
  page,
}) => {
  await openHome(page);
  await homePage(page).getByRole('button', { name: 'À propos' }).click();
  const about = visiblePage(page, 'about-page');
  await about.getByRole('switch', { name: 'Scan en continu' }).check();
  await page.goBack();
  await scanIdentifier(page, 'CARTE-VIDE-003');
  await expect(resultPage(page).getByText('Cette carte est INVALIDE')).toBeVisible();
  await expect(cameraView(page).getByText('Placez le code QR dans le cadre')).toBeVisible({
    timeout: 4000,
  });
  await expect(resultPage(page)).toHaveCount(0);
  // The next verdict, touched at once: it stays.
  await cameraView(page).getByRole('button', { name: "Saisir l'identifiant" }).click();
  await cameraView(page).getByLabel('Identifiant de la carte').fill('CARTE-OK-001');
  await cameraView(page).getByRole('button', { name: 'Vérifier' }).click();
  await expect(succes(page)).toBeVisible();
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.waitForTimeout(3000);
  await page.mouse.up();
  await expect(cameraView(page)).toHaveCount(0);
  await expect(succes(page)).toBeVisible();
});

const SIZES = [
  { name: '320x568', viewport: { width: 320, height: 568 }, scale: 1 },
  { name: '360x740', viewport: { width: 360, height: 740 }, scale: 1 },
  { name: '740x360', viewport: { width: 740, height: 360 }, scale: 1 },
  { name: 'zoom200', viewport: { width: 180, height: 370 }, scale: 2 },
] as const;

/** Whether `el` shows whole in the window, above the bar that stays at the bottom. */
async function expectInFirstScreen(el: Locator, what: string): Promise<void> {
  await expect(el, what).toBeVisible();
  const box = await el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const bar = document.querySelector('.ion-page:not(.ion-page-hidden) .scan-another-bar');
    const bottom = bar ? bar.getBoundingClientRect().top : innerHeight;
    return { top: r.top, bottom: r.bottom, limit: bottom, right: r.right, width: innerWidth };
  });
  expect(box.top, `${what} starts in the window`).toBeGreaterThanOrEqual(0);
  expect(box.bottom, `${what} ends above the bottom bar`).toBeLessThanOrEqual(box.limit + 0.5);
  expect(box.right, `${what} inside the width`).toBeLessThanOrEqual(box.width + 0.5);
}

async function expectLargeBold(el: Locator): Promise<void> {
  const style = await el.evaluate((node) => {
    const s = getComputedStyle(node);
    return { size: parseFloat(s.fontSize), weight: Number(s.fontWeight) };
  });
  expect(style.size).toBeGreaterThanOrEqual(28);
  expect(style.weight).toBeGreaterThanOrEqual(700);
}

for (const size of SIZES) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`at ${size.name}, ${colorScheme}`, () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.scale, colorScheme });

      test('the verdict, the name and the date of birth show in the first screen', async ({
        page,
      }, info) => {
        await openHome(page);
        await expect(homePage(page).getByTestId('day-count')).toBeInViewport({ ratio: 1 });
        await page.waitForTimeout(500);
        await shot(page, info, `${size.name}-${colorScheme}-home`);
        await scanIdentifier(page, 'CARTE-DATA-002');
        const result = resultPage(page);
        const verdict = result.getByText('Cette carte est valide');
        await expect(verdict).toBeVisible();
        await expect(result.locator('.verdict-band')).toHaveCSS('opacity', '1');
        await expectLargeBold(verdict);
        await shot(page, info, `${size.name}-${colorScheme}-valid`);
        const value = (label: string) =>
          result
            .locator('.info-row')
            .filter({ hasText: `${label} :` })
            .locator('.info-value');
        await expectInFirstScreen(verdict, 'the verdict');
        await expectInFirstScreen(value('Nom'), 'the name');
        await expectInFirstScreen(value('Prénom(s)'), 'the given names');
        await expectInFirstScreen(value('Date de naissance'), 'the date of birth');
        await expect(value('Date de naissance')).toHaveText('14/02/1979');
        await page.goBack();

        await scanIdentifier(page, 'CARTE-VIDE-003');
        const invalid = resultPage(page).getByText('Cette carte est INVALIDE');
        await expectInFirstScreen(invalid, 'the invalid verdict');
        await expectLargeBold(invalid);
        await shot(page, info, `${size.name}-${colorScheme}-invalid`);
        await page.goBack();

        await scanIdentifier(page, 'CARTE-OK-001');
        const title = succes(page).getByRole('heading', { name: 'Succès' });
        await expectInFirstScreen(title, 'the "Succès" title');
        await expectLargeBold(title);
        await page.waitForTimeout(300);
        await shot(page, info, `${size.name}-${colorScheme}-succes`);
        await succes(page).getByRole('button', { name: 'Fermer' }).click();

        // "Scan en continu" on "À propos".
        await homePage(page).getByRole('button', { name: 'À propos' }).click();
        const about = visiblePage(page, 'about-page');
        const setting = about.getByRole('switch', { name: 'Scan en continu' });
        await setting.scrollIntoViewIfNeeded();
        await expect(setting).toBeInViewport({ ratio: 1 });
        await expectFits(about, 'the "À propos" page');
        await shot(page, info, `${size.name}-${colorScheme}-about`);
      });
    });
  }
}
