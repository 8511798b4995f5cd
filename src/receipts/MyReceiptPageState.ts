import { storageUnavailableText } from './storageMessage.ts';
import type { StoredRdvModel } from './RdvModel.ts';
import { PagingWindow } from './pagingWindow.ts';
import { ScreenState } from '../ui/ScreenState.ts';

/** Log lines written per task while a reading is logged. */
export const LOG_SLICE = 500;
export { KEEP, PAGE_SIZE, READ_AHEAD } from './pagingWindow.ts';

/** What the receipts list needs from the database. */
export interface ReceiptList {
  initializeDB(): Promise<unknown>;
  /** At most `limit` receipts whose id is below `belowId` (null: the newest), id descending. */
  retrieveRdvPage(belowId: number | null, limit: number): Promise<StoredRdvModel[]>;
  /** The ids of the receipts whose id is `fromId` or more (null: all), descending. */
  retrieveRdvIds(fromId: number | null): Promise<number[]>;
}

/**
 * The receipts list's screen state: its flags, and the readings of the local database that fill
 * its paging window (`pagingWindow.ts`: which rows are listed, held, dropped and read next).
 *
 * A reading from the top (`getRdvs`, `refresh`) re-reads the ids as far as the list was read and
 * the records around the view; a list with the same ids in the same order is not redrawn. The
 * reading started last wins: answers to an earlier one are dropped.
 */
export class MyReceiptPageState extends ScreenState {
  /** Why the database cannot be opened (another tab holds it, ...), in French; else null. */
  storageError: string | null = null;
  /** Whether the retrieval sheet is open. */
  sheetOpen = false;

  private readonly list = new PagingWindow<StoredRdvModel>();

  constructor(
    readonly dbHandler: ReceiptList,
    private readonly debugLog: (line: string) => void,
  ) {
    super();
  }

  /** Set when the store has answered once; until then the loading indicator shows. */
  get isLoaded(): boolean {
    return this.list.loaded;
  }

  /** Whether the last answer of the store held at least one receipt. */
  get hasReceipts(): boolean {
    return this.list.count > 0;
  }

  /** Whether the list has been read down to the oldest receipt (its size is then known). */
  get complete(): boolean {
    return this.list.complete;
  }

  /** The number of rows of the list as far as it has been read. */
  get count(): number {
    return this.list.count;
  }

  /** The receipt at this place, or null while its record is not held (being read). */
  receiptAt(index: number): StoredRdvModel | null {
    return this.list.receiptAt(index);
  }

  /** The id at this place (the row's key). */
  idAt(index: number): number {
    return this.list.idAt(index);
  }

  /** The number of records held in memory. */
  get heldCount(): number {
    return this.list.heldCount;
  }

  /** The ids of the list as far as it has been read (a copy). */
  listedIds(): number[] {
    return this.list.listedIds();
  }

  protected override initState(): void {
    const read = () => void this.getRdvs();
    this.dbHandler.initializeDB().then(read, read);
  }

  /** Starts one reading from the top and returns at once. */
  getRdvs(): Promise<boolean> {
    void this.readFromTop(0);
    return Promise.resolve(true);
  }

  /**
   * The list is on screen again (back from a receipt page) or the retrieval sheet has stored a
   * receipt: it is read again, so that it never says less than the database holds.
   */
  refresh(): void {
    void this.getRdvs();
  }

  /** The list shows the places `first` to `last`: the rows around them are read or dropped. */
  onRange(first: number, last: number): void {
    if (this.list.setView(first, last)) this.readNext();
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

  private async readFromTop(attempt: number): Promise<void> {
    const list = this.list;
    const generation = list.beginTop();
    const db = this.dbHandler;
    try {
      const plan = list.topPlan();
      if (plan.kind === 'first') {
        const page = await db.retrieveRdvPage(null, plan.limit);
        if (!list.isCurrent(generation)) return;
        this.logReceipts(page);
        this.show(
          page.map((r) => r.id),
          page.length < plan.limit,
          page,
        );
        return;
      }
      const ids = await db.retrieveRdvIds(plan.fromId);
      if (!list.isCurrent(generation)) return;
      const { below, limit, from } = list.pageAfterIds(ids);
      const page = limit > 0 ? await db.retrieveRdvPage(below, limit) : [];
      if (!list.isCurrent(generation)) return;
      this.logReceipts(page);
      if (!PagingWindow.matches(ids, from, page)) {
        // A receipt was stored between the two readings: read again.
        if (attempt < 3) void this.readFromTop(attempt + 1);
        return;
      }
      this.show(ids, list.completeAfterIds(ids), page);
    } catch (e) {
      if (list.isCurrent(generation)) this.failed(e);
    }
  }

  /** Shows a reading from the top: `ids` from the first place on, and some of their records. */
  private show(ids: number[], complete: boolean, records: readonly StoredRdvModel[]): void {
    const hadError = this.storageError !== null;
    const changed = this.list.showTop(ids, complete, records);
    if (changed || hadError) {
      this.setState(() => {
        this.storageError = null;
      });
    }
    this.readNext();
  }

  /** Reads the next page the view wants, one reading at a time, until it has all it wants. */
  private readNext(): void {
    const list = this.list;
    const request = list.nextRequest();
    if (!request) return;
    this.dbHandler.retrieveRdvPage(request.below, request.limit).then(
      (page) => {
        if (!list.isCurrent(request.generation)) return;
        this.logReceipts(page);
        const outcome = list.applyPage(request, page);
        if (outcome === 'reread') {
          // The database holds a receipt the list does not know of yet: read it from the top.
          void this.readFromTop(0);
          return;
        }
        if (outcome === 'applied') {
          this.setState(() => undefined);
          this.readNext();
        }
      },
      (e: unknown) => {
        // Read again when the view next moves.
        if (list.pageFailed(request)) this.failed(e);
      },
    );
  }

  /**
   * One "nombre: " line per receipt read, in the list's order. A long reading is written in
   * slices, so that no task waits for thousands of log lines.
   */
  private logReceipts(rdvs: readonly StoredRdvModel[], from = 0): void {
    const end = Math.min(rdvs.length, from + LOG_SLICE);
    for (let i = from; i < end; i++) this.debugLog('nombre: ' + rdvs[i]?.numRecu);
    if (end < rdvs.length) setTimeout(() => this.logReceipts(rdvs, end), 0);
  }
}
