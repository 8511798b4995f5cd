import { storageUnavailableText } from './storageMessage.ts';
import type { RdvModel } from './RdvModel.ts';
import { ScreenState } from '../ui/ScreenState.ts';

/** Log lines written per task while a reading is logged. */
export const LOG_SLICE = 500;
/** Receipts read at a time: the first window, and each page after it. */
export const PAGE_SIZE = 50;
/** Rows read ahead of the visible ones, on each side (the next page is read within them). */
export const READ_AHEAD = PAGE_SIZE / 2;
/** Rows kept in memory beyond the visible ones, on each side; the others are dropped. */
export const KEEP = 2 * PAGE_SIZE;

/** What the receipts list needs from the database. */
export interface ReceiptList {
  initializeDB(): Promise<unknown>;
  /** At most `limit` receipts whose id is below `belowId` (null: the newest), id descending. */
  retrieveRdvPage(belowId: number | null, limit: number): Promise<RdvModel[]>;
  /** The ids of the receipts whose id is `fromId` or more (null: all), descending. */
  retrieveRdvIds(fromId: number | null): Promise<number[]>;
}

/** One page reading: `limit` rows below `below`, for the places from `at` on. */
interface PageRequest {
  readonly below: number | null;
  readonly limit: number;
  readonly at: number;
}

/**
 * The receipts list's state: the stored receipts, newest first (id descending), read from the
 * local database only, a page at a time by keyset on the id. It knows the ids of the list as far
 * as it has been read, and holds the records of the rows near the view only: rows far from it
 * are dropped and read again (by keyset from the id before them) when the view comes back.
 *
 * A reading from the top (`getRdvs`, `refresh`) re-reads the ids as far as the list was read and
 * the records around the view; a list with the same ids in the same order is not redrawn. The
 * reading started last wins: answers to an earlier one are dropped.
 */
export class MyReceiptPageState extends ScreenState {
  isLoaded = false;
  hasReceipts = false;
  /** Whether the list has been read down to the oldest receipt (its size is then known). */
  complete = false;
  /** Why the database cannot be opened (another tab holds it, ...), in French; else null. */
  storageError: string | null = null;
  /** Whether the retrieval sheet is open. */
  sheetOpen = false;

  /** The ids of the list, in order, as far as it has been read. */
  private ids: number[] = [];
  /** The records held, by id: those of the rows around the view. */
  private rows = new Map<number, RdvModel>();
  /** The rows on screen (first and last place), as the list last reported them. */
  private view = { first: 0, last: 0 };
  /** Bumped by every reading from the top; answers of an older one are dropped. */
  private generation = 0;
  /** The generation whose page reading is under way, if any (one at a time). */
  private reading: number | null = null;

  constructor(
    readonly dbHandler: ReceiptList,
    private readonly debugLog: (line: string) => void,
  ) {
    super();
  }

  /** The number of rows of the list as far as it has been read. */
  get count(): number {
    return this.ids.length;
  }

  /** The receipt at this place, or null while its record is not held (being read). */
  receiptAt(index: number): RdvModel | null {
    const id = this.ids[index];
    return id === undefined ? null : (this.rows.get(id) ?? null);
  }

  /** The id at this place (the row's key). */
  idAt(index: number): number {
    return this.ids[index] ?? -1 - index;
  }

  /** The number of records held in memory. */
  get heldCount(): number {
    return this.rows.size;
  }

  /** The ids of the list as far as it has been read (a copy). */
  listedIds(): number[] {
    return [...this.ids];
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
    if (first === this.view.first && last === this.view.last) return;
    this.view = { first, last };
    this.drop();
    this.readNext();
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
    const generation = ++this.generation;
    this.reading = null;
    const db = this.dbHandler;
    try {
      if (this.ids.length === 0) {
        // Nothing listed yet: the newest window alone.
        const page = await db.retrieveRdvPage(null, PAGE_SIZE);
        if (generation !== this.generation) return;
        this.logReceipts(page);
        this.show(
          page.map((r) => r.id as number),
          page.length < PAGE_SIZE,
          page,
        );
        return;
      }
      // The ids as far as the list was read (all of them once it reached the oldest; a receipt
      // stored below the lowest id read so far shows when the list is read that far), then the
      // records of the rows around the view, at their new places.
      const lowest = this.ids[this.ids.length - 1] as number;
      const ids = await db.retrieveRdvIds(this.complete ? null : lowest);
      if (generation !== this.generation) return;
      const [from, to] = this.window(ids.length);
      const page =
        to > from
          ? await db.retrieveRdvPage(from === 0 ? null : (ids[from - 1] as number), to - from)
          : [];
      if (generation !== this.generation) return;
      this.logReceipts(page);
      if (page.some((r, i) => r.id !== ids[from + i])) {
        // A receipt was stored between the two readings: read again.
        if (attempt < 3) void this.readFromTop(attempt + 1);
        return;
      }
      this.show(ids, this.complete || ids.length === 0, page);
    } catch (e) {
      if (generation === this.generation) this.failed(e);
    }
  }

