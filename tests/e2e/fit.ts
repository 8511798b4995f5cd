import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

// Whether what a screen shows fits the window: every control the user can reach is inside the
// window (after a scroll of its own scroller, where `scroll` allows one) and is what a tap at its
// centre hits, not a hint or another control over it.

const CONTROLS =
  'button, a[href], input:not([type="file"]):not(.pin-input), textarea, select, ion-button, ' +
  'label.cam-import, .pin-field, [role="button"], ion-input';

export async function expectFits(
  root: Locator,
  what: string,
  { scroll = true }: { scroll?: boolean } = {},
): Promise<void> {
  // A page still sliding in is not hit where it will stand: checked again until it stands.
  await expect(async () => {
    const problems = await root.evaluate(
      async (el, { selector, scroll }) => {
        const found: string[] = [];
        const name = (c: Element) =>
          `${c.tagName.toLowerCase()} "${(c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 30)}"`;
        const controls = [...el.querySelectorAll(selector)].filter(
          (c): c is HTMLElement =>
            c instanceof HTMLElement &&
            c.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
            !c.closest('[inert]') &&
            // Inside another control: that one is checked.
            !c.parentElement?.closest(selector),
        );
        for (const c of controls) {
          if (scroll) c.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          const r = c.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
            found.push(
              `${name(c)} off-screen at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
            );
            continue;
          }
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (hit && hit !== c && !c.contains(hit) && !(c.shadowRoot?.contains(hit) ?? false)) {
            found.push(`${name(c)} covered by ${name(hit)}`);
          }
        }
        return found;
      },
      { selector: CONTROLS, scroll },
    );
    expect(problems, `what ${what} shows fits the window`).toEqual([]);
  }).toPass({ timeout: 5000 });
}

/** Keeps a screenshot of the page beside the test's results, named after the size and screen. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}
