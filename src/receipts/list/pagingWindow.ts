// The receipts list's paging rules, with no I/O: the list is keyed by id, newest first, and read
// a page at a time by keyset on the id. The window knows the ids of the list as far as it has
// been read and holds the records of the rows near the view only: rows far from it are dropped
// and read again (by keyset from the id before them) when the view comes back.
//
// The screen state asks it what to read (`topPlan`, `pageAfterIds`, `nextRequest`), reads it,
// and hands the answers back (`showTop`, `applyPage`). Every reading belongs to a generation: a
// reading from the top starts a new one, and answers of an older one are refused, so that the
// reading started last wins. One page reading at a time per generation.

/** Receipts read at a time: the first window, and each page after it. */
export const PAGE_SIZE = 50;
/** Rows read ahead of the visible ones, on each side (the next page is read within them). */
export const READ_AHEAD = PAGE_SIZE / 2;
/** Rows kept in memory beyond the visible ones, on each side; the others are dropped. */
export const KEEP = 2 * PAGE_SIZE;

/** A stored record: its id is the row's key. */
export interface Keyed {
  readonly id: number;
}

/** One page reading: `limit` rows below the id `below` (null: the newest), for places from `at`. */
export interface PageRequest {
  readonly below: number | null;
  readonly limit: number;
  readonly at: number;
  readonly generation: number;
}

/** What a reading from the top reads first. */
export type TopPlan =
  /** Nothing listed yet: the newest window alone. */
  | { readonly kind: 'first'; readonly limit: number }
  /** The ids from `fromId` up (null: all of them), then the records around the view. */
  | { readonly kind: 'ids'; readonly fromId: number | null };

/** What became of a page's answer. */
export type PageOutcome =
  /** Its records are in the window. */
  | 'applied'
  /** An answer of an older generation: dropped. */
  | 'stale'
  /** The store holds a receipt the window does not know of: read again from the top. */
  | 'reread';

export class PagingWindow<R extends Keyed> {
  /** The ids of the list, in order, as far as it has been read. */
  private ids: number[] = [];
  /** The records held, by id: those of the rows around the view. */
  private rows = new Map<number, R>();
  /** The rows on screen (first and last place), as the list last reported them. */
  private view = { first: 0, last: 0 };
  /** Bumped by every reading from the top. */
  private current = 0;
  /** The generation whose page reading is under way, if any. */
  private reading: number | null = null;
  /** Whether a reading from the top has been shown once. */
  private shownOnce = false;
  /** Whether the list has been read down to the oldest receipt (its size is then known). */
  private whole = false;

  get count(): number {
    return this.ids.length;
  }

  get complete(): boolean {
    return this.whole;
  }

  /** Whether a reading from the top has been shown. */
  get loaded(): boolean {
    return this.shownOnce;
  }

  get heldCount(): number {
    return this.rows.size;
  }

  /** The receipt at this place, or null while its record is not held. */
  receiptAt(index: number): R | null {
    const id = this.ids[index];
    return id === undefined ? null : (this.rows.get(id) ?? null);
  }

  /** The id at this place (a row's key); a distinct negative number past the end. */
  idAt(index: number): number {
    return this.ids[index] ?? -1 - index;
  }

  /** The ids as far as read (a copy). */
  listedIds(): number[] {
    return [...this.ids];
  }

  /** Starts a reading from the top; returns its generation. A page reading under way is void. */
  beginTop(): number {
    this.reading = null;
    return ++this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }

  topPlan(): TopPlan {
    const lowest = this.ids.at(-1);
    if (lowest === undefined) return { kind: 'first', limit: PAGE_SIZE };
    // As far as the list was read (all of it once it reached the oldest; a receipt stored below
    // the lowest id read so far shows when the list is read that far).
    return { kind: 'ids', fromId: this.whole ? null : lowest };
  }

  /** Whether a top reading of ids (plan 'ids') gives a list read to its end. */
  completeAfterIds(ids: readonly number[]): boolean {
    return this.whole || ids.length === 0;
  }

  /** The page of records around the view within fresh `ids`: `limit` rows below `below`. */
  pageAfterIds(ids: readonly number[]): { below: number | null; limit: number; from: number } {
    const [from, to] = this.span(ids.length);
    return {
      below: from === 0 ? null : (ids[from - 1] ?? null),
      limit: Math.max(0, to - from),
      from,
    };
  }

  /** Whether records read for places from `from` of `ids` are those rows (nothing stored between). */
  static matches(ids: readonly number[], from: number, records: readonly Keyed[]): boolean {
    return records.every((r, i) => r.id === ids[from + i]);
  }

