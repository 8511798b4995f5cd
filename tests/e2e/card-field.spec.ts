import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { cardCheckSecret, cardJson, cardText, writeQrPng, writeQrY4m } from '../../tools/card.ts';
import { expectAccessible } from './axe.ts';
import {
  blankCameraVideo,
  chromiumArgs,
  chromiumPath,
  fakeCameraArgs,
  fixtureFile,
} from './chromium.ts';
import { createPin, homePage, loginWithPin, PREF, visiblePage } from './pin.ts';

// Checking cards at a vaccination point: every scan ends in a verdict or a reason, the verdict
// is heard and felt, the next card follows at once, and a card also comes from an image (picked
// in the camera view or shared to the app) or as a typed identifier.

const BASE_URL = `http://127.0.0.1:${process.env.PORT ?? 4173}`;

const validCard = (): string =>
  cardText(
    cardJson({
      idUnique: 5120,
      nom: 'Zongo',
      prenom: 'Awa',
      dateNaissance: '01/02/1990',
      nomVaccin: 'Janssen',
      date1ereInjection: '01/07/2021',
      statut: 'Complet',
    }),
    cardCheckSecret(),
  );

/** A white picture: nothing for the reader to find. */
function blankY4m(): string {
  return blankCameraVideo('field-blank.y4m', 255);
}

function qrY4m(name: string, content: string): string {
  const file = fixtureFile(`field-${name}.y4m`);
  writeQrY4m(content, file, 640, 480);
  return file;
}

/** A phone screenshot (1080x2400) of a valid card's QR code. */
function validCardPng(): string {
  const file = fixtureFile('field-valid-screenshot.png');
  writeQrPng(validCard(), file, 1080, 2400);
  return file;
}

/** A picture without any code in it. */
function blankPng(): string {
  const file = fixtureFile('field-blank.png');
  const png = new PNG({ width: 300, height: 200 });
  png.data.fill(255);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** A PNG header saying `width` x `height` 1-bit grey, with as many zero rows as `rows`. */
function bombPng(name: string, width: number, height: number, rows = height): string {
  const file = fixtureFile(name);
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const idat = deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * rows));
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', idat),
      ...(rows === height ? [chunk('IEND', Buffer.alloc(0))] : []),
    ]),
  );
  return file;
}

type Camera = { video: string } | 'refused' | 'none';

let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/**
 * A fresh browser on the home screen (a stored PIN and the one-shot logged flag), with
 * `navigator.vibrate` and the tones recorded in `__feedback`.
 */
async function openApp(camera: Camera): Promise<Page> {
  const args =
    camera === 'none'
      ? chromiumArgs
      : fakeCameraArgs(camera === 'refused' ? blankY4m() : camera.video, camera !== 'refused');
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const context = await browser.newContext({
    baseURL: BASE_URL,
    locale: 'fr-FR',
    viewport: { width: 400, height: 800 },
    permissions: camera === 'refused' ? [] : ['camera'],
  });
  await context.addInitScript(recordFeedback);
  await context.addInitScript(
    ([record, flag]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(record, '0'.repeat(32) + ':' + '0'.repeat(64));
      localStorage.setItem(flag, 'true');
    },
    [PREF('pin_code'), PREF('pin_code_logged')] as const,
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(homePage(page)).toBeVisible();
  return page;
}

/** Runs in the page: keeps every vibration pattern and the frequency of every tone started. */
function recordFeedback(): void {
  const log = { vibrations: [] as unknown[], tones: [] as number[] };
  (window as unknown as { __feedback: typeof log }).__feedback = log;
  navigator.vibrate = ((pattern: VibratePattern) => {
    log.vibrations.push(pattern);
    return true;
  }) as Navigator['vibrate'];
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    log.tones.push(this.frequency.value);
    start.call(this, when);
  };
}

function feedback(page: Page): Promise<{ vibrations: unknown[]; tones: number[] }> {
  return page.evaluate(
    () =>
      (window as unknown as { __feedback: { vibrations: unknown[]; tones: number[] } }).__feedback,
  );
}

const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });
const resultPage = (page: Page) => visiblePage(page, 'scan-result-page');
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

async function scan(page: Page): Promise<void> {
  await homePage(page).getByRole('button', { name: 'Scanner la carte' }).click();
}

