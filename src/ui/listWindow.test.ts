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
