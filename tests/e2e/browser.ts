import type { Page } from '@playwright/test';

// Helpers about the page itself, shared by the specs: the app sent to the background and back,
// and where the focus is.

/** The page goes to the background ("hidden") or comes back ("visible"), as the app would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The app left in the background, then back: `ms` of the page's clock (installed) run meanwhile,
 * or, with `wallClock`, only the wall clock moved on by `ms` (the timers do not run).
 */
export async function away(
  page: Page,
  ms: number,
  { wallClock = false }: { wallClock?: boolean } = {},
): Promise<void> {
  await setVisibility(page, 'hidden');
  if (wallClock) await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
  else await page.clock.runFor(ms);
  await setVisibility(page, 'visible');
}

export interface Focused {
  /** The page's focused element's tag (an Ionic element's own, not its shadow root's); null for none. */
  readonly tag: string | null;
  /** The screen that holds it (the nearest `data-testid`). */
  readonly screen: string | null;
  /** The text of the element that has the focus inside shadow roots, trimmed. */
  readonly text: string | null;
  /** The dialog that holds that element (ion-loading, ion-modal, ion-alert, an alert dialog). */
  readonly dialog: string | null;
}

/** Where the focus is: in the page, and inside shadow roots. */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const outer = document.activeElement;
    let el: Element | null = outer;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const dialog = el?.closest('ion-loading, ion-modal, ion-alert, [role="alertdialog"]');
    return {
      tag: outer?.tagName.toLowerCase() ?? null,
      screen: outer?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      text: el?.textContent?.trim() ?? null,
      dialog: dialog?.tagName.toLowerCase() ?? null,
    };
  });
}
