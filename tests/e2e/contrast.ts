import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

// Text contrast measured on what the screen paints, not on the style sheets: a text over a
// gradient, an image or a translucent layer has the contrast of the pixels it ends up on.
//
// How: the screen is shot twice, once as it is and once with every text made transparent
// (`-webkit-text-fill-color`, which placeholders, input values and the text inside Ionic's
// shadow roots inherit; nothing moves, since only a colour changes). The second shot is each
// text's own background, pixel for pixel, whatever lies beneath it (a gradient, a picture, a
// shadow drawn around the letters). Where the two shots differ inside a text's line box, a pixel
// belongs to a letter; its contrast is the WCAG ratio of its colour in the first shot to the
// background's colour at the same place in the second. A letter's edges are blended with the
// background by anti-aliasing, so the contrast of a stretch of text is that of its most
// contrasted pixel, the core of a stroke, which carries the text's own colour. The line is cut
// into stretches about as wide as the text is high and the text's contrast is its weakest
// stretch: white letters on a gradient are judged where the gradient is lightest.
// A text whose two shots do not differ (letters the colour of their ground) counts as 1:1.
// Texts under another layer (a dim, a sheet) are not read; nor are those of a disabled control.

/** One text as the page lays it out, in CSS pixels of the window. */
interface TextBox {
  text: string;
  /** Line boxes of the text (one per line it wraps onto). */
  rects: { x: number; y: number; width: number; height: number }[];
  fontSize: number;
  bold: boolean;
}

export interface Measured {
  text: string;
  ratio: number;
  needed: number;
  fontSize: number;
}

/** WCAG relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const la = luminance(a[0]!, a[1]!, a[2]!);
  const lb = luminance(b[0]!, b[1]!, b[2]!);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Large text (at least 24 px, or 18.66 px in bold) needs 3:1; any other 4.5:1. */
export function neededRatio(fontSize: number, bold: boolean): number {
  return fontSize >= 23.95 || (bold && fontSize >= 18.65) ? 3 : 4.5;
}

/** Every text the user sees: on screen, not hidden, not under another layer (a dim, a sheet). */
async function visibleTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const found: TextBox[] = [];
    const inView = (r: DOMRect) =>
      r.width >= 2 &&
      r.height >= 6 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight;
    // What a tap at a point reaches: the text's element, one inside it, or one around it (a
    // layer that lets taps through, such as a hint over the camera picture); a dim, a sheet or
    // a page over the text is none of these.
    const seen = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      let hit: Element | null = document.elementFromPoint(x, y);
      // Into shadow roots, where the text may live.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      if (!hit) return false;
      const host = (n: Node): Element | null =>
        n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      for (let n: Element | null = hit; n; n = host(n)) if (n === el) return true;
      for (let n: Element | null = el; n; n = host(n)) {
        if (n === hit) return hit !== document.body && hit !== document.documentElement;
      }
      return false;
    };
    const styleOf = (el: Element) => {
      const s = getComputedStyle(el);
      return { fontSize: parseFloat(s.fontSize), bold: Number(s.fontWeight) >= 700 };
    };
    const walk = (root: Node) => {
      const it = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = it.nextNode(); n; n = it.nextNode()) {
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        if (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement) {
          const shown = n.value || n.placeholder;
          // A box, a switch or a slider shows no text of its own (a checkbox's value is "on").
          const textless = ['hidden', 'file', 'checkbox', 'radio', 'range', 'color'];
          if (!shown || textless.includes(n.type)) continue;
          if (!n.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          if (getComputedStyle(n).opacity === '0') continue;
          const r = n.getBoundingClientRect();
          if (!inView(r) || !seen(n, r)) continue;
          found.push({
            text: `[field] ${shown}`,
            rects: [{ x: r.x, y: r.y, width: r.width, height: r.height }],
            ...styleOf(n),
          });
          continue;
        }
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        const el = n.parentElement;
        if (!el || el.closest('script, style, template, noscript')) {
          continue;
        }
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A control that cannot be used now (a keypad locked out, a torch the camera has not)
        // is dimmed on purpose: its text is not held to a contrast.
        if (el.closest(':disabled, [aria-disabled="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter(inView).filter((r) => seen(el, r));
        if (rects.length === 0) continue;
        found.push({
          text: n.textContent.trim().slice(0, 60),
          rects: rects.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
          ...styleOf(el),
        });
      }
    };
    walk(document.body);
    return found;
  });
}

const HIDE_TEXT_ID = 'contrast-hide-text';

async function shoot(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ caret: 'hide' }));
}

