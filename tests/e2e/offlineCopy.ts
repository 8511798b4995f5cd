import { expect, type Page } from '@playwright/test';
import { homePage, typePin } from './pin.ts';

// The service worker's offline copy, seen from the page.

/**
 * A first visit at `url`: a new PIN chosen and confirmed, the home screen, and the offline copy
 * in control of the page.
 */
export async function firstVisit(page: Page, url: string, pin: string): Promise<void> {
  await page.goto(url);
  await typePin(page, 'new-pin-page', pin);
  await typePin(page, 'confirm-pin-page', pin);
  await expect(homePage(page)).toBeVisible();
  await waitForOfflineCopy(page);
}

/** Waits until the service worker controls the page. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

/** Waits until the service worker has a group of files kept ("barcode", "receipts"). */
export async function waitForGroup(page: Page, group: string): Promise<void> {
  await page.waitForFunction(
    async (g) => {
      const cache = await caches.open('app-groups');
      return (await cache.match(new URL(`__kept-group/${g}`, location.href).href)) !== undefined;
    },
    group,
    { polling: 100, timeout: 20_000 },
  );
}

/** Every URL held in the page's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

/**
 * A page script that gives the page a platform barcode detector reading QR codes: every image
 * it is shown holds `content`.
 */
export function nativeDetectorStub(content: string): string {
  return `(() => {
    class BarcodeDetector {
      static async getSupportedFormats() { return ['qr_code', 'ean_13', 'code_128']; }
      constructor(options) { this.formats = (options && options.formats) || []; }
      async detect() {
        window.__nativeDetections = (window.__nativeDetections || 0) + 1;
        return [{ rawValue: ${JSON.stringify(content)}, format: 'qr_code', cornerPoints: [],
          boundingBox: { x: 0, y: 0, width: 10, height: 10 } }];
      }
    }
    window.BarcodeDetector = BarcodeDetector;
  })();`;
}
