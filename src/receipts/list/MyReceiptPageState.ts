import { storageUnavailableText } from '../store/storageMessage.ts';
import type { ListedRdv, StoredRdvModel } from '../store/RdvModel.ts';
import { PagingWindow } from './pagingWindow.ts';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import type { TransferProgress } from '../transfer/receiptsTransfer.ts';
import { ScreenState } from '../../ui/ScreenState.ts';
import { Store, type Readable } from '../../lib/store.ts';

/** Log lines written per task at most while a reading is logged. */
export const LOG_SLICE = 500;
/** Milliseconds a task writes log lines for at most, before the next task goes on. */
export const LOG_TASK_MS = 4;
export { KEEP, PAGE_SIZE, READ_AHEAD } from './pagingWindow.ts';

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

/** An export or an import under way, for its progress bar. */
export interface Transfer {
  readonly kind: 'export' | 'import';
  readonly progress: TransferProgress | null;
}

/**
 * The receipts list's screen state: its flags, and the readings of the local database that fill
 * its paging windows (`pagingWindow.ts`: which rows are listed, held, dropped and read next):
 * one over every stored receipt, and one over the receipts the search field finds.
 *
 * A reading from the top (`getRdvs`, `refresh`) re-reads the ids as far as the list was read and
 * the records around the view; a list with the same ids in the same order is not redrawn. The
 * reading started last wins: answers to an earlier one are dropped. A search keeps the whole
 * list as it was, so that clearing it shows the list at the same place.
 */
export class MyReceiptPageState extends ScreenState {
  /** Why the database cannot be opened (another tab holds it, ...), in French; else null. */
  storageError: string | null = null;
  /** Whether the retrieval sheet is open. */
  sheetOpen = false;
  /** The text of the search field. */
  query = '';
  /** An export or import under way. */
  transfer: Transfer | null = null;

  /** The rows' own revision: see `rowChanges`. */
  private readonly rowRevision = new Store(0);
  /** Readings whose log lines are not written yet, in order; the first from `loggedInFirst`. */
  private readonly unlogged: (readonly ListedRdv[])[] = [];
  private loggedInFirst = 0;

  private readonly all: Lens;
  /** The search shown (its first reading has come back), and one being read. */
  private found: Lens | null = null;
  private pendingSearch: Lens | null = null;
  /** Whether a card's whole record is being read to open it. */
  private opening = false;

  constructor(
    readonly dbHandler: ReceiptList,
    private readonly debugLog: (line: string) => void,
  ) {
    super();
    this.all = {
      window: new PagingWindow(),
      source: {
        page: (below, limit) => dbHandler.retrieveRdvPage(below, limit),
        ids: (from) => dbHandler.retrieveRdvIds(from),
      },
      query: null,
    };
  }

  /**
   * Changes whenever the rows of the list may have changed: at every change of the screen, and
   * when a page of rows arrives, which changes the rows only. The list follows it; the screen
   * around it (`changes`) is not drawn again for a page of rows.
   */
  get rowChanges(): Readable<number> {
    return this.rowRevision;
  }

  protected override setState(change?: () => void): void {
    super.setState(change);
    this.rowsChanged();
  }

  /** The rows changed (and nothing else on the screen): the list alone is drawn again. */
  private rowsChanged(): void {
    if (this.mounted) this.rowRevision.set(this.rowRevision.get() + 1);
  }

  /** The list on screen: the search's once it has answered, while the field holds a search. */
  private get shown(): Lens {
    return this.searching ? (this.found ?? this.all) : this.all;
  }

  /** Whether the search field holds a search (the list shows what it finds). */
  get searching(): boolean {
    return this.query.trim() !== '';
  }

  /** Set when the store has answered once; until then the loading indicator shows. */
  get isLoaded(): boolean {
    return this.all.window.loaded;
  }

  /** Whether the last answer of the store held at least one receipt. */
  get hasReceipts(): boolean {
    return this.all.window.count > 0;
  }

  /** Whether the list shown has been read down to its oldest receipt (its size is then known). */
  get complete(): boolean {
    return this.shown.window.complete;
  }

  /** The number of rows of the list shown as far as it has been read. */
  get count(): number {
    return this.shown.window.count;
  }

  /** The search whose results are on screen (null: the whole list). */
  get shownQuery(): string | null {
    return this.searching ? (this.found?.query ?? null) : null;
  }

