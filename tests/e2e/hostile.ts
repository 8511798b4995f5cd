import { expect, type Locator, type Page } from '@playwright/test';
import { HOSTILE_MARK } from '../../server/hostile.ts';

export { HOSTILE, HOSTILE_MARK } from '../../server/hostile.ts';

/**
 * None of the hostile texts became an element (each carries the mark in an attribute), no script
 * ran (it would set the title), no style hid the app, and the page is still where it was.
 */
export async function expectNothingParsed(page: Page, url: string): Promise<void> {
  await expect(page.locator(`[data-mark="${HOSTILE_MARK}"]`)).toHaveCount(0);
  expect(await page.title()).not.toContain(HOSTILE_MARK);
  await expect(page.locator('ion-app')).toBeVisible();
  expect(page.url()).toBe(url);
}

/** The element shows `text` as its whole text, inside a bidirectional isolate. */
export async function expectIsolatedText(element: Locator, text: string): Promise<void> {
  await expect(element).toHaveText(text, { useInnerText: false });
  const isolated = await element.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent) continue;
      let up = node.parentElement;
      let found = false;
      while (up && !found) {
        found = getComputedStyle(up).unicodeBidi === 'isolate';
        if (up === el) break;
        up = up.parentElement;
      }
      if (!found) return false;
    }
    return true;
  });
  expect(isolated).toBe(true);
}
