import { describe, expect, it } from 'vitest';
import { KEEP, PAGE_SIZE, PagingWindow, READ_AHEAD, type PageRequest } from './pagingWindow.ts';

interface Row {
  readonly id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/** n, n-1, ..., 1 */
const desc = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + n - 1 - i);

/** A window that has shown a reading from the top of `ids`, with the records of `held`. */
function shown(ids: number[], complete: boolean, held: number[] = ids) {
  const w = new PagingWindow<Row>();
  w.beginTop();
  w.showTop(ids, complete, rows(...held));
  return w;
}

const request = (w: PagingWindow<Row>) => {
  const r = w.nextRequest();
  return r && { below: r.below, limit: r.limit, at: r.at };
};

describe('PagingWindow: what a reading from the top reads', () => {
  it.each([
    ['nothing listed: the newest window', null, { kind: 'first', limit: PAGE_SIZE }],
    ['a list read in part: the ids down to its lowest', [9, 7, 5], { kind: 'ids', fromId: 5 }],
    ['a list read to its end: every id', 'whole', { kind: 'ids', fromId: null }],
  ] as const)('%s', (_name, listed, plan) => {
    const w =
      listed === null
        ? new PagingWindow<Row>()
        : shown(listed === 'whole' ? [3] : [...listed], listed === 'whole');
    expect(w.topPlan()).toEqual(plan);
  });

  it('reads the records around the view within fresh ids, keyed by the id before them', () => {
    const w = shown(desc(PAGE_SIZE), false);
    w.setView(100, 110);
    const ids = desc(400);
    expect(w.pageAfterIds(ids)).toEqual({
      below: ids[100 - READ_AHEAD - 1],
      limit: 10 + 1 + 2 * READ_AHEAD,
      from: 100 - READ_AHEAD,
    });
    w.setView(0, 5);
    expect(w.pageAfterIds(ids)).toMatchObject({ below: null, from: 0 });
    expect(w.pageAfterIds([])).toMatchObject({ limit: 0 });
  });
});

describe('PagingWindow: showing a reading from the top', () => {
  it.each([
    ['the same ids and records', [3, 2, 1], true, [3, 2], false],
    ['the same ids, a record not held before', [3, 2, 1], true, [3, 2, 1], true],
    ['a newer receipt', [4, 3, 2, 1], true, [4, 3], true],
    ['one gone', [3, 1], true, [3, 1], true],
    ['the same ids, the end not known any more', [3, 2, 1], false, [3, 2], true],
  ])('%s', (_name, ids, complete, records, changed) => {
    // Held: the records of 3 and 2.
    const w = shown([3, 2, 1], true, [3, 2]);
    const kept = w.receiptAt(0);
    w.beginTop();
    expect(w.showTop(ids, complete, rows(...records))).toBe(changed);
    expect(w.listedIds()).toEqual(ids);
    // A record already held keeps its object (its card is not redrawn).
    expect(w.receiptAt(ids.indexOf(3))).toBe(kept);
  });

  it('is loaded only once a reading was shown', () => {
    const w = new PagingWindow<Row>();
    expect([w.loaded, w.nextRequest()]).toEqual([false, null]);
    w.beginTop();
    w.showTop([], true, []);
    expect([w.loaded, w.count, w.complete]).toEqual([true, 0, true]);
  });
});