  /** The receipt at this place, or null while its record is not held (being read). */
  receiptAt(index: number): ListedRdv | null {
    return this.shown.window.receiptAt(index);
  }

  /** The number of records held in memory. */
  get heldCount(): number {
    return this.shown.window.heldCount;
  }

  /** The ids of the list shown as far as it has been read (a copy). */
  listedIds(): number[] {
    return this.shown.window.listedIds();
  }

  protected override initState(): void {
    const read = () => void this.getRdvs();
    this.dbHandler.initializeDB().then(read, read);
  }

  /** Starts one reading from the top and returns at once. */
  getRdvs(): Promise<boolean> {
    void this.readFromTop(this.all, 0);
    return Promise.resolve(true);
  }

  /**
   * The list is on screen again (back from a receipt page), the retrieval sheet has stored a
   * receipt, or receipts were deleted, put back or imported: it is read again (and the search
   * shown), so that it never says other than the database holds.
   */
  refresh(): void {
    void this.getRdvs();
    if (this.searching && this.found) void this.readFromTop(this.found, 0);
  }

  /**
   * Reads the whole record of a card to open it: `open` gets it. A card tapped again while one
   * is being read opens nothing more. A receipt no longer stored (deleted meanwhile) opens
   * nothing, and the list is read again without it. A database that cannot be opened says why
   * on the screen, as the list does; any other failed reading calls `cannotOpen`.
   */
  async openCard(
    card: ListedRdv,
    open: (rdv: StoredRdvModel) => void,
    cannotOpen: () => void,
  ): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const rdv = await this.dbHandler.retrieveRdv(card.id);
      if (!this.mounted) return;
      if (rdv) open(rdv);
      else this.refresh();
    } catch (e) {
      if (!this.mounted) return;
      if (storageUnavailableText(e) === null) cannotOpen();
      else this.failed(e);
    } finally {
      this.opening = false;
    }
  }

  /** The list shows the places `first` to `last`: the rows around them are read or dropped. */
  onRange(first: number, last: number): void {
    const lens = this.shown;
    if (lens.window.setView(first, last)) this.readNext(lens);
  }

  /** The search field's text changed: the search is read (clearing it shows the whole list). */
  search(text: string): void {
    this.setState(() => {
      this.query = text;
    });
    const words = DatabaseHandler.searchWords(text);
    const { searchRdvPage, searchRdvIds } = this.dbHandler;
    if (words.length === 0 || !searchRdvPage || !searchRdvIds) {
      this.pendingSearch = null;
      this.found = null;
      return;
    }
    const lens: Lens = {
      window: new PagingWindow(),
      source: {
        page: (below, limit) => searchRdvPage.call(this.dbHandler, words, below, limit),
        ids: (from) => searchRdvIds.call(this.dbHandler, words, from),
      },
      query: text,
    };
    this.pendingSearch = lens;
    void this.readFromTop(lens, 0);
  }

  showReceipBottomSheet(): void {
    this.setState(() => {
      this.sheetOpen = true;
    });
  }

  onSheetClosed(): void {
    this.setState(() => {
      this.sheetOpen = false;
    });
  }

  /** An export or import starts (null: it ended), or tells how far it has come. */
  setTransfer(transfer: Transfer | null): void {
    this.setState(() => {
      this.transfer = transfer;
    });
  }

  /**
   * A reading failed. The list stays as it was; a database that cannot be opened is said so
   * (shown while nothing was ever listed). Every failure of this screen comes through here.
   */
  private failed(e: unknown): void {
    const text = storageUnavailableText(e);
    if (text !== null) {
      this.setState(() => {
        this.storageError = text;
      });
    }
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
      if (list.isCurrent(generation)) this.failed(e);
    }
  }

  /** Shows a reading from the top: `ids` from the first place on, and some of their records. */
  private show(lens: Lens, ids: number[], complete: boolean, records: readonly ListedRdv[]): void {
    const hadError = this.storageError !== null;
    let changed = lens.window.showTop(ids, complete, records);
    if (lens === this.pendingSearch) {
      // The newest search has answered: it replaces the one shown.
      this.pendingSearch = null;
      this.found = lens;
      changed = true;
    }
    if (changed || hadError) {
      this.setState(() => {
        this.storageError = null;
      });
    }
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
          if (lens === this.shown) this.rowsChanged();
          this.readNext(lens);
        }
      },
      (e: unknown) => {
        // Read again when the view next moves.
        if (list.pageFailed(request)) this.failed(e);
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
