import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler, StorageUnavailableError } from '../store/DatabaseHandler.ts';
import { hasId, RdvModel, type StoredRdvModel } from '../store/RdvModel.ts';
import { setSqlDriver } from '../../platform/sqlite/index.ts';
import { createMemoryDriver } from '../../platform/testing/index.ts';
import {
  KEEP,
  LOG_SLICE,
  MyReceiptPageState,
  PAGE_SIZE,
  type ReceiptList,
} from './MyReceiptPageState.ts';

function rdv(id: number, numRecu = `R${id}`): StoredRdvModel {
  const made = RdvModel.fromMap({
    id,
    num_recu: numRecu,
    phone_patient: `7${id}`,
    payment_otp: String(id),
    created_at: '2021-09-15T10:20:30Z',
  });
  if (!hasId(made)) throw new Error('no id');
  return made;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets every reading chain run to its end. */
async function idle() {
  for (let i = 0; i < 20; i++) await settle();
}

/**
 * The real database (the same SQL on the same engine, in memory), with readings that can be
 * held and let go by hand, in any order, or failed.
 */
function store() {
  const handler = new DatabaseHandler();
  let holding = false;
  const held: { go: () => void; fail: (e: Error) => void }[] = [];
  const calls: string[] = [];
  const gate = <T>(work: () => Promise<T>): Promise<T> => {
    if (!holding) return work();
    return new Promise<T>((resolve, reject) =>
      held.push({ go: () => void work().then(resolve, reject), fail: reject }),
    );
  };
  const db: ReceiptList = {
    initializeDB: vi.fn(() => handler.initializeDB()),
    retrieveRdvPage: vi.fn((below: number | null, limit: number) => {
      calls.push(`page ${below} ${limit}`);
      return gate(() => handler.retrieveRdvPage(below, limit));
    }),
    retrieveRdvIds: vi.fn((from: number | null) => {
      calls.push(`ids ${from}`);
      return gate(() => handler.retrieveRdvIds(from));
    }),
    searchRdvPage: vi.fn((words: readonly string[], below: number | null, limit: number) => {
      calls.push(`search ${words.join('+')} ${below} ${limit}`);
      return gate(() => handler.searchRdvPage(words, below, limit));
    }),
    searchRdvIds: vi.fn((words: readonly string[], from: number | null) =>
      gate(() => handler.searchRdvIds(words, from)),
    ),
    retrieveRdv: vi.fn((id: number) => {
      calls.push(`record ${id}`);
      return gate(() => handler.retrieveRdv(id));
    }),
  };
  return {
    db,
    handler,
    held,
    calls,
    hold: (on: boolean) => (holding = on),
    add: (...ids: number[]) => handler.insertRdv(ids.map((id) => rdv(id))),
  };
}

async function page(...stored: number[]) {
  return held(false, ...stored);
}

/** A page whose readings are held from the first one on (`hold`). */
async function held(hold: boolean, ...stored: number[]) {
  const s = store();
  await s.add(...stored);
  s.hold(hold);
  const log: string[] = [];
  const state = new MyReceiptPageState(s.db, (line) => log.push(line));
  const rebuild = vi.fn();
  state.attach(rebuild);
  return { ...s, state, log, rebuild };
}

/** The ids of the rows whose records are held, place by place (null: not held). */
function shown(state: MyReceiptPageState): (number | null)[] {
  return Array.from({ length: state.count }, (_, i) => state.receiptAt(i)?.id ?? null);
}

/** 1..n */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
const desc = (n: number) => range(n).reverse();

beforeEach(() => {
  setSqlDriver(createMemoryDriver());
});

describe('MyReceiptPageState: reading', () => {
  it('reads the newest window once the database opened, in one rebuild', async () => {
    const p = await page(5, 9, 7);
    await idle();
    expect(p.calls).toEqual([`page null ${PAGE_SIZE}`]);
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    expect([p.state.isLoaded, p.state.hasReceipts, p.state.complete]).toEqual([true, true, true]);
    expect(shown(p.state)).toEqual([9, 7, 5]);
    expect(p.log).toEqual(['nombre: R9', 'nombre: R7', 'nombre: R5']);
  });

  it('reads the list even when opening the database failed', async () => {
    const s = store();
    s.db.initializeDB = vi.fn(() => Promise.reject(new Error('x')));
    const state = new MyReceiptPageState(s.db, () => undefined);
    state.attach(() => undefined);
    await idle();
    expect(s.db.retrieveRdvPage).toHaveBeenCalledTimes(1);
  });

  it('an empty store: loaded, no receipt, complete', async () => {
    const p = await page();
    await idle();
    expect([p.state.isLoaded, p.state.hasReceipts, p.state.count]).toEqual([true, false, 0]);
    await expect(p.state.getRdvs()).resolves.toBe(true);
  });

  it('shows the first window alone, whatever the store holds', async () => {
    const p = await held(true, ...range(2000));
    await idle();
    // The first reading only, before the list reports its rows.
    p.held.shift()?.go();
    await idle();
    expect(p.state.count).toBe(PAGE_SIZE);
    expect(p.state.heldCount).toBe(PAGE_SIZE);
    expect(shown(p.state)).toEqual(range(PAGE_SIZE, 2001 - PAGE_SIZE).reverse());
    expect(p.state.complete).toBe(false);
    // The first screen does not ask for more.
    p.state.onRange(0, 10);
    expect(p.held).toHaveLength(0);
  });

  it('reads the next page by keyset as the view nears the end, down to the oldest', async () => {
    const count = PAGE_SIZE * 7 + 13;
    const p = await page(...range(count));
    await idle();
    p.state.onRange(0, 10);
    await idle();
    for (let last = 10; !p.state.complete; last += 10) {
      p.state.onRange(last - 10, last);
      await idle();
      expect(p.state.count).toBeLessThanOrEqual(last + PAGE_SIZE * 2);
    }
    expect(p.state.listedIds()).toEqual(desc(count));
    const pages = p.calls.filter((c) => c.startsWith('page'));
    expect(pages[0]).toBe(`page null ${PAGE_SIZE}`);
    expect(pages[1]).toBe(`page ${count - PAGE_SIZE + 1} ${PAGE_SIZE}`);
    // Every receipt read once on the way down, in order.
    expect(p.log).toEqual(desc(count).map((id) => `nombre: R${id}`));
    p.state.onRange(count - 8, count - 1);
    await idle();
    expect(p.state.receiptAt(count - 1)?.id).toBe(1);
  });

  it('holds only the rows around the view, and reads dropped ones again on the way back', async () => {
    const count = PAGE_SIZE * 12;
    const p = await page(...range(count));
    await idle();
    for (let last = 10; last < count; last += 10) {
      p.state.onRange(last - 10, last);
      await idle();
      expect(p.state.heldCount).toBeLessThanOrEqual(2 * KEEP + 11 + PAGE_SIZE);
    }
    expect(p.state.receiptAt(0)).toBeNull();
    const before = p.calls.length;
    p.state.onRange(0, 10);
    await idle();
    expect(p.calls.slice(before)[0]).toBe(`page null ${PAGE_SIZE / 2 + 11}`);
    expect(shown(p.state).slice(0, 11)).toEqual(desc(count).slice(0, 11));
    p.state.onRange(300, 310);
    await idle();
    expect(shown(p.state).slice(300, 311)).toEqual(desc(count).slice(300, 311));
    expect(p.state.listedIds()).toEqual(desc(count));
  });
});

describe('MyReceiptPageState: reading again from the top', () => {
  it.each([
    ['the same list', 0, []],
    ['a newer receipt', 1, [30]],
  ])('%s: %i rebuild, never via loading', async (_n, rebuilds, added) => {
    const p = await page(10, 20);
    await idle();
    p.rebuild.mockClear();
    p.log.length = 0;
    await p.add(...added);
    p.state.refresh();
    expect(p.state.isLoaded).toBe(true);
    await idle();
    expect(p.rebuild).toHaveBeenCalledTimes(rebuilds);
    expect(shown(p.state)).toEqual([...added, 20, 10]);
    // Every reading is logged, changed or not.
    expect(p.log).toEqual([...added, 20, 10].map((id) => `nombre: R${id}`));
  });

  it('keeps the records of an unchanged list, so that no card is redrawn', async () => {
    const p = await page(...range(10));
    await idle();
    const first = p.state.receiptAt(0);
    p.state.refresh();
    await idle();
    expect(p.state.receiptAt(0)).toBe(first);
  });

  it('places a receipt stored below the top inside the pages already read', async () => {
    const ids = range(PAGE_SIZE * 3).map((i) => i * 2);
    const p = await page(...ids);
    await idle();
    p.state.onRange(60, 70);
    await idle();
    p.state.onRange(100, 110);
    await idle();
    expect(p.state.count).toBe(PAGE_SIZE * 3);
    // An older appointment fetched later: between two rows far down the list.
    await p.add(101, 299);
    p.state.refresh();
    await idle();
    const expected = [...ids, 101, 299].sort((a, b) => b - a);
    expect(p.state.listedIds()).toEqual(expected);
    expect(shown(p.state).slice(80, 131)).toEqual(expected.slice(80, 131));
    p.state.onRange(0, 10);
    await idle();
    expect(shown(p.state).slice(0, 11)).toEqual(expected.slice(0, 11));
  });

  it('a receipt stored between two page readings is found and placed', async () => {
    const p = await page(...range(PAGE_SIZE * 3).map((i) => i * 2));
    await idle();
    // Stored after the first window was read, below it, before the next page is read.
    await p.add(PAGE_SIZE * 4 + 1, 3);
    p.state.onRange(40, 50);
    await idle();
    p.state.onRange(140, 150);
    await idle();
    const ids = p.state.listedIds();
    expect(ids).toContain(PAGE_SIZE * 4 + 1);
    expect(ids).toContain(3);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(PAGE_SIZE * 3 + 2);
  });

  it('a receipt stored above the view while rows are read again is placed too', async () => {
    const p = await page(...range(PAGE_SIZE * 8).map((i) => i * 2));
    await idle();
    for (let last = 10; last < PAGE_SIZE * 8; last += 10) {
      p.state.onRange(last - 10, last);
      await idle();
    }
    await p.add(PAGE_SIZE * 100);
    // Back to the top: the dropped rows are read again, and the list is read again from the top.
    p.state.onRange(0, 10);
    await idle();
    expect(p.state.listedIds()[0]).toBe(PAGE_SIZE * 100);
    expect(shown(p.state)[0]).toBe(PAGE_SIZE * 100);
    expect(p.state.count).toBe(PAGE_SIZE * 8 + 1);
  });

  it('the reading started last wins', async () => {
    const p = await page(1);
    await idle();
    p.hold(true);
    p.state.refresh();
    await p.add(2);
    p.state.refresh();
    await idle();
    // The later reading answers first, then the earlier one: the earlier one is dropped.
    const [earlier, later] = p.held.splice(0);
    later?.go();
    await idle();
    while (p.held.length > 0) {
      p.held.shift()?.go();
      await idle();
    }
    earlier?.go();
    await idle();
    expect(shown(p.state)).toEqual([2, 1]);
  });
});

describe('MyReceiptPageState: failures', () => {
  it('keeps what it showed when a reading fails', async () => {
    const p = await page(1);
    await idle();
    p.hold(true);
    p.state.refresh();
    await idle();
    p.held.shift()?.fail(new Error('locked'));
    await idle();
    expect(shown(p.state)).toEqual([1]);
    expect(p.state.storageError).toBeNull();
  });

  it('says when the database cannot be opened, and clears it once a retry reads the list', async () => {
    const p = await held(true, 1);
    await idle();
    p.held.shift()?.fail(new StorageUnavailableError('locked', 'held by another tab'));
    await idle();
    expect(p.state.storageError).toMatch(/autre onglet/);
    expect(p.state.isLoaded).toBe(false);
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    p.hold(false);
    void p.state.getRdvs();
    await idle();
    expect(p.state.storageError).toBeNull();
    expect(shown(p.state)).toEqual([1]);
  });

  it('opens the sheet and does not read again when it closes', async () => {
    const p = await page();
    await idle();
    p.state.showReceipBottomSheet();
    expect(p.state.sheetOpen).toBe(true);
    p.state.onSheetClosed();
    expect(p.state.sheetOpen).toBe(false);
    expect(p.db.retrieveRdvPage).toHaveBeenCalledTimes(1);
  });
});

describe('MyReceiptPageState: opening a card', () => {
  it('holds a few fields per row, and opens the whole record once, however often it is tapped', async () => {
    const p = await page(1, 2);
    await idle();
    const card = p.state.receiptAt(0)!;
    expect(card).toEqual({
      id: 2,
      numRecu: 'R2',
      sitePrelevement: 'null',
      datePrelevement: 'null',
    });
    const opened: StoredRdvModel[] = [];
    const fail = vi.fn();
    p.hold(true);
    const taps = [1, 2, 3].map(() => p.state.openCard(card, (whole) => opened.push(whole), fail));
    p.held.shift()?.go();
    await Promise.all(taps);
    expect(p.held).toEqual([]);
    expect(opened.map((r) => ({ id: r.id, phone: r.phone }))).toEqual([{ id: 2, phone: '72' }]);
    // Once it has opened, the next tap reads it again.
    p.hold(false);
    await p.state.openCard(card, (whole) => opened.push(whole), fail);
    expect(opened).toHaveLength(2);
    expect(fail).not.toHaveBeenCalled();
  });

  it('a receipt deleted meanwhile opens nothing and the list is read again without it', async () => {
    const p = await page(1, 2);
    await idle();
    const card = p.state.receiptAt(0)!;
    await p.handler.deleteRdv(2);
    const open = vi.fn();
    const fail = vi.fn();
    await p.state.openCard(card, open, fail);
    await idle();
    expect(open).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(shown(p.state)).toEqual([1]);
  });

  it.each([
    ['a database that cannot be opened says why on the screen', true],
    ['any other failed reading says the receipt could not be opened', false],
  ])('%s, and opens nothing', async (_, unavailable) => {
    const p = await page(1);
    await idle();
    p.hold(true);
    const open = vi.fn();
    const fail = vi.fn();
    const tap = p.state.openCard(p.state.receiptAt(0)!, open, fail);
    p.held
      .shift()
      ?.fail(
        unavailable
          ? new StorageUnavailableError('locked', 'held by another tab')
          : new Error('worker gone'),
      );
    await tap;
    expect(open).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(unavailable ? 0 : 1);
    if (unavailable) expect(p.state.storageError).toMatch(/autre onglet/);
    else expect(p.state.storageError).toBeNull();
  });
});

describe('MyReceiptPageState: what a reading draws again', () => {
  it('a page of rows arriving draws the rows again, not the screen around them', async () => {
    const p = await page(...range(PAGE_SIZE * 3));
    await idle();
    const rows = vi.fn();
    p.state.rowChanges.subscribe(rows);
    p.rebuild.mockClear();
    // Near the end of the first window: the next page is read.
    p.state.onRange(PAGE_SIZE - 10, PAGE_SIZE - 1);
    await idle();
    expect(p.state.count).toBeGreaterThan(PAGE_SIZE);
    expect(p.rebuild).not.toHaveBeenCalled();
    expect(rows).toHaveBeenCalled();
    // A change of the screen draws the rows too (the list they come from may have changed).
    rows.mockClear();
    p.state.showReceipBottomSheet();
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    expect(rows).toHaveBeenCalledTimes(1);
  });

  it('writes the log lines of a page after the task that read it, in order', async () => {
    const p = await page(...range(PAGE_SIZE * 2));
    await idle();
    p.log.length = 0;
    // What the log holds when the page's rows are shown: not yet their lines.
    const loggedWhenShown: number[] = [];
    p.state.rowChanges.subscribe(() => loggedWhenShown.push(p.log.length));
    p.state.onRange(PAGE_SIZE - 10, PAGE_SIZE - 1);
    await idle();
    expect(p.state.count).toBe(PAGE_SIZE * 2);
    expect(loggedWhenShown).toEqual([0]);
    expect(p.log).toEqual(desc(PAGE_SIZE).map((id) => `nombre: R${id}`));
  });
});

describe('MyReceiptPageState with a long reading', () => {
  it('logs every receipt in order, in slices', async () => {
    const many = desc(LOG_SLICE * 2 + 3).map((id) => rdv(id));
    const db: ReceiptList = {
      initializeDB: () => Promise.resolve(),
      retrieveRdvPage: (below) => Promise.resolve(below === null ? many : []),
      retrieveRdvIds: () => Promise.resolve([]),
      retrieveRdv: () => Promise.resolve(null),
    };
    const log: string[] = [];
    const state = new MyReceiptPageState(db, (line) => log.push(line));
    state.attach(() => undefined);
    await settle();
    await settle();
    expect(log.length).toBeLessThan(many.length);
    await vi.waitFor(() => expect(log).toHaveLength(many.length));
    expect(log).toEqual(many.map((r) => 'nombre: ' + r.numRecu));
  });
});

describe('MyReceiptPageState: the search field', () => {
  it('lists what a search finds, newest first, and clearing it shows the list as it was', async () => {
    const p = await page(...range(PAGE_SIZE * 4));
    await idle();
    p.state.onRange(120, 130);
    await idle();
    const listed = p.state.listedIds();
    const card = p.state.receiptAt(125);
    expect(card).not.toBeNull();
    // R1, R10..R19, R100..R199: 111 receipts, read a page at a time.
    p.state.search('  r1 ');
    expect(p.state.searching).toBe(true);
    await idle();
    expect(p.state.shownQuery).toBe('  r1 ');
    expect(p.state.count).toBe(PAGE_SIZE);
    expect(shown(p.state).slice(0, 3)).toEqual([199, 198, 197]);
    p.state.onRange(PAGE_SIZE - 10, PAGE_SIZE - 1);
    await idle();
    p.state.onRange(2 * PAGE_SIZE - 10, 2 * PAGE_SIZE - 1);
    await idle();
    expect(p.state.complete).toBe(true);
    expect(p.state.listedIds()).toEqual([
      ...desc(199).slice(0, 100),
      19,
      18,
      17,
      16,
      15,
      14,
      13,
      12,
      11,
      10,
      1,
    ]);
    p.state.search('');
    expect(p.state.searching).toBe(false);
    expect(p.state.listedIds()).toEqual(listed);
    // The same record object at the same place: nothing was read again or redrawn.
    expect(p.state.receiptAt(125)).toBe(card);
  });

  it('the search typed last wins; one that finds nothing lists nothing', async () => {
    const p = await page(1, 2, 3);
    await idle();
    p.hold(true);
    p.state.search('r2');
    p.state.search('r3');
    const [first, last] = p.held.splice(0);
    last?.go();
    await idle();
    first?.go();
    await idle();
    expect(shown(p.state)).toEqual([3]);
    p.hold(false);
    p.state.search('aucun');
    await idle();
    expect([p.state.count, p.state.hasReceipts]).toEqual([0, true]);
  });
});