async function typeIdentifier(page: Page, identifier: string): Promise<void> {
  const view = cameraView(page);
  await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
  await view.getByLabel('Identifiant de la carte').fill(identifier);
  await view.getByRole('button', { name: 'Vérifier' }).click();
}

test.describe('a scan that gets no card says why, and the home screen stays', () => {
  for (const [name, identifier, text, route] of [
    ['unknown identifier', 'CARTE-INCONNUE-9', 'Aucune carte ne correspond à cet identifiant.'],
    [
      'server error',
      'CARTE-PANNE-500',
      'Le serveur de vérification a rencontré une erreur. Réessayez.',
    ],
    [
      'answer that cannot be read',
      'CARTE-OK-001',
      'Le serveur de vérification a rencontré une erreur. Réessayez.',
      'garbled',
    ],
    [
      'unreachable server',
      'CARTE-OK-001',
      'Serveur de vérification injoignable. Vérifiez la connexion internet.',
      'refused',
    ],
  ] as const) {
    test(name, async () => {
      const page = await openApp({ video: blankY4m() });
      if (route === 'refused') {
        await page.route('**/resultat/api/**', (r) => r.abort('connectionrefused'));
      } else if (route === 'garbled') {
        await page.route('**/resultat/api/**', (r) =>
          r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Portail Wi-Fi</h1>' }),
        );
      }
      await scan(page);
      await typeIdentifier(page, identifier);
      await expect(toast(page, text)).toBeVisible();
      await expect(cameraView(page)).toHaveCount(0);
      await expect(homePage(page)).toBeVisible();
      await expect(resultPage(page)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // No verdict: felt as such, neither valid nor invalid.
      await expect
        .poll(() => feedback(page))
        .toEqual({ vibrations: [[200, 100, 200]], tones: [196, 147] });
    });
  }

  test('a camera scan of an unknown identifier says so', async () => {
    const page = await openApp({ video: qrY4m('unknown', 'CARTE-INCONNUE-7') });
    await scan(page);
    await expect(toast(page, 'Aucune carte ne correspond à cet identifiant.')).toBeVisible();
    await expect(homePage(page)).toBeVisible();
  });
});

test('a valid card: one high tone, one short vibration, the verdict spoken and focused; Scanner une autre carte checks the next one', async () => {
  const page = await openApp({ video: qrY4m('valid', validCard()) });
  await scan(page);
  const verdict = resultPage(page).getByRole('status');
  await expect(verdict).toHaveText(/Cette carte est valide/);
  await expect(verdict).toBeFocused();
  await expect.poll(() => feedback(page)).toEqual({ vibrations: [100], tones: [880] });
  await expectAccessible(page, 'the valid scan result page');

  // The next person: the camera view opens again at once and reads the next card.
  await resultPage(page).getByRole('button', { name: 'Scanner une autre carte' }).click();
  await expect(resultPage(page).getByRole('status')).toHaveText(/Cette carte est valide/);
  await expect.poll(() => feedback(page)).toEqual({ vibrations: [100, 100], tones: [880, 880] });
  // One result page at a time: back leads to the home screen.
  await expect(page.locator('[data-testid="scan-result-page"]')).toHaveCount(1);
  await page.goBack();
  await expect(homePage(page)).toBeVisible();
});

test('an invalid card: two low tones and a long-short-long vibration', async () => {
  const page = await openApp({ video: qrY4m('invalid', 'CARTE-VIDE-003') });
  await scan(page);
  const verdict = resultPage(page).getByRole('status');
  await expect(verdict).toHaveText(/Cette carte est INVALIDE/);
  await expect(verdict).toBeFocused();
  await expect
    .poll(() => feedback(page))
    .toEqual({ vibrations: [[300, 100, 300]], tones: [220, 220] });
});

test('a typed identifier confirmed by the record server shows Succès, whose Scanner une autre carte opens the camera again', async () => {
  const page = await openApp({ video: blankY4m() });
  await scan(page);
  await typeIdentifier(page, '  CARTE-OK-001 ');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('status')).toContainText('Succès');
  await expect.poll(() => feedback(page)).toEqual({ vibrations: [100], tones: [880] });

  await dialog.getByRole('button', { name: 'Scanner une autre carte' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cameraView(page)).toBeVisible();
  await typeIdentifier(page, 'CARTE-DATA-002');
  await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
});

test('an imported screenshot of a card is read like a camera scan; an image without a code says so', async () => {
  const page = await openApp({ video: blankY4m() });
  await scan(page);
  await cameraView(page).locator('input[type="file"]').setInputFiles(validCardPng());
  await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
  await expect(resultPage(page).getByText('Zongo')).toBeVisible();
  await page.goBack();
  await expect(homePage(page)).toBeVisible();

  await scan(page);
  await cameraView(page).locator('input[type="file"]').setInputFiles(blankPng());
  await expect(toast(page, 'Aucun code trouvé dans cette image.')).toBeVisible();
  await expect(cameraView(page)).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
});

test('hostile files are refused or read as nothing, and the next image still reads', async () => {
  test.setTimeout(120_000);
  const page = await openApp({ video: blankY4m() });
  const files: [string, { name: string; mimeType: string; buffer: Buffer } | string, string][] = [
    // 439 KB on disk, 20000x20000 decoded: refused from its header, nothing is decoded.
    [
      'a small PNG of 20000x20000',
      bombPng('field-bomb.png', 20000, 20000),
      'Cette image est trop grande pour être lue.',
    ],
    [
      'a PNG cut short',
      bombPng('field-cut.png', 1000, 1000, 10),
      'Aucun code trouvé dans cette image.',
    ],
    [
      'a file that is not an image',
      { name: 'carte.png', mimeType: 'image/png', buffer: Buffer.from('not an image at all') },
      'Aucun code trouvé dans cette image.',
    ],
    [
      'an SVG with a script',
      {
        name: 'carte.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>window.__svg=1</script></svg>',
        ),
      },
      'Aucun code trouvé dans cette image.',
    ],
    [
      'a 50 MB JPEG',
      // Too large to be handed over by the test runner: made in the page (see below).
      'big-jpeg',
      'Cette image est trop grande pour être lue.',
    ],
  ];
  for (const [, file, message] of files) {
    await scan(page);
    const input = cameraView(page).locator('input[type="file"]');
    if (file === 'big-jpeg') {
      await input.evaluate((el: HTMLInputElement) => {
        const files = new DataTransfer();
        const head = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
        files.items.add(
          new File([head, new Uint8Array(50 * 1024 * 1024)], 'photo.jpg', { type: 'image/jpeg' }),
        );
        el.files = files.files;
        el.dispatchEvent(new Event('change'));
      });
    } else {
      await input.setInputFiles(file);
    }
    // The one showing (a toast of the same text may still be fading out).
    await expect(toast(page, message).last()).toBeVisible();
    await expect(cameraView(page)).toHaveCount(0);
    // One toast at a time: the next file's waits for this one to go.
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
  }
  expect(await page.evaluate(() => (window as { __svg?: number }).__svg)).toBeUndefined();
  await scan(page);
  await cameraView(page).locator('input[type="file"]').setInputFiles(validCardPng());
  await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
});

