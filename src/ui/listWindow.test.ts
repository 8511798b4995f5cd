import { describe, expect, it } from 'vitest';
import {
  assignKeys,
  inRowOrder,
  moved,
  NO_KEYS,
  rowRange,
  settled,
  STILL,
  type Motion,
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

describe("the rows' elements as the list scrolls", () => {
  const keysOf = (k: { first: number; keys: readonly number[] }) => ({
    first: k.first,
    keys: [...k.keys],
  });

  it('gives new elements to a first range', () => {
    expect(keysOf(assignKeys(NO_KEYS, 0, 3))).toEqual({ first: 0, keys: [0, 1, 2, 3] });
  });

  it('keeps the rows still shown, and lends those gone at the top to the rows coming in below', () => {
    const shown = assignKeys(NO_KEYS, 0, 3);
    const down = assignKeys(shown, 2, 5);
    expect(keysOf(down)).toEqual({ first: 2, keys: [2, 3, 0, 1] });
    // No element was made for the rows that came in.
    expect(down.next).toBe(shown.next);
  });

  it('gives rows coming in above the kept ones new elements, so that none below moves', () => {
    const shown = assignKeys(NO_KEYS, 10, 13);
    const up = assignKeys(shown, 8, 11);
    expect(keysOf(up)).toEqual({ first: 8, keys: [4, 5, 0, 1] });
  });

  it('takes the freed elements in their order on a jump to rows none of which were shown', () => {
    const shown = assignKeys(NO_KEYS, 0, 3);
    expect(keysOf(assignKeys(shown, 500, 503))).toEqual({ first: 500, keys: [0, 1, 2, 3] });
    // A longer range than before: the freed ones first, then new ones.
    expect(keysOf(assignKeys(shown, 500, 505))).toEqual({ first: 500, keys: [0, 1, 2, 3, 4, 5] });
  });

  it('never gives one element to two rows', () => {
    let keys = assignKeys(NO_KEYS, 0, 6);
    for (const [first, last] of [
      [3, 9],
      [1, 7],
      [40, 46],
      [43, 49],
      [38, 44],
      [0, 2],
      [0, 8],
    ] as const) {
      keys = assignKeys(keys, first, last);
      expect(keys.keys).toHaveLength(last - first + 1);
      expect(new Set(keys.keys).size).toBe(keys.keys.length);
      // The page holds each element once, and only those.
      expect([...keys.order].sort((a, b) => a - b)).toEqual([...keys.keys].sort((a, b) => a - b));
    }
  });
});

describe("a flung list's elements", () => {
  const shown = assignKeys(NO_KEYS, 0, 9);

  it('are lent by the rows gone to those coming in, down or up, and none moves in the page', () => {
    const down = assignKeys(shown, 6, 15);
    expect(down.keys).toEqual([6, 7, 8, 9, 0, 1, 2, 3, 4, 5]);
    expect(down.order).toEqual(shown.order);
    expect(down.next).toBe(shown.next);
    const up = assignKeys(down, 2, 11);
    expect(up.keys).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 0, 1]);
    expect(up.order).toEqual(shown.order);
    expect(up.next).toBe(shown.next);
  });

  it('stay where they are at small moves until the list settles, then follow their rows', () => {
    const flung = assignKeys(shown, 5, 14);
    const step = assignKeys(flung, 6, 15);
    expect(step.order).toEqual(flung.order);
    expect(inRowOrder(step)).toBe(false);
    const calm = settled(step);
    expect(calm.order).toEqual(step.keys);
    expect(calm.keys).toBe(step.keys);
    expect(settled(calm)).toBe(calm);
    // Settled, a row at a time keeps them in the order of their rows.
    expect(inRowOrder(assignKeys(calm, 7, 16))).toBe(true);
    expect(inRowOrder(assignKeys(shown, 2, 11))).toBe(true);
  });

  it('that are new go last in the page while the list is flung', () => {
    const flung = assignKeys(shown, 5, 14);
    const grown = assignKeys(flung, 5, 16);
    expect(grown.keys).toEqual([...flung.keys, 10, 11]);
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
