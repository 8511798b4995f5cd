// The receipt as a picture: where each text, box and image of the printed receipt goes, in CSS
// pixels, for a page of a given width. Pure: the text widths come from the caller's measure, so
// that the same layout is drawn on a canvas and checked in tests.

import type { RdvModel } from '../store/RdvModel.ts';
import { receiptLines } from './receiptLines.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

export const FONT_FAMILY = "'PoppinsRegular', sans-serif";
export const TEXT_SIZE = 14;
export const MINISTRY_SIZE = 18;
const LINE_HEIGHT = 1.5;
const PADDING = 16;
const GAP = 8;

export const MINISTRY = 'Orvane';
// The closing sentence in French, the reference; drawn in the current language.
export const CLOSING = receiptTexts.sources.fr.receipt.closing;

export type FontWeight = 400 | 700;
/** The width of `text` in CSS pixels, drawn at `size` px and `weight`. */
export type Measure = (text: string, size: number, weight: FontWeight) => number;

export type DrawOp =
  | {
      kind: 'text';
      text: string;
      /** The left edge, the centre or the right edge of the text, after `align`. */
      x: number;
      /** The top of the line box. */
      y: number;
      size: number;
      weight: FontWeight;
      align: 'left' | 'center' | 'right';
    }
  | { kind: 'box'; x: number; y: number; width: number; height: number }
  | {
      kind: 'image';
      image: 'logo' | 'emblem';
      x: number;
      y: number;
      width: number;
      height: number;
    };

export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly ops: readonly DrawOp[];
}

/** Height over width of the two header images. */
export interface ImageRatios {
  readonly logo: number;
  readonly emblem: number;
}

/** A value holds at most this many lines on the picture; a longer one is cut with "...". */
export const MAX_VALUE_LINES = 12;
export const ELLIPSIS = '...';

/**
 * The longest start of `text` (at most `limit` characters) no wider than `width`, at least one
 * character: a binary search, so a cut costs a few measures of at most `limit` characters.
 */
function fitting(text: string, width: number, measure: (t: string) => number, limit: number) {
  let lo = 1;
  let hi = Math.min(text.length, limit);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(text.slice(0, mid)) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Breaks `text` into lines no wider than `width`: at spaces where it can, inside a word that is
 * wider than the line on its own; line breaks in the text are kept. At most `maxLines` lines:
 * a text that needs more ends its last line with "...". The work grows with the lines drawn,
 * not with the text's length: no line of `width` px holds more than `width` characters (none of
 * the app's fonts has a glyph narrower than a pixel), so nothing longer is ever measured.
 */
export function wrap(
  text: string,
  width: number,
  measure: (t: string) => number,
  maxLines = Infinity,
): string[] {
  const limit = Math.max(1, Math.ceil(width));
  const lines: string[] = [];
  // One line more than allowed says that the text goes on: the last one shown gets "...".
  const room = () => lines.length <= maxLines;
  wrapping: for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (candidate.length <= limit && measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // A word wider than the line is cut where it overflows.
      let rest = word;
      while (room() && rest.length > 1 && (rest.length > limit || measure(rest) > width)) {
        const n = fitting(rest, width, measure, limit);
        lines.push(rest.slice(0, n));
        rest = rest.slice(n);
      }
      if (!room()) break wrapping;
      line = rest;
    }
    lines.push(line);
    if (!room()) break;
  }
  if (lines.length <= maxLines) return lines;
  lines.length = maxLines;
  const last = lines[maxLines - 1]!.trimEnd();
  const fits = measure(last + ELLIPSIS) <= width;
  const kept = fits
    ? last
    : last.slice(0, fitting(last, width - measure(ELLIPSIS), measure, limit));
  lines[maxLines - 1] = kept + ELLIPSIS;
  return lines;
}

/** The receipt laid out on a page `width` CSS pixels wide, with a margin all around. */
export function layoutReceipt(
  rdv: RdvModel,
  measure: Measure,
  ratios: ImageRatios,
  width = 400,
): ReceiptLayout {
  const ops: DrawOp[] = [];
  const lh = TEXT_SIZE * LINE_HEIGHT;
  const inner = width - 2 * PADDING;
  const left = PADDING;
  const right = width - PADDING;
  let y = PADDING;

  const texts = (
    lines: readonly string[],
    x: number,
    top: number,
    weight: FontWeight,
    align: 'left' | 'center' | 'right',
    size = TEXT_SIZE,
  ): number => {
    const height = size * LINE_HEIGHT;
    lines.forEach((text, i) =>
      ops.push({ kind: 'text', text, x, y: top + i * height, size, weight, align }),
    );
    return lines.length * height;
  };

  // Header: logo, ministry, emblem in the widths 1 : 5 : 1.
  const unit = (inner - 2 * GAP) / 7;
  const logoH = unit * ratios.logo;
  const emblemH = unit * ratios.emblem;
  const nameW = 5 * unit;
  const nameLines = wrap(MINISTRY, nameW, (t) => measure(t, MINISTRY_SIZE, 700));
  const nameH = nameLines.length * MINISTRY_SIZE * LINE_HEIGHT;
  const headerH = Math.max(logoH, emblemH, nameH);
  ops.push({
    kind: 'image',
    image: 'logo',
    x: left,
    y: y + (headerH - logoH) / 2,
    width: unit,
    height: logoH,
  });
  texts(
    nameLines,
    left + unit + GAP + nameW / 2,
    y + (headerH - nameH) / 2,
    700,
    'center',
    MINISTRY_SIZE,
  );
  ops.push({
    kind: 'image',
    image: 'emblem',
    x: right - unit,
    y: y + (headerH - emblemH) / 2,
    width: unit,
    height: emblemH,
  });
  y += headerH + 16;

  // Title in its grey box with a thin black border.
  const captions = receiptTexts().receipt;
  const titleLines = wrap(captions.title(), inner - 16, (t) => measure(t, TEXT_SIZE, 700));
  const boxH = titleLines.length * lh + 16;
  ops.push({ kind: 'box', x: left, y, width: inner, height: boxH });
  texts(titleLines, width / 2, y + 8, 700, 'center');
  y += boxH + 16;

  // Ten lines: the label in the left half, the value in the right half, aligned right.
  const half = (inner - GAP) / 2;
  for (const [label, field] of receiptLines()) {
    y += 8;
    const labelLines = wrap(label, half, (t) => measure(t, TEXT_SIZE, 700));
    const valueLines = wrap(rdv[field], half, (t) => measure(t, TEXT_SIZE, 400), MAX_VALUE_LINES);
    const a = texts(labelLines, left, y, 700, 'left');
    const b = texts(valueLines, right, y, 400, 'right');
    y += Math.max(a, b) + 8;
  }

  // Closing sentence in the left half; the right half stays empty.
  y += 8;
  y += texts(
    wrap(captions.closing(), half, (t) => measure(t, TEXT_SIZE, 700)),
    left,
    y,
    700,
    'left',
  );
  y += PADDING;

  return { width, height: Math.ceil(y), lineHeight: lh, ops };
}