  /**
   * Shows a reading from the top: `ids` from the first place on, and some of their records.
   * Returns whether the list changed (other ids, a new size known, or new records held).
   */
  showTop(ids: readonly number[], complete: boolean, records: readonly R[]): boolean {
    const same = this.shownOnce && this.whole === complete && sameIds(this.ids, ids);
    this.shownOnce = true;
    let changed: boolean;
    if (same) {
      // A stored receipt never changes: the records held stay; only missing ones are added.
      const missing = records.filter((r) => !this.rows.has(r.id));
      for (const r of missing) this.rows.set(r.id, r);
      changed = missing.length > 0;
    } else {
      const rows = new Map<number, R>();
      // Records already held keep their object, so that their cards are not redrawn.
      for (const r of records) rows.set(r.id, this.rows.get(r.id) ?? r);
      this.ids = [...ids];
      this.whole = complete;
      this.rows = rows;
      changed = true;
    }
    this.drop();
    return changed;
  }

  /** The list shows the places `first` to `last`; false when that is what it showed. */
  setView(first: number, last: number): boolean {
    if (first === this.view.first && last === this.view.last) return false;
    this.view = { first, last };
    this.drop();
    return true;
  }

  /**
   * The next page the view wants (missing records around it, or the list's next page), marked
   * as being read; null when it has all it wants or a page reading is under way.
   */
  nextRequest(): PageRequest | null {
    if (!this.shownOnce || this.reading === this.current) return null;
    const request = this.wanted();
    if (request) this.reading = this.current;
    return request;
  }

  /** Hands back the answer to a page reading. */
  applyPage(request: PageRequest, page: readonly R[]): PageOutcome {
    if (request.generation !== this.current) return 'stale';
    this.reading = null;
    if (request.at === this.ids.length) {
      // The list's next page.
      for (const r of page) {
        this.ids.push(r.id);
        this.rows.set(r.id, r);
      }
      if (page.length < request.limit) this.whole = true;
    } else if (page.length === request.limit && PagingWindow.matches(this.ids, request.at, page)) {
      // Rows dropped earlier, read again.
      for (const r of page) this.rows.set(r.id, r);
    } else {
      return 'reread';
    }
    this.drop();
    return 'applied';
  }

  /** A page reading failed: it is asked again when the view next moves. */
  pageFailed(request: PageRequest): boolean {
    if (request.generation !== this.current) return false;
    this.reading = null;
    return true;
  }

  /** The places whose records the view wants: the visible rows and those read ahead. */
  private span(length: number): [number, number] {
    return [
      Math.max(0, this.view.first - READ_AHEAD),
      Math.min(length, this.view.last + 1 + READ_AHEAD),
    ];
  }

  private held(at: number): boolean {
    const id = this.ids[at];
    return id !== undefined && this.rows.has(id);
  }

  private wanted(): PageRequest | null {
    const [from, to] = this.span(this.ids.length);
    const generation = this.current;
    let at = from;
    while (at < to && this.held(at)) at++;
    if (at < to) {
      let end = at;
      while (end < to && end - at < 2 * PAGE_SIZE && !this.held(end)) end++;
      return {
        below: at === 0 ? null : (this.ids[at - 1] ?? null),
        limit: end - at,
        at,
        generation,
      };
    }
    if (!this.whole && this.view.last + 1 + READ_AHEAD > this.ids.length) {
      return { below: this.ids.at(-1) ?? null, limit: PAGE_SIZE, at: this.ids.length, generation };
    }
    return null;
  }

  /** Drops the records of rows far from the view. */
  private drop(): void {
    const from = this.view.first - KEEP;
    const to = this.view.last + KEEP;
    // Nothing can lie outside; the common case at the top of the list.
    if (this.rows.size <= to - from + 1 && from <= 0 && this.ids.length <= to + 1) return;
    const first = Math.max(0, from);
    const last = Math.min(this.ids.length - 1, to);
    if (last < first) {
      this.rows.clear();
      return;
    }
    // The ids are unique and sorted from the highest, and every record held is one of theirs:
    // those of the places kept lie between the ids at both ends. (This runs at every move of
    // the view: no search and no allocation per record.)
    const highest = this.ids[first] ?? -Infinity;
    const lowest = this.ids[last] ?? Infinity;
    this.rows.forEach((_, id, rows) => {
      if (id > highest || id < lowest) rows.delete(id);
    });
  }
}

function sameIds(shown: readonly number[], read: readonly number[]): boolean {
  if (shown.length !== read.length) return false;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== read[i]) return false;
  return true;
}
