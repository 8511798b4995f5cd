// The receipts list's reader: the keyset readings of the local database that fill the list's
// paging windows (`pagingWindow.ts` says which rows are listed, held, dropped and read next), one
// over every stored receipt and one over the receipts a search finds, with the debug log's
// "nombre: " lines. It knows nothing of the screen: it tells its owner (the screen state) what
// changed.

import type { ListedRdv, StoredRdvModel } from '../store/RdvModel.ts';
import { PagingWindow } from './pagingWindow.ts';

/** Log lines written per task at most while a reading is logged. */
export const LOG_SLICE = 500;
/** Milliseconds a task writes log lines for at most, before the next task goes on. */
export const LOG_TASK_MS = 4;

/** What the receipts list needs from the database. */
export interface ReceiptList {
  initializeDB(): Promise<unknown>;
  /** At most `limit` receipts whose id is below `belowId` (null: the newest), id descending. */
  retrieveRdvPage(belowId: number | null, limit: number): Promise<ListedRdv[]>;
  /** The ids of the receipts whose id is `fromId` or more (null: all), descending. */
  retrieveRdvIds(fromId: number | null): Promise<number[]>;
  /** The whole stored record with this id (what a card opens); null when none is stored. */
  retrieveRdv(id: number): Promise<StoredRdvModel | null>;
  /** The same two readings over the receipts a search finds (optional: no search field). */
  searchRdvPage?(
    words: readonly string[],
    belowId: number | null,
    limit: number,
  ): Promise<ListedRdv[]>;
  searchRdvIds?(words: readonly string[], fromId: number | null): Promise<number[]>;
}

/** The list's two readings: over every stored receipt, or over those a search finds. */
interface Source {
  page(belowId: number | null, limit: number): Promise<ListedRdv[]>;
  ids(fromId: number | null): Promise<number[]>;
}

/** One list on screen: its paging window and where it reads from. */
interface Lens {
  readonly window: PagingWindow<ListedRdv>;
  readonly source: Source;
  /** The search it shows (null: every receipt). */
  readonly query: string | null;
}

/** What the reader tells its owner. */
export interface ReaderEvents {
  /** Whether the search is shown (else the whole list). */
  searching(): boolean;
  /** A reading from the top came back: `changed`, whether the list shown changed. */
  shown(changed: boolean): void;
  /** A page of rows arrived for the list on screen (its rows only changed). */
  rowsChanged(): void;
  /** A reading failed; the list stays as it was. */
  failed(e: unknown): void;
}

/**
 * A reading from the top (`readAll`, `refresh`) re-reads the ids as far as the list was read and
 * the records around the view; a list with the same ids in the same order is not redrawn. The
 * reading started last wins: answers to an earlier one are dropped. A search keeps the whole
 * list as it was, so that clearing it shows the list at the same place.
 */
export class ReceiptsReader {
  /** Readings whose log lines are not written yet, in order; the first from `loggedInFirst`. */
  private readonly unlogged: (readonly ListedRdv[])[] = [];
  private loggedInFirst = 0;

  private readonly all: Lens;
  /** The search shown (its first reading has come back), and one being read. */
  private found: Lens | null = null;
  private pendingSearch: Lens | null = null;

  constructor(
    private readonly db: ReceiptList,
    private readonly debugLog: (line: string) => void,
    private readonly events: ReaderEvents,
  ) {
    this.all = {
      window: new PagingWindow(),
      source: {
        page: (below, limit) => db.retrieveRdvPage(below, limit),
        ids: (from) => db.retrieveRdvIds(from),
      },
      query: null,
    };
  }

  /** The list on screen: the search's once it has answered, while the field holds a search. */
  get shown(): Lens {
    return this.events.searching() ? (this.found ?? this.all) : this.all;
  }

  /** The whole list (not a search). */
  get whole(): PagingWindow<ListedRdv> {
    return this.all.window;
  }

  /** The search whose results are shown, once it has answered (null: none). */
  get foundQuery(): string | null {
    return this.found?.query ?? null;
  }

  /** Starts one reading of the whole list from the top. */
  readAll(): void {
    void this.readFromTop(this.all, 0);
  }

  /** Reads the whole list again from the top, and the search shown. */
  refresh(): void {
    this.readAll();
    if (this.events.searching() && this.found) void this.readFromTop(this.found, 0);
  }

  /** The list shows the places `first` to `last`: the rows around them are read or dropped. */
  onRange(first: number, last: number): void {
    const lens = this.shown;
    if (lens.window.setView(first, last)) this.readNext(lens);
  }