test.describe('a camera that cannot be opened leaves the view with its other ways', () => {
  for (const [camera, text] of [
    [
      'refused',
      'Accès à la caméra refusé.Autorisez la caméra dans les réglages du navigateur ou du téléphone, puis réessayez.',
    ],
    ['none', 'Aucune caméra disponible.'],
  ] as const) {
    test(`${camera}: "${text}"`, async () => {
      const page = await openApp(camera);
      await scan(page);
      const view = cameraView(page);
      await expect(view.getByRole('alert')).toHaveText(text);
      await expect(view.locator('video')).toBeHidden();
      await expect(view.getByRole('button', { name: 'Réessayer' })).toHaveCount(
        camera === 'refused' ? 1 : 0,
      );
      for (const control of [
        view.getByText('Importer une image'),
        view.getByRole('button', { name: "Saisir l'identifiant" }),
        view.getByRole('button', { name: 'Cancel' }),
      ]) {
        const box = await control.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(48);
        expect(box?.height).toBeGreaterThanOrEqual(48);
      }
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await expect(view.getByLabel('Identifiant de la carte')).toBeFocused();
      await expectAccessible(page, `the camera view, camera ${camera}, identifier form open`);
      await view.getByRole('button', { name: "Saisir l'identifiant" }).click();
      await typeIdentifier(page, 'CARTE-DATA-002');
      await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
    });
  }
});

