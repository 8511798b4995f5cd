// "Partager" on the receipt page: the time from the press to the picture reaching the share
// sheet (drawing the receipt on a canvas and encoding the PNG), and the picture's size in bytes,
// in headless Chromium at phone pixel ratios, at full speed and with a 4x CPU slowdown. The share
// sheet is a stub that only takes the file, so the figure is the app's own work. Two receipts: a
// demo one, and the same with a 100 KB unbroken name (the picture cuts it); for each, the
// longest main-thread task during the presses.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { serveDemoBuild } from '../scripts/demoApp.ts';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';

const OUT = 'bench/out';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PIN = '1234';

const SHARE_STUB = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
  Object.assign(navigator, {
    canShare: () => true,
    share: async (data) => {
      window.__shared = { at: performance.now(), bytes: data.files[0].size };
    },
  });
`;

async function pressKeys(page: Page, keys: string): Promise<void> {
  const pad = page.getByTestId('numberpad');
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
}

const visible = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]:not(.ion-page-hidden)`);

/** First start, then a receipt fetched through the sheet: ends on its page. */
async function reachReceipt(page: Page, base: string): Promise<void> {
  await page.goto(base);
  for (const screen of ['new-pin-page', 'confirm-pin-page']) {
    await visible(page, screen).getByTestId('pin-field').click();
    await pressKeys(page, PIN);
  }
  await page.getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await visible(page, 'receipts-page').getByRole('button', { name: 'TELECHARGER UN REÇU' }).click();
  const sheet = page.getByTestId('receipt-sheet');
  await sheet.getByTestId('country-code-picker').getByText('+226').waitFor();
  await sheet.getByLabel('Numéro de téléphone').pressSequentially('70000001', { delay: 15 });
  await sheet.getByLabel('Code à 6 chiffres').pressSequentially('123456', { delay: 15 });
  await sheet.getByRole('button', { name: 'CONNEXION' }).click();
  await visible(page, 'recu-page').waitFor();
}

/** One press of "Partager", timed inside the page. */
async function shareOnce(page: Page): Promise<{ ms: number; bytes: number; longest: number }> {
  const started = await page.evaluate(() => {
    (window as { __shared?: unknown }).__shared = undefined;
    (window as { __longest?: number }).__longest = 0;
    const button = [...document.querySelectorAll('ion-button.recu-share')].find(
      (b) => !b.closest('.ion-page-hidden'),
    ) as HTMLElement;
    const at = performance.now();
    button.click();
    return at;
  });
  const handle = await page.waitForFunction(() => (window as { __shared?: unknown }).__shared);
  const shared = (await handle.jsonValue()) as { at: number; bytes: number };
  // Let the button come back before the next press.
  await page.locator('ion-button.recu-share:not([disabled])').last().waitFor();
  const longest = await page.evaluate(() => (window as { __longest?: number }).__longest ?? 0);
  return { ms: shared.at - started, bytes: shared.bytes, longest };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

export async function run(): Promise<void> {
  const app = await serveDemoBuild(`${OUT}/share-dist`, { app: 4513, backend: 8917, record: 8918 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: {
    receipt: string;
    ratio: number;
    cpu: number;
    ms: number[];
    bytes: number;
    longestTaskMs: number;
  }[] = [];
  try {
    for (const [receipt, ratio] of [
      ['demo', 2],
      ['demo', 3],
      ['100 KB name', 3],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        deviceScaleFactor: ratio,
        isMobile: true,
        hasTouch: false,
        locale: 'fr-FR',
        serviceWorkers: 'block',
      });
      await context.addInitScript(SHARE_STUB);
      if (receipt !== 'demo') {
        await context.route('**/api/receipt/login', async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data: { rdv: Record<string, unknown> } };
          body.data.rdv.nom_patient = 'X'.repeat(100_000);
          await route.fulfill({ response: answer, json: body });
        });
      }
      const page = await context.newPage();
      await reachReceipt(page, app.url);
      // A first press loads the images and fonts; it is not counted.
      await shareOnce(page);
      for (const cpu of [1, 4]) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const runs: { ms: number; bytes: number; longest: number }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await shareOnce(page));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        results.push({
          receipt,
          ratio,
          cpu,
          ms: runs.map((r) => r.ms),
          bytes: runs[0]?.bytes ?? 0,
          longestTaskMs: Math.max(...runs.map((r) => r.longest)),
        });
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/share.json`, JSON.stringify(results, null, 2) + '\n');
  for (const r of results) {
    console.log(
      `receipt picture (${r.receipt}) at pixel ratio ${r.ratio}, CPU ${r.cpu}x, median of ${r.ms.length}: ` +
        `press to share sheet ${Math.round(median(r.ms))} ms (max ${Math.round(Math.max(...r.ms))} ms); ` +
        `longest task ${Math.round(r.longestTaskMs)} ms; ` +
        `PNG ${r.bytes} bytes (${(r.bytes / 1024).toFixed(0)} KiB)`,
    );
  }
  console.log(`details: ${OUT}/share.json`);
}