  /** Reads the search for `words` (`text` as typed); no words: the whole list again. */
  search(words: readonly string[], text: string): void {
    const { searchRdvPage, searchRdvIds } = this.db;
    if (words.length === 0 || !searchRdvPage || !searchRdvIds) {
      this.pendingSearch = null;
      this.found = null;
      return;
    }
    const lens: Lens = {
      window: new PagingWindow(),
      source: {
        page: (below, limit) => searchRdvPage.call(this.db, words, below, limit),
        ids: (from) => searchRdvIds.call(this.db, words, from),
      },
      query: text,
    };
    this.pendingSearch = lens;
    void this.readFromTop(lens, 0);
  }

  private async readFromTop(lens: Lens, attempt: number): Promise<void> {
    const list = lens.window;
    const generation = list.beginTop();
    const db = lens.source;
    try {
      const plan = list.topPlan();
      if (plan.kind === 'first') {
        const page = await db.page(null, plan.limit);
        if (!list.isCurrent(generation)) return;
        this.logReceipts(page);
        this.show(
          lens,
          page.map((r) => r.id),
          page.length < plan.limit,
          page,
        );
        return;
      }
      const ids = await db.ids(plan.fromId);
      if (!list.isCurrent(generation)) return;
      const { below, limit, from } = list.pageAfterIds(ids);
      const page = limit > 0 ? await db.page(below, limit) : [];
      if (!list.isCurrent(generation)) return;
      this.logReceipts(page);
      if (!PagingWindow.matches(ids, from, page)) {
        // A receipt was stored between the two readings: read again.
        if (attempt < 3) void this.readFromTop(lens, attempt + 1);
        return;
      }
      this.show(lens, ids, list.completeAfterIds(ids), page);
    } catch (e) {
      if (list.isCurrent(generation)) this.events.failed(e);
    }
  }

  /** Shows a reading from the top: `ids` from the first place on, and some of their records. */
  private show(lens: Lens, ids: number[], complete: boolean, records: readonly ListedRdv[]): void {
    let changed = lens.window.showTop(ids, complete, records);
    if (lens === this.pendingSearch) {
      // The newest search has answered: it replaces the one shown.
      this.pendingSearch = null;
      this.found = lens;
      changed = true;
    }
    this.events.shown(changed);
    this.readNext(lens);
  }

  /** Reads the next page the view wants, one reading at a time, until it has all it wants. */
  private readNext(lens: Lens): void {
    const list = lens.window;
    const request = list.nextRequest();
    if (!request) return;
    lens.source.page(request.below, request.limit).then(
      (page) => {
        if (!list.isCurrent(request.generation)) return;
        this.logReceipts(page);
        const outcome = list.applyPage(request, page);
        if (outcome === 'reread') {
          // The database holds a receipt the list does not know of yet: read it from the top.
          void this.readFromTop(lens, 0);
          return;
        }
        if (outcome === 'applied') {
          if (lens === this.shown) this.events.rowsChanged();
          this.readNext(lens);
        }
      },
      (e: unknown) => {
        // Read again when the view next moves.
        if (list.pageFailed(request)) this.events.failed(e);
      },
    );
  }

  /**
   * One "nombre: " line per receipt read, in the order read. The lines are written after the
   * task that read them, a few milliseconds' worth a task (LOG_TASK_MS, at most LOG_SLICE
   * lines): a page of rows arriving while the list is flung is shown without waiting for its
   * log lines (each of which costs about what a card costs where a console is attached), and no
   * task waits for many of them.
   */
  private logReceipts(rdvs: readonly ListedRdv[]): void {
    if (rdvs.length === 0) return;
    this.unlogged.push(rdvs);
    if (this.unlogged.length === 1) setTimeout(() => this.writeLog(), 0);
  }

  private writeLog(): void {
    const until = performance.now() + LOG_TASK_MS;
    let budget = LOG_SLICE;
    while (budget > 0 && this.unlogged.length > 0) {
      const rdvs = this.unlogged[0] ?? [];
      const rdv = rdvs[this.loggedInFirst++];
      if (rdv) this.debugLog('nombre: ' + rdv.numRecu);
      budget--;
      if (this.loggedInFirst >= rdvs.length) {
        this.unlogged.shift();
        this.loggedInFirst = 0;
      }
      if (performance.now() >= until) break;
    }
    if (this.unlogged.length > 0) setTimeout(() => this.writeLog(), 0);
  }
}
