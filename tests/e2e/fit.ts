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

/**
 * Every text that `root` shows is whole: inside the window, in no box that cuts it (a box whose
 * overflow is hidden, wider or taller inside than it shows, or ending in an ellipsis), and no
 * word split over two lines ("TELEPHO" / "NE"; a break after a hyphen is a word's own). Texts in
 * an element matching `cut` may end in an ellipsis by design (a value on one line of a card).
 */
export async function expectWhole(root: Locator, what: string, cut?: string): Promise<void> {
  await expect(async () => {
    const problems = await root.evaluate((top, cut) => {
      const found: string[] = [];
      const it = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = it.nextNode(); n; n = it.nextNode()) {
        const text = n.textContent ?? '';
        const el = n.parentElement;
        if (!el || !text.trim()) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const whole = document.createRange();
        whole.selectNodeContents(n);
        const rects = [...whole.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        // Read only by a screen reader (1 px, clipped): not shown.
        if (rects.length === 0 || rects.every((r) => r.width <= 1 || r.height <= 1)) continue;
        const name = `"${text.trim().slice(0, 40)}"`;
        if (!(cut && el.closest(cut))) {
          for (const r of rects) {
            if (r.left < -1 || r.right > innerWidth + 1) {
              found.push(
                `${name} past the window's side (${Math.round(r.left)}..${Math.round(r.right)})`,
              );
              break;
            }
          }
          // Every box from the text up to the root that hides what overflows it.
          for (let box: Element | null = el; box; box = box.parentElement) {
            const s = getComputedStyle(box);
            const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
            const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
            if (hidesX && box.scrollWidth > box.clientWidth + 1) {
              found.push(`${name} cut on the side (${box.scrollWidth} > ${box.clientWidth} px)`);
              break;
            }
            // Less than half a line more inside than shown is the line's own height, not a line.
            const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2;
            if (hidesY && box.scrollHeight > box.clientHeight + line / 2 && box === el) {
              found.push(`${name} cut below (${box.scrollHeight} > ${box.clientHeight} px)`);
              break;
            }
            if (box === top) break;
          }
        }
        // A word is split when its letters lie on two lines.
        const re = /[^\s\-‐]+/g;
        for (let m = re.exec(text); m; m = re.exec(text)) {
          const word = document.createRange();
          word.setStart(n, m.index);
          word.setEnd(n, m.index + m[0].length);
          const tops = new Set(
            [...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) found.push(`${name}: the word "${m[0]}" is split over two lines`);
        }
      }
      return found;
    }, cut);
    expect(problems, `the texts of ${what} show whole`).toEqual([]);
  }).toPass({ timeout: 5000 });
}

/** `box` lies within the window (once it stands still: a sheet slides in). */
export async function expectInWindow(box: Locator, what: string): Promise<void> {
  const size = box.page().viewportSize()!;
  await expect(async () => {
    const r = (await box.boundingBox())!;
    expect(
      r.x >= -1 &&
        r.x + r.width <= size.width + 1 &&
        r.y >= -1 &&
        r.y + r.height <= size.height + 1,
      `${what} (${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}) inside the window`,
    ).toBe(true);
  }).toPass({ timeout: 5000 });
}