/** Whether two shots are the same inside the texts' boxes (a spinner beside them may turn). */
function sameTexts(a: PNG, b: PNG, texts: TextBox[], scale: number): boolean {
  for (const t of texts) {
    for (const r of t.rects) {
      const x0 = Math.max(0, Math.floor(r.x * scale));
      const x1 = Math.min(a.width, Math.ceil((r.x + r.width) * scale));
      const y0 = Math.max(0, Math.floor(r.y * scale));
      const y1 = Math.min(a.height, Math.ceil((r.y + r.height) * scale));
      for (let y = y0; y < y1; y++) {
        const from = (a.width * y + x0) * 4;
        const to = (a.width * y + x1) * 4;
        if (a.data.subarray(from, to).compare(b.data.subarray(from, to)) !== 0) return false;
      }
    }
  }
  return true;
}

/**
 * The texts and the two shots: as painted, and with every text transparent (its background).
 * The texts are found and shot again until they stand still (a sheet settling, a toast fading
 * in): the same boxes and the same pixels in them twice in a row.
 */
async function textsAndShots(page: Page, scale: number): Promise<[TextBox[], PNG, PNG]> {
  let texts = await visibleTexts(page);
  let withText = await shoot(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const textsAgain = await visibleTexts(page);
    const again = await shoot(page);
    const still =
      JSON.stringify(texts) === JSON.stringify(textsAgain) &&
      sameTexts(withText, again, texts, scale);
    texts = textsAgain;
    withText = again;
    if (still) break;
  }
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent =
      '*, *::placeholder { -webkit-text-fill-color: transparent !important;' +
      ' transition: none !important; caret-color: transparent !important; }';
    document.head.append(style);
  }, HIDE_TEXT_ID);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const background = await shoot(page);
  await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_TEXT_ID);
  return [texts, withText, background];
}

/**
 * The contrast of one text in the two shots (device pixels = CSS pixels x `scale`): 1 for a
 * text that paints nothing that can be told from its background.
 */
function measureText(box: TextBox, painted: PNG, background: PNG, scale: number): number {
  const px = (png: PNG, x: number, y: number) => {
    const i = (png.width * y + x) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  // A stretch about as wide as the text is high: a letter or two.
  const stretch = Math.max(4, Math.round(box.fontSize * scale));
  let weakest: number | null = null;
  for (const r of box.rects) {
    const x0 = Math.max(0, Math.floor(r.x * scale));
    const x1 = Math.min(painted.width, Math.ceil((r.x + r.width) * scale));
    const y0 = Math.max(0, Math.floor(r.y * scale));
    const y1 = Math.min(painted.height, Math.ceil((r.y + r.height) * scale));
    for (let sx = x0; sx < x1; sx += stretch) {
      let best = 0;
      let ink = 0;
      for (let x = sx; x < Math.min(sx + stretch, x1); x++) {
        for (let y = y0; y < y1; y++) {
          const a = px(painted, x, y);
          const b = px(background, x, y);
          if (Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!) < 3) {
            continue;
          }
          ink++;
          best = Math.max(best, contrastRatio(a, b));
        }
      }
      // A stretch with no more than a blended edge of a letter (a space, a line's end) says
      // nothing of the text's colour.
      if (ink < Math.max(3, stretch / 2)) continue;
      weakest = weakest === null ? best : Math.min(weakest, best);
    }
  }
  return weakest ?? 1;
}

/** Every visible text of the screen with its measured contrast and the ratio it needs. */
export async function measureContrast(page: Page): Promise<Measured[]> {
  // What fades in (a toast, a page) is measured once it stands still; spinners spin on.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const scale = await page.evaluate(() => devicePixelRatio);
  const [texts, painted, background] = await textsAndShots(page, scale);
  const measured: Measured[] = [];
  for (const t of texts) {
    const ratio = measureText(t, painted, background, scale);
    measured.push({
      text: t.text,
      ratio: Math.round(ratio * 100) / 100,
      needed: neededRatio(t.fontSize, t.bold),
      fontSize: t.fontSize,
    });
  }
  return measured;
}

/**
 * Every visible text of the screen reaches its ratio on the pixels. Returns what was measured,
 * so that a run can report its lowest ratios.
 */
export async function expectReadable(page: Page, what: string): Promise<Measured[]> {
  const measured = await measureContrast(page);
  expect.soft(measured.length, `texts measured on ${what}`).toBeGreaterThan(0);
  const under = measured
    .filter((m) => m.ratio < m.needed)
    .map((m) => `"${m.text}" ${m.ratio}:1 (needs ${m.needed}:1 at ${m.fontSize}px)`);
  // Soft: one run lists every screen's faults.
  expect.soft(under, `texts under their contrast on ${what}`).toEqual([]);
  return measured;
}
