import { describe, expect, it } from 'vitest';
import {
  inRowOrder,
  moved,
  NOTHING_PLACED,
  placeRows,
  poolSizeFor,
  rowRange,
  settled,
  steadyRange,
  STILL,
  type Motion,
  type Placement,
} from './listWindow.ts';

describe('the rows a view of the list meets', () => {
  it.each([
    ['the top, no overscan', { top: 0, height: 300 }, 100, 0, { first: 0, last: 2 }],
    ['a row cut at the bottom is seen', { top: 0, height: 301 }, 100, 0, { first: 0, last: 3 }],
    ['overscan on both sides', { top: 500, height: 300 }, 100, 2, { first: 3, last: 9 }],
    ['overscan stops at the top', { top: 50, height: 100 }, 100, 3, { first: 0, last: 4 }],
    ['overscan stops at the end', { top: 9_850, height: 300 }, 100, 3, { first: 95, last: 99 }],
    ['a view above the list (bounce)', { top: -80, height: 300 }, 100, 0, { first: 0, last: 2 }],
    ['a view past the end', { top: 20_000, height: 300 }, 100, 1, { first: 98, last: 99 }],
    ['a view of no height', { top: 250, height: 0 }, 100, 0, { first: 2, last: 2 }],
  ])('%s', (_, view, rowHeight, overscan, range) => {
    expect(rowRange(view, rowHeight, 100, overscan)).toEqual(range);
  });

  it('renders nothing for an empty list', () => {
    expect(rowRange({ top: 0, height: 800 }, 104, 0, 2)).toEqual({ first: 0, last: -1 });
  });
});

describe('the range kept at the size of the pool', () => {
  it.each([
    ['grown below', { first: 10, last: 16 }, 100, 8, { first: 10, last: 17 }],
    ['grown above at the end', { first: 93, last: 99 }, 100, 8, { first: 92, last: 99 }],
    ['as long as the list, when it is shorter', { first: 0, last: 2 }, 3, 8, { first: 0, last: 2 }],
    [
      'a range of the full size unchanged',
      { first: 10, last: 17 },
      100,
      8,
      { first: 10, last: 17 },
    ],
    ['an empty list unchanged', { first: 0, last: -1 }, 0, 8, { first: 0, last: -1 }],
  ])('%s', (_, range, count, rows, steady) => {
    expect(steadyRange(range, count, rows)).toEqual(steady);
  });

  it('keeps the same size over every offset of a scrolled view', () => {
    const pool = poolSizeFor(640, 104, 2);
    const sizes = new Set<number>();
    for (let top = 0; top < 2_000; top += 7) {
      const r = steadyRange(rowRange({ top, height: 640 }, 104, 1_000, 2), 1_000, pool);
      sizes.add(r.last - r.first + 1);
    }
    expect([...sizes]).toEqual([pool]);
  });
});

