/*
 * These tests drive the receipts list state against a fake database whose readings stay open until
 * the test settles them. Attaching the state opens the database and starts the first reading;
 * later readings come from getRdvs or refresh. Results are judged by the state's fields, the
 * number of rebuilds and the lines logged. The order in which a test resolves pending readings is
 * therefore part of what it checks, and settle must run before the outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageUnavailableError } from '../database/DatabaseHandler.ts';
import { RdvModel } from '../model/RdvModel.ts';
import { LOG_SLICE, MyReceiptPageState, type ReceiptList } from './MyReceiptPageState.ts';

/**
 * The id and receipt number are what these tests compare, so the creation date is the same for all
 * records and plays no part in the expected order.
 */
function rdv(id: number, numRecu: string): RdvModel {
  return RdvModel.fromMap({ id, num_recu: numRecu, created_at: '2021-09-15T10:20:30Z' });
}

/** A store whose readings the test completes by hand, in any order. */
function store(opts: { initFails?: boolean } = {}) {
  // One entry per retrieveRdvs call, in call order: pending[0] belongs to the reading started by
  // attach, pending[1] to the next call, and so on. An entry exists only once its call was made,
  // hence the settle before pending[0] is used.
  const pending: { resolve: (r: RdvModel[]) => void; reject: (e: Error) => void }[] = [];
  const db: ReceiptList = {
    initializeDB: vi.fn(() =>
      opts.initFails ? Promise.reject(new Error('x')) : Promise.resolve(1),
    ),
    retrieveRdvs: vi.fn(
      () => new Promise<RdvModel[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  };
  return { db, pending };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the state has handled a
 * resolved or rejected reading by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(opts: { initFails?: boolean } = {}) {
  const s = store(opts);
  const log: string[] = [];
  const state = new MyReceiptPageState(s.db, (line) => log.push(line));
  const rebuild = vi.fn();
  state.attach(rebuild);
  return { ...s, state, log, rebuild };
}

// With a short list a single slice holds all log lines, so they are complete after one settle.
describe('MyReceiptPageState', () => {
  it.each([false, true])(
    'reads the list once the database opened (open fails: %s)',
    async (initFails) => {
      const p = page({ initFails });
      await settle();
      expect(p.db.retrieveRdvs).toHaveBeenCalledTimes(1);
      expect(p.state.isLoaded).toBe(false);
    },
  );

  it('shows an answer in one rebuild and logs one line per receipt', async () => {
    const p = page();
    await settle();
    // The receipt number 'null' is ordinary text here: it must be logged as it stands and not be
    // filtered out.
    const answer = [rdv(9, 'R9'), rdv(7, 'null'), rdv(5, 'R5')];
    p.pending[0]?.resolve(answer);
    await settle();
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    expect([p.state.isLoaded, p.state.hasReceipts]).toEqual([true, true]);
    expect(p.state.receipts).toEqual(answer);
    expect(p.log).toEqual(['nombre: R9', 'nombre: null', 'nombre: R5']);
  });

  it('returns at once with true, and the reading that completes last wins', async () => {
    const p = page();
    await settle();
    p.pending[0]?.resolve([rdv(1, 'A')]);
    await settle();
    // pending[1] is still open at this point, so getting true shows that the returned promise does
    // not wait for the reading.
    await expect(p.state.getRdvs()).resolves.toBe(true);
    void p.state.getRdvs();
    // The third reading ends before the second. The empty list started earlier but completes
    // later, so it replaces C and B.
    p.pending[2]?.resolve([rdv(3, 'C'), rdv(2, 'B')]);
    p.pending[1]?.resolve([]);
    await settle();
    expect(p.state.receipts).toEqual([]);
    expect(p.state.hasReceipts).toBe(false);
    expect(p.state.isLoaded).toBe(true);
  });

  it('keeps what it showed when a reading fails', async () => {
    const p = page();
    await settle();
    p.pending[0]?.reject(new Error('locked'));
    await settle();
    expect(p.state.isLoaded).toBe(false);
    const shown = [rdv(1, 'A')];
    void p.state.getRdvs();
    p.pending[1]?.resolve(shown);
    await settle();
    void p.state.getRdvs();
    p.pending[2]?.reject(new Error('locked'));
    await settle();
    expect(p.state.receipts).toEqual(shown);
    // The single rebuild is the one for the successful reading; neither plain error may cause
    // another.
    expect(p.rebuild).toHaveBeenCalledTimes(1);
  });

  it('says when the database cannot be opened, and clears it once a retry reads the list', async () => {
    const p = page();
    await settle();
    p.pending[0]?.reject(new StorageUnavailableError('locked', 'held by another tab'));
    await settle();
    expect(p.state.storageError).toMatch(/autre onglet/);
    expect(p.state.isLoaded).toBe(false);
    // Unlike a plain error, this one rebuilds the screen, because its message has to be shown
    // although no list was loaded.
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    void p.state.getRdvs();
    p.pending[1]?.resolve([rdv(1, 'A')]);
    await settle();
    expect(p.state.storageError).toBeNull();
    expect(p.state.receipts).toHaveLength(1);
  });

  it.each([
    ['the same list', [rdv(2, 'B'), rdv(1, 'A')], 0],
    ['a receipt more', [rdv(3, 'C'), rdv(2, 'B'), rdv(1, 'A')], 1],
    ['an empty list', [], 1],
  ])('a refresh that reads %s rebuilds %i times, never via loading', async (_n, read, rebuilds) => {
    const p = page();
    await settle();
    p.pending[0]?.resolve([rdv(2, 'B'), rdv(1, 'A')]);
    await settle();
    // Clearing the counter and the log leaves just what the refresh causes, without the traces of
    // the first reading.
    p.rebuild.mockClear();
    p.log.length = 0;
    p.state.refresh();
    expect(p.state.isLoaded).toBe(true);
    p.pending[1]?.resolve(read);
    await settle();
    expect(p.rebuild).toHaveBeenCalledTimes(rebuilds);
    expect(p.state.receipts.map((r) => r.id)).toEqual(read.map((r) => r.id));
    // Every reading is logged, changed or not.
    expect(p.log).toEqual(read.map((r) => 'nombre: ' + r.numRecu));
  });

  it('opens the sheet and does not read again when it closes', async () => {
    const p = page();
    await settle();
    p.state.showReceipBottomSheet();
    expect(p.state.sheetOpen).toBe(true);
    p.state.onSheetClosed();
    expect(p.state.sheetOpen).toBe(false);
    expect(p.db.retrieveRdvs).toHaveBeenCalledTimes(1);
  });
});

describe('MyReceiptPageState with a long list', () => {
  it('logs every receipt in order, in slices after the rebuild', async () => {
    const p = page();
    await settle();
    // With slices of 500 this makes 1003 receipts, logged as 500, 500 and 3. The odd remainder
    // checks that the last, partly filled slice is written too.
    const many = Array.from({ length: LOG_SLICE * 2 + 3 }, (_, i) => rdv(i + 1, `R${i + 1}`));
    p.pending[0]?.resolve(many);
    await settle();
    expect(p.rebuild).toHaveBeenCalledTimes(1);
    expect(p.state.receipts).toHaveLength(many.length);
    // The settle timer was queued before the state queued the timer of its second slice, so just
    // the first 500 lines are there now. The rest arrive over later tasks, which waitFor allows
    // for.
    expect(p.log.length).toBeLessThan(many.length);
    await vi.waitFor(() => expect(p.log).toHaveLength(many.length));
    expect(p.log).toEqual(many.map((r) => 'nombre: ' + r.numRecu));
  });
});
