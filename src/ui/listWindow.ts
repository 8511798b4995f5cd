// The windowed list's arithmetic (VirtualList.tsx), with no DOM and no React: which rows a view
// of the scroller meets, and which element of the list's pool shows each of them.

/** What the scroller shows of the list: from `top` (list coordinates), `height` pixels. */
export interface ListView {
  readonly top: number;
  readonly height: number;
}

/** The places rendered: the rows that meet the view, and `overscan` more on each side. */
export interface RowRange {
  readonly first: number;
  /** -1 for an empty list. */
  readonly last: number;
}

/** The rows to render for a view of a list of `count` rows of `rowHeight` pixels. */
export function rowRange(
  view: ListView,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, view.top);
  const bottom = Math.max(top, view.top + Math.max(0, view.height));
  const firstSeen = Math.min(count - 1, Math.floor(top / rowHeight));
  // The row whose top edge is at the bottom of the view is not seen.
  const lastSeen = Math.min(count - 1, Math.max(firstSeen, Math.ceil(bottom / rowHeight) - 1));
  return {
    first: Math.max(0, firstSeen - overscan),
    last: Math.min(count - 1, lastSeen + overscan),
  };
}

/**
 * The range grown to `rows` places where the list has them: below it, or above it at the end.
 * A view's range is one row longer when its edges cut two rows than when they fall on rows'
 * edges; grown to the pool's size (`poolSizeFor`), it keeps every element of the pool in the
 * page while the list moves, where one would otherwise leave the page and come back (styled and
 * laid out anew) every row or so.
 */
export function steadyRange(range: RowRange, count: number, rows: number): RowRange {
  if (range.last < range.first || range.last - range.first + 1 >= rows) return range;
  const last = Math.min(count - 1, range.first + rows - 1);
  return { first: Math.max(0, last - rows + 1), last };
}

/**
 * Which element (a slot of the list's pool) shows each row of a range: `slots[i]` for the row
 * `first + i`, and the order of those elements in the page, `order`. The pool's other slots are
 * out of the page.
 */
export interface Placement {
  readonly first: number;
  readonly slots: readonly number[];
  /**
   * The slots in the order of their elements in the page: the order of their rows (`slots`)
   * while the list moves a row or two at a time and once it has settled, the order the elements
   * had while it is flung (see `placeRows`).
   */
  readonly order: readonly number[];
}

export const NOTHING_PLACED: Placement = { first: 0, slots: [], order: [] };

/**
 * More rows than this coming in at one move: the list is flung, and its elements stay where they
 * are in the page until it settles.
 */
export const FLUNG_ROWS = 2;

/** Whether the elements stand in the page in the order of their rows. */
export function inRowOrder(p: Placement): boolean {
  if (p.order.length !== p.slots.length) return false;
  for (let i = 0; i < p.slots.length; i++) if (p.order[i] !== p.slots[i]) return false;
  return true;
}

/** The same elements, put back in the order of their rows (the list has settled). */
export function settled(p: Placement): Placement {
  return inRowOrder(p) ? p : { ...p, order: p.slots };
}

/**
 * The slots of a pool of `poolSize` (0 to poolSize - 1) for the rows `first` to `last`, after
 * `was`. A row still in the range keeps its slot; a row that comes in takes the slot of a row
 * gone out (in the order they stood in the page), or else one out of the page.
 *
 * Moved a row or two while `keepOrder` (the keyboard going down the list: the focus is in it),
 * the elements stand in the order of their rows: the elements moved in the page are those of the
 * rows that came in. Otherwise (a finger or a wheel scrolling it) they are put back in order once
 * the list settles, as a flung list's are.
 *
 * Flung (more than `FLUNG_ROWS` rows come in, or the elements are already out of order), no
 * element moves in the page: a row that comes in takes the element of one gone out where it
 * stands (only what it shows and where it is drawn change), an element taken out of the pool
 * goes last. An element moved is taken out of the page's layout and built again, style and all,
 * which for a screen of new rows a frame costs more than the frame has. `settled` puts them back
 * in order.
 */