describe("the rows' elements as the list scrolls", () => {
  const POOL = 8;
  const place = (was: Placement, first: number, last: number) => placeRows(was, first, last, POOL);

  it('gives the pool in its order to a first range', () => {
    expect(place(NOTHING_PLACED, 0, 3)).toEqual({
      first: 0,
      slots: [0, 1, 2, 3],
      order: [0, 1, 2, 3],
    });
  });

  it.each([
    // Down a row or two: the slots of the rows gone at the top come in below (moved to the end).
    ['down two rows', [0, 3], [2, 5], [2, 3, 0, 1]],
    // Up: the slots of the rows gone at the bottom come in above (moved to the front).
    ['up two rows', [10, 13], [8, 11], [2, 3, 0, 1]],
    // At the top the range grows: a slot out of the page comes in.
    ['a row more at the top', [0, 3], [0, 4], [0, 1, 2, 3, 4]],
  ] as const)('keeps the rows still shown in order: %s', (_, [f0, l0], [f1, l1], slots) => {
    const next = place(place(NOTHING_PLACED, f0, l0), f1, l1);
    expect(next.slots).toEqual(slots);
    expect(next.order).toEqual(slots);
    expect(inRowOrder(next)).toBe(true);
  });

  it('takes the freed slots in their order in the page, then those out of it, on a jump', () => {
    const shown = place(NOTHING_PLACED, 0, 3);
    expect(place(shown, 500, 503).slots).toEqual([0, 1, 2, 3]);
    expect(place(shown, 500, 505).slots).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('never gives one slot to two rows, nor holds in the page any but those placed', () => {
    let p = place(NOTHING_PLACED, 0, 6);
    for (const [first, last] of [
      [3, 9],
      [1, 7],
      [40, 46],
      [43, 49],
      [38, 44],
      [0, 2],
      [0, 7],
    ] as const) {
      p = place(p, first, last);
      expect(p.slots).toHaveLength(last - first + 1);
      expect(new Set(p.slots).size).toBe(p.slots.length);
      expect(p.slots.every((slot) => slot >= 0 && slot < POOL)).toBe(true);
      expect([...p.order].sort((a, b) => a - b)).toEqual([...p.slots].sort((a, b) => a - b));
    }
  });

  it('refuses a range longer than the pool', () => {
    expect(() => place(NOTHING_PLACED, 0, POOL)).toThrow(RangeError);
  });

  it.each([
    [600, 104, 2, 11],
    [800, 104, 0, 9],
    [0, 104, 2, 5],
  ])('sizes the pool for the longest range of a view %i px high', (height, row, overscan, size) => {
    expect(poolSizeFor(height, row, overscan)).toBe(size);
    // Wherever the view stands, its range fits.
    for (let top = 0; top < 3 * row; top += 7) {
      const r = rowRange({ top, height }, row, 1000, overscan);
      expect(r.last - r.first + 1).toBeLessThanOrEqual(size);
    }
  });
});

describe("a flung list's elements", () => {
  const shown = placeRows(NOTHING_PLACED, 0, 9, 14);
  const place = (was: Placement, first: number, last: number) => placeRows(was, first, last, 14);

  it('are lent by the rows gone to those coming in, down or up, and none moves in the page', () => {
    const down = place(shown, 6, 15);
    expect(down.slots).toEqual([6, 7, 8, 9, 0, 1, 2, 3, 4, 5]);
    expect(down.order).toEqual(shown.order);
    const up = place(down, 2, 11);
    expect(up.slots).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 0, 1]);
    expect(up.order).toEqual(shown.order);
  });

  it('stay where they are at small moves until the list settles, then follow their rows', () => {
    const flung = place(shown, 5, 14);
    const step = place(flung, 6, 15);
    expect(step.order).toEqual(flung.order);
    expect(inRowOrder(step)).toBe(false);
    const calm = settled(step);
    expect(calm.order).toEqual(step.slots);
    expect(calm.slots).toBe(step.slots);
    expect(settled(calm)).toBe(calm);
    // Settled, a row at a time keeps them in the order of their rows.
    expect(inRowOrder(place(calm, 7, 16))).toBe(true);
    expect(inRowOrder(place(shown, 2, 11))).toBe(true);
  });

  it('stay where they are at a row or two, too, while the focus is not in the list', () => {
    const step = placeRows(shown, 1, 10, 14, false);
    expect(step.slots).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    expect(step.order).toEqual(shown.order);
    expect(inRowOrder(settled(step))).toBe(true);
  });

  it('that come into the page go last while the list is flung', () => {
    const flung = place(shown, 5, 14);
    const grown = place(flung, 5, 16);
    expect(grown.slots).toEqual([...flung.slots, 10, 11]);
    expect(grown.order).toEqual([...flung.order, 10, 11]);
  });
});

describe('whether the list moves too fast for its rows to be read', () => {
  /** Scroll events from 0 ms, each `[ms, px]` after the one before: racing after each. */
  const racingAfter = (events: readonly (readonly [number, number])[]) => {
    let motion = moved(STILL, 0, 0);
    return events.map(([ms, px]) => {
      motion = moved(motion, motion.top + px, motion.time + ms);
      return motion.racing;
    });
  };
  /** `n` events a frame (16 ms) apart, each `px` further. */
  const frames = (n: number, px: number) => Array.from({ length: n }, () => [16, px] as const);

  it.each([
    // 128 px a frame is 8,000 px/s: read as it passes.
    [
      "a phone's fastest fling",
      frames(8, 128),
      [false, false, false, false, false, false, false, false],
    ],
    // Measured over three frames: the list has moved before it races.
    ['a screen a frame, from its third event on', frames(4, 800), [false, false, true, true]],
    [
      "a phone's fastest fling at uneven frames (a busy phone)",
      [22, 7, 7, 28, 8, 12, 30, 8].map((ms) => [ms, 128] as const),
      [false, false, false, false, false, false, false, false],
    ],
    ["one jump (the keyboard's End)", [[16, 500_000]] as const, [false]],
    [
      'slowing down: still racing at 8,000 px/s, read again under 6,000',
      [...frames(3, 800), ...frames(3, 128), ...frames(3, 80)],
      [false, false, true, true, true, true, true, true, false],
    ],
    ['moving back up as fast', frames(3, -800), [false, false, true]],
    [
      'a pause of more than 120 ms',
      [...frames(3, 800), [121, 800]] as const,
      [false, false, true, false],
    ],
  ])('%s', (_, events, racing) => {
    expect(racingAfter(events)).toEqual(racing);
  });

  it('is read again once it stops, and races again only after a span', () => {
    /** Events a frame apart from `time`, each a screen further down. */
    const flung = (from: Motion, time: number, n: number) => {
      let motion = from;
      for (let i = 0; i < n; i++) motion = moved(motion, motion.top + 800, time + i * 16);
      return motion;
    };
    const racing = flung(STILL, 0, 4);
    expect(racing.racing).toBe(true);
    // An event after more than STOPPED_MS starts a new scroll.
    expect(flung(racing, 1000, 1).racing).toBe(false);
    expect(flung(racing, 1000, 3).racing).toBe(false);
    expect(flung(racing, 1000, 4).racing).toBe(true);
  });
});
