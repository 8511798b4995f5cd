import { expect, test, type Browser, type Page } from '@playwright/test';
import { createPin, homePage, pressKeys, visiblePage } from './pin.ts';

// A PIN typed from the first sight of the prerendered screen, on a slow phone (4x CPU, a slow 4G
// network), while the app takes that screen over: every key counts, whether it lands on the prerendered keypad, on
// the app's, or in the moment between. The taps are real ones, at the keys' drawn positions,
// given at a human pace whatever the page is doing.

const VIEWPORT = { width: 360, height: 740 };
test.use({ viewport: VIEWPORT, serviceWorkers: 'block' });

const PIN = '2580';
const PACE_MS = 120;
/** When the first tap comes after the prerendered screen shows: the takeover lands in between. */
const DELAYS_MS = [0, 100, 200, 300, 450, 600, 800, 1000, 1200, 1400];
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second). */
const SLOW_4G = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 96_000 };

type Point = [number, number];
interface Layout {
  field: Point;
  keys: Record<string, Point>;
}

const centre = (r: { x: number; y: number; width: number; height: number }): Point => [
  r.x + r.width / 2,
  r.y + r.height / 2,
];

/** Where the field and the keys are drawn, read from the app's own screen at full speed. */
async function layoutOf(page: Page, testId: string): Promise<Layout> {
  const screen = visiblePage(page, testId);
  const fieldBox = await screen.getByTestId('pin-field').boundingBox();
  await screen.getByTestId('pin-field').click();
  const keys: Record<string, Point> = {};
  for (const k of PIN) {
    const box = await screen
      .getByTestId('numberpad')
      .getByRole('button', { name: k, exact: true })
      .boundingBox();
    keys[k] = centre(box!);
  }
  return { field: centre(fieldBox!), keys };
}

/**
 * Notes, for every click, whether the prerendered screen was still there when it came (seen
 * before any of the page's own listeners).
 */
const NOTE_CLICKS = `window.__clicks = [];
window.addEventListener('click', () => window.__clicks.push(!!document.getElementById('pin-shell')), true);`;

interface Visit {
  /** For each click, whether it came while the prerendered screen was up. */
  clicks: boolean[];
}

/**
 * Opens the app at 4x CPU on slow 4G in `page`, waits for the prerendered field, and after `delayMs` taps
 * the field and the PIN's keys, one every PACE_MS, at their drawn places; then, given the
 * layout of the next screen (a new PIN's confirmation), its field and the PIN's keys again.
 */
async function typeAtFirstSight(
  page: Page,
  layout: Layout,
  delayMs: number,
  input: 'mouse' | 'touch',
  next?: Layout,
): Promise<Visit> {
  await page.addInitScript(NOTE_CLICKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => [...document.querySelectorAll('#pin-shell .pin-cells')].some((c) => c.checkVisibility()),
    undefined,
    { polling: 'raf' },
  );
  const tap = (p: Point) =>
    input === 'mouse' ? page.mouse.click(p[0], p[1]) : page.touchscreen.tap(p[0], p[1]);
  await page.waitForTimeout(delayMs);
  for (const screen of next ? [layout, next] : [layout]) {
    if (screen === next) await page.waitForTimeout(PACE_MS);
    await tap(screen.field);
    for (const k of PIN) {
      await page.waitForTimeout(PACE_MS);
      await tap(screen.keys[k]!);
    }
  }
  const clicks = await page.evaluate(() => (window as unknown as { __clicks: boolean[] }).__clicks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return { clicks };
}

async function newPage(browser: Browser, baseURL: string, input: 'mouse' | 'touch') {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    locale: 'fr-FR',
    hasTouch: input === 'touch',
    baseURL,
  });
  return { context, page: await context.newPage() };
}

/**
 * Some visit typed keys on the prerendered screen and on the app's (the takeover was crossed),
 * and every visit gave `taps` taps.
 */
function expectTakeoverCrossed(visits: Visit[], taps: number): void {
  expect(visits.some((v) => v.clicks.some((up) => up) && v.clicks.some((up) => !up))).toBe(true);
  for (const v of visits) expect(v.clicks).toHaveLength(taps);
}

for (const input of ['mouse', 'touch'] as const) {
  test(`a new PIN and its confirmation typed at first sight at 4x CPU lose no key (${input})`, async ({
    browser,
    baseURL,
    page: reference,
  }) => {
    test.slow();
    await reference.goto('/');
    const layout = await layoutOf(reference, 'new-pin-page');
    await pressKeys(reference, PIN);
    const confirmLayout = await layoutOf(reference, 'confirm-pin-page');
    const visits: Visit[] = [];
    for (const delay of DELAYS_MS) {
      const { context, page } = await newPage(browser, baseURL!, input);
      // The confirmation comes on the prerendered screen or on the app's, as the takeover falls.
      visits.push(await typeAtFirstSight(page, layout, delay, input, confirmLayout));
      // Eight digits counted: the same PIN twice, so the home screen (a differing one stays).
      await expect(homePage(page), `first tap ${delay} ms after first sight`).toBeVisible();
      await context.close();
    }
    expectTakeoverCrossed(visits, 2 * (1 + PIN.length));
    // Some confirmation began on the prerendered screen: its own confirmation was crossed too.
    expect(visits.some((v) => v.clicks[1 + PIN.length])).toBe(true);
  });

  test(`a PIN typed at first sight on the login screen at 4x CPU loses no key (${input})`, async ({
    browser,
    baseURL,
  }) => {
    test.slow();
    const { context, page } = await newPage(browser, baseURL!, input);
    await createPin(page, PIN);
    await page.reload();
    const layout = await layoutOf(page, 'login-pin-page');
    const visits: Visit[] = [];
    for (const delay of DELAYS_MS) {
      const tab = await context.newPage();
      visits.push(await typeAtFirstSight(tab, layout, delay, input));
      await expect(homePage(tab), `first tap ${delay} ms after first sight`).toBeVisible();
      await tab.close();
    }
    await context.close();
    expectTakeoverCrossed(visits, 1 + PIN.length);
  });
}