export function placeRows(
  was: Placement,
  first: number,
  last: number,
  poolSize: number,
  keepOrder = true,
): Placement {
  const wasLast = was.first + was.slots.length - 1;
  const freed: number[] = [];
  const kept = new Set<number>();
  for (const slot of was.order) {
    const row = was.first + was.slots.indexOf(slot);
    if (row < first || row > last) freed.push(slot);
    else kept.add(slot);
  }
  const placed = new Set(was.slots);
  for (let slot = 0; slot < poolSize; slot++) if (!placed.has(slot)) freed.push(slot);
  const count = Math.max(0, last - first + 1);
  const flung = !keepOrder || count - kept.size > FLUNG_ROWS || !inRowOrder(was);
  let reused = 0;
  const slots: number[] = [];
  for (let i = first; i <= last; i++) {
    const slot = i >= was.first && i <= wasLast ? was.slots[i - was.first] : undefined;
    const next = slot ?? freed[reused++];
    if (next === undefined) throw new RangeError('More rows than the pool has slots');
    slots.push(next);
  }
  if (!flung) return { first, slots, order: slots };
  // The elements in the page stay where they are; those that come into it go last.
  const used = new Set(slots);
  const order = was.order.filter((slot) => used.has(slot));
  const inPage = new Set(order);
  for (const slot of slots) if (!inPage.has(slot)) order.push(slot);
  return { first, slots, order };
}

/** The slots a list needs for a view `height` pixels high: its longest range. */
export function poolSizeFor(height: number, rowHeight: number, overscan: number): number {
  if (rowHeight <= 0) return 0;
  return Math.ceil(Math.max(0, height) / rowHeight) + 1 + 2 * overscan;
}

/**
 * How the list has been moving, as its scroll events tell: where the last one left it and when,
 * where the span its speed is being measured over began, and whether it moves too fast for its
 * rows to be read ("racing": they show stand-ins).
 */
export interface Motion {
  readonly top: number;
  /** When the last scroll event came, in ms (`performance.now()`). */
  readonly time: number;
  readonly spanTop: number;
  readonly spanTime: number;
  readonly racing: boolean;
}

export const STILL: Motion = {
  top: 0,
  time: Number.NEGATIVE_INFINITY,
  spanTop: 0,
  spanTime: Number.NEGATIVE_INFINITY,
  racing: false,
};

/**
 * Faster than this (px/ms: 16,000 px/s, twice a phone's fastest fling), no row can be read as it
 * passes. A scrollbar dragged through a long list goes this fast, and so does a list scrolled by
 * a script or a key held down.
 */
export const RACING_PX_MS = 16;
/** Slower than this again (a phone's fling), the rows can be read. */
export const READABLE_PX_MS = 6;
/**
 * The speed is measured over spans of at least this long (three frames), not from one event to
 * the next: frames do not come at even times, least of all on a busy phone.
 */
export const SPAN_MS = 48;
/** A list that has had no scroll event for this long has stopped: its rows are read. */
export const STOPPED_MS = 120;

/**
 * The motion after a scroll event that left the view's top at `top` at `time`. A scroll that
 * starts (no event for `STOPPED_MS`) starts a span; each span of `SPAN_MS` or more tells whether
 * the list races: over `RACING_PX_MS` it starts, under `READABLE_PX_MS` it stops. A single jump
 * (the keyboard's End, a tap that scrolls to the top) is a scroll that starts: its rows show at
 * once.
 */
export function moved(was: Motion, top: number, time: number): Motion {
  if (!(time - was.time <= STOPPED_MS))
    return { top, time, spanTop: top, spanTime: time, racing: false };
  const span = time - was.spanTime;
  if (span < SPAN_MS) return { ...was, top, time };
  const speed = Math.abs(top - was.spanTop) / span;
  const racing = was.racing ? speed >= READABLE_PX_MS : speed > RACING_PX_MS;
  return { top, time, spanTop: top, spanTime: time, racing };
}