describe('PagingWindow: the next page', () => {
  it.each<[string, () => PagingWindow<Row>, [number, number], ReturnType<typeof request>]>([
    ['the first screen of a short list wants nothing', () => shown([3, 2, 1], true), [0, 2], null],
    [
      'near the end of what was read: the next page below the lowest id',
      () => shown(desc(PAGE_SIZE, 1000), false),
      [PAGE_SIZE - 20, PAGE_SIZE - 10],
      { below: 1000, limit: PAGE_SIZE, at: PAGE_SIZE },
    ],
    ['far from the end: nothing', () => shown(desc(PAGE_SIZE, 1000), false), [0, 10], null],
    [
      'read to the end: nothing more, even at the bottom',
      () => shown(desc(PAGE_SIZE), true),
      [PAGE_SIZE - 10, PAGE_SIZE - 1],
      null,
    ],
    [
      'rows dropped around the view: read again from the id before them',
      () => shown(desc(400), true, desc(20, 381)),
      [200, 210],
      { below: 400 - 200 + READ_AHEAD + 1, limit: 10 + 1 + 2 * READ_AHEAD, at: 200 - READ_AHEAD },
    ],
    [
      'dropped rows at the top: from the newest',
      () => shown(desc(400), true, []),
      [0, 10],
      { below: null, limit: 11 + READ_AHEAD, at: 0 },
    ],
  ])('%s', (_name, make, [first, last], wanted) => {
    const w = make();
    w.setView(first, last);
    expect(request(w)).toEqual(wanted);
  });

  it('one page reading at a time, and none after a new reading from the top began', () => {
    const w = shown(desc(PAGE_SIZE, 1000), false);
    w.setView(40, 49);
    const first = w.nextRequest() as PageRequest;
    expect(first).not.toBeNull();
    expect(w.nextRequest()).toBeNull();
    w.beginTop();
    expect(w.applyPage(first, rows(...desc(PAGE_SIZE, 950)))).toBe('stale');
    expect(w.count).toBe(PAGE_SIZE);
  });

  it.each([
    ["the list's next page: appended", desc(PAGE_SIZE, 900), 'applied', false],
    ['a short page: the end is reached', desc(3, 900), 'applied', true],
  ])('%s', (_name, page, outcome, complete) => {
    const w = shown(desc(PAGE_SIZE, 1000), false);
    w.setView(40, 49);
    const r = w.nextRequest() as PageRequest;
    expect(w.applyPage(r, rows(...page))).toBe(outcome);
    expect(w.listedIds()).toEqual([...desc(PAGE_SIZE, 1000), ...page]);
    expect(w.complete).toBe(complete);
  });

  it.each([
    ['the rows asked for: held again', (ids: number[]) => ids, 'applied'],
    [
      'a receipt stored between them: read from the top',
      (ids: number[]) => [ids[0]! - 1, ...ids.slice(1)],
      'reread',
    ],
    [
      'fewer rows than asked (one deleted): read from the top',
      (ids: number[]) => ids.slice(1),
      'reread',
    ],
  ])('dropped rows read back, %s', (_name, answer, outcome) => {
    const w = shown(desc(400), true, []);
    w.setView(200, 210);
    const r = w.nextRequest() as PageRequest;
    const asked = desc(400).slice(r.at, r.at + r.limit);
    expect(w.applyPage(r, rows(...answer(asked)))).toBe(outcome);
    expect(w.receiptAt(205)?.id ?? null).toBe(outcome === 'applied' ? 400 - 205 : null);
  });

  it('a failed page is asked again', () => {
    const w = shown(desc(PAGE_SIZE, 1000), false);
    w.setView(40, 49);
    const r = w.nextRequest() as PageRequest;
    expect(w.pageFailed(r)).toBe(true);
    expect(w.nextRequest()).toMatchObject({ below: r.below, at: r.at });
  });
});

describe('PagingWindow: memory', () => {
  it('holds the records within KEEP rows of the view only', () => {
    const w = new PagingWindow<Row>();
    w.setView(1000, 1010);
    w.beginTop();
    w.showTop(desc(2000), true, rows(...desc(2000)));
    expect(w.heldCount).toBe(10 + 1 + 2 * KEEP);
    expect(w.receiptAt(1000 - KEEP - 1)).toBeNull();
    expect(w.receiptAt(1000 - KEEP)?.id).toBe(2000 - (1000 - KEEP));
    expect(w.receiptAt(1010 + KEEP)).not.toBeNull();
    expect(w.receiptAt(1010 + KEEP + 1)).toBeNull();
  });

  it('gives each place past the end a distinct key', () => {
    const w = shown([5], true);
    expect([w.idAt(0), w.idAt(1), w.idAt(2)]).toEqual([5, -2, -3]);
  });
});
