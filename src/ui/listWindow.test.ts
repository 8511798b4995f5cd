import { describe, expect, it } from 'vitest';
import { assignKeys, NO_KEYS, rowRange, type RowKeys } from './listWindow.ts';

describe('rowRange', () => {
  const H = 100;
  it('the rows a view meets, and the overscan around them, within the list', () => {
    expect(rowRange({ top: 0, height: 350 }, H, 1000, 2)).toEqual({ first: 0, last: 5 });
    expect(rowRange({ top: 1050, height: 350 }, H, 1000, 2)).toEqual({ first: 8, last: 15 });
    // A row whose top edge is the view's bottom edge is not met.
    expect(rowRange({ top: 1000, height: 300 }, H, 1000, 0)).toEqual({ first: 10, last: 12 });
    expect(rowRange({ top: 99_800, height: 350 }, H, 1000, 2)).toEqual({ first: 996, last: 999 });
  });

  it('a view past the end (the list just got shorter) shows its last rows', () => {
    expect(rowRange({ top: 5000, height: 300 }, H, 10, 1)).toEqual({ first: 8, last: 9 });
  });

  it('nothing for an empty list', () => {
    expect(rowRange({ top: 0, height: 800 }, H, 0, 3)).toEqual({ first: 0, last: -1 });
  });
});

/** The keys of the places `first` to `last`, as a map from place to key. */
const byPlace = (k: RowKeys) => new Map(k.keys.map((key, i) => [k.first + i, key]));

describe('assignKeys', () => {
  const start = assignKeys(NO_KEYS, 0, 9);

  it('the first range gets new keys', () => {
    expect(start).toEqual({ first: 0, keys: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], next: 10 });
  });

  it('scrolled down: the places kept keep their key, those coming in take the keys let go', () => {
    const down = assignKeys(start, 4, 13);
    const was = byPlace(start);
    for (let place = 4; place <= 9; place++) expect(byPlace(down).get(place)).toBe(was.get(place));
    // Places 10..13 take the keys of 0..3, in order; no new element.
    expect(down.keys.slice(6)).toEqual([0, 1, 2, 3]);
    expect(down.next).toBe(10);
  });

  it('scrolled up: the places coming in above get new keys (none of those kept moves)', () => {
    const down = assignKeys(start, 20, 29);
    const up = assignKeys(down, 17, 26);
    expect(up.keys.slice(3)).toEqual(down.keys.slice(0, 7));
    expect(up.keys.slice(0, 3)).toEqual([10, 11, 12]);
    expect(up.next).toBe(13);
  });

  it('a jump to rows none of which was shown takes every key let go, in its order', () => {
    const jump = assignKeys(start, 500, 509);
    expect(jump.keys).toEqual(start.keys);
    expect(assignKeys(jump, 100, 109).keys).toEqual(start.keys);
  });

  it('a range that grows or shrinks keeps the keys of the places it keeps, all distinct', () => {
    const grown = assignKeys(start, 2, 15);
    expect(grown.keys.slice(0, 8)).toEqual(start.keys.slice(2));
    expect(new Set(grown.keys).size).toBe(grown.keys.length);
    const shrunk = assignKeys(grown, 5, 8);
    expect(shrunk.keys).toEqual(grown.keys.slice(3, 7));
    expect(assignKeys(shrunk, 0, -1)).toMatchObject({ keys: [] });
  });
});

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
    }
  });
});