  /** Shows a reading from the top: `ids` from the first place on, and some of their records. */
  private show(ids: number[], complete: boolean, records: readonly RdvModel[]): void {
    const unchanged =
      this.isLoaded &&
      this.storageError === null &&
      this.complete === complete &&
      sameIds(this.ids, ids);
    this.isLoaded = true;
    if (unchanged) {
      // The app never changes a stored receipt: the records held stay; only missing ones show.
      const missing = records.filter((r) => !this.rows.has(r.id as number));
      if (missing.length > 0) {
        this.setState(() => {
          for (const r of missing) this.rows.set(r.id as number, r);
        });
      }
    } else {
      this.setState(() => {
        const rows = new Map<number, RdvModel>();
        // Records already held keep their object, so that their cards are not redrawn.
        for (const r of records) rows.set(r.id as number, this.rows.get(r.id as number) ?? r);
        this.storageError = null;
        this.ids = ids;
        this.complete = complete;
        this.rows = rows;
        this.hasReceipts = ids.length > 0;
      });
    }
    this.drop();
    this.readNext();
  }

  /** The places whose records the view wants: the visible rows and those read ahead. */
  private window(length: number): [number, number] {
    return [
      Math.max(0, this.view.first - READ_AHEAD),
      Math.min(length, this.view.last + 1 + READ_AHEAD),
    ];
  }

  /** The next page the view wants, if any: missing records around it, or the list's next page. */
  private nextRequest(): PageRequest | null {
    const [from, to] = this.window(this.ids.length);
    let at = from;
    while (at < to && this.rows.has(this.ids[at] as number)) at++;
    if (at < to) {
      let end = at;
      while (end < to && end - at < 2 * PAGE_SIZE && !this.rows.has(this.ids[end] as number)) end++;
      return { below: at === 0 ? null : (this.ids[at - 1] as number), limit: end - at, at };
    }
    if (!this.complete && this.view.last + 1 + READ_AHEAD > this.ids.length) {
      const last = this.ids[this.ids.length - 1];
      return { below: last ?? null, limit: PAGE_SIZE, at: this.ids.length };
    }
    return null;
  }

  /** Reads the next page the view wants, one reading at a time, until it has all it wants. */
  private readNext(): void {
    if (!this.isLoaded || this.reading === this.generation) return;
    const request = this.nextRequest();
    if (!request) return;
    const generation = this.generation;
    this.reading = generation;
    this.dbHandler.retrieveRdvPage(request.below, request.limit).then(
      (page) => {
        if (generation !== this.generation) return;
        this.reading = null;
        this.logReceipts(page);
        if (request.at === this.ids.length) {
          // The list's next page.
          this.setState(() => {
            for (const r of page) {
              this.ids.push(r.id as number);
              this.rows.set(r.id as number, r);
            }
            if (page.length < request.limit) this.complete = true;
          });
        } else if (
          page.length === request.limit &&
          page.every((r, i) => r.id === this.ids[request.at + i])
        ) {
          // Rows dropped earlier, read again.
          this.setState(() => {
            for (const r of page) this.rows.set(r.id as number, r);
          });
        } else {
          // The database holds a receipt the list does not know of yet: read it from the top.
          void this.readFromTop(0);
          return;
        }
        this.drop();
        this.readNext();
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        // Read again when the view next moves.
        this.reading = null;
        this.failed(e);
      },
    );
  }

  /** Drops the records of rows far from the view. */
  private drop(): void {
    const from = this.view.first - KEEP;
    const to = this.view.last + KEEP;
    if (this.rows.size <= to - from + 1) {
      // Nothing can lie outside; the common case at the top of the list.
      if (from <= 0 && this.ids.length <= to + 1) return;
    }
    for (const id of this.rows.keys()) {
      const place = placeOf(this.ids, id);
      if (place < 0 || place < from || place > to) this.rows.delete(id);
    }
  }

  /**
   * One "nombre: " line per receipt read, in the list's order. A long reading is written in
   * slices, so that no task waits for thousands of log lines.
   */
  private logReceipts(rdvs: readonly RdvModel[], from = 0): void {
    const end = Math.min(rdvs.length, from + LOG_SLICE);
    for (let i = from; i < end; i++) this.debugLog('nombre: ' + (rdvs[i] as RdvModel).numRecu);
    if (end < rdvs.length) setTimeout(() => this.logReceipts(rdvs, end), 0);
  }
}

function sameIds(shown: readonly number[], read: readonly number[]): boolean {
  if (shown.length !== read.length) return false;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== read[i]) return false;
  return true;
}

/** The place of `id` in ids sorted from the highest (binary search); -1 when absent. */
function placeOf(ids: readonly number[], id: number): number {
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = ids[mid] as number;
    if (at === id) return mid;
    if (at > id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