test('a refused camera asked again with "Réessayer" shows the picture once allowed', async () => {
  const page = await openApp('refused');
  await scan(page);
  const view = cameraView(page);
  await expect(view.getByRole('alert')).toContainText('Accès à la caméra refusé.');
  // Still refused: the same words again.
  await view.getByRole('button', { name: 'Réessayer' }).click();
  await expect(view.getByRole('alert')).toContainText('Autorisez la caméra');
  await page.context().grantPermissions(['camera']);
  await view.getByRole('button', { name: 'Réessayer' }).click();
  await expect(view.getByText('Placez le code QR dans le cadre')).toBeVisible();
  await expect(view.locator('video')).toBeVisible();
  await expect(view.getByRole('alert')).toHaveCount(0);
});

test('the camera view shows at once with its hint; Cancel ends its reading loop and says nothing', async () => {
  const page = await openApp({ video: blankY4m() });
  // Video frame callbacks asked for and not yet called or cancelled.
  await page.evaluate(() => {
    const pending = new Set<number>();
    (window as unknown as { __pending: Set<number> }).__pending = pending;
    const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
    const cancel = HTMLVideoElement.prototype.cancelVideoFrameCallback;
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (this, callback) {
      const handle = request.call(this, (now, meta) => {
        pending.delete(handle);
        callback(now, meta);
      });
      pending.add(handle);
      return handle;
    };
    HTMLVideoElement.prototype.cancelVideoFrameCallback = function (this, handle) {
      pending.delete(handle);
      cancel.call(this, handle);
    };
  });
  const pending = () =>
    page.evaluate(() => (window as unknown as { __pending: Set<number> }).__pending.size);
  await scan(page);
  const view = cameraView(page);
  await expect(view.getByText('Placez le code QR dans le cadre')).toBeVisible();
  await expect.poll(pending).toBeGreaterThan(0);
  await expectAccessible(page, 'the camera view with its picture');
  await view.getByRole('button', { name: 'Cancel' }).click();
  await expect(view).toHaveCount(0);
  expect(await pending()).toBe(0);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
});

test.describe('a screenshot shared to the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is scanned after the PIN login, once the user says so', async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const context = await browser.newContext({
      baseURL: BASE_URL,
      locale: 'fr-FR',
      viewport: { width: 400, height: 800 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await createPin(page, '2468');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { share_target?: unknown }) : null;
    });
    expect(manifest?.share_target).toEqual({
      action: './share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'image', accept: ['image/*'] }] },
    });

    // What a share sheet does: a form post of the image to the share target, as a navigation.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = 'share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'image';
      form.append(input);
      document.body.append(form);
    });
    await page.locator('form[action="share-target"] input').setInputFiles(validCardPng());
    await page.evaluate(() =>
      document.querySelector<HTMLFormElement>('form[action="share-target"]')?.submit(),
    );

    // The PIN guard stands in front: nothing is scanned before the login.
    await expect(visiblePage(page, 'login-pin-page')).toBeVisible();
    await expect(resultPage(page)).toHaveCount(0);
    await loginWithPin(page, '2468');
    // Any page can post to the share target: nothing is read before "Vérifier".
    const ask = page.getByRole('alertdialog', { name: "Vérifier l'image reçue ?" });
    await expect(ask).toBeVisible();
    // It shows the image, decoded small, within the dialog.
    const picture = ask.getByRole('img', { name: "L'image reçue" });
    await expect(picture).toBeVisible();
    const drawn = await picture.evaluate((c: HTMLCanvasElement) => ({
      side: Math.max(c.width, c.height),
      fits: c.getBoundingClientRect().right <= window.innerWidth,
    }));
    expect(drawn.side).toBeLessThanOrEqual(480);
    expect(drawn.fits).toBe(true);
    await page.waitForTimeout(500);
    await expect(resultPage(page)).toHaveCount(0);
    await ask.getByRole('button', { name: 'Vérifier' }).click();
    await expect(resultPage(page).getByText('Cette carte est valide')).toBeVisible();
    // Taken once: the marker left the address and the image the cache.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    await expect(homePage(page)).toBeVisible();
    await page.reload();
    await loginWithPin(page, '2468');
    await expect(resultPage(page)).toHaveCount(0);
  });
});
