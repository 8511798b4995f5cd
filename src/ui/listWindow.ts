// The windowed list's arithmetic (VirtualList.tsx), with no DOM and no React: which rows a view
// of the scroller meets, and which element shows each of them.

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
 * Which element (React key) shows each row of a range: `keys[i]` for the row `first + i`, and
 * the order of those elements in the page, `order`.
 */
export interface RowKeys {
  readonly first: number;
  readonly keys: readonly number[];
  /**
   * The keys in the order of their elements in the page: the order of their rows (`keys`) while
   * the list moves a row or two at a time and once it has settled, the order the elements had
   * while it is flung (see `assignKeys`).
   */
  readonly order: readonly number[];
  /** The key a new element gets. */
  readonly next: number;
}

export const NO_KEYS: RowKeys = { first: 0, keys: [], order: [], next: 0 };

/**
 * More rows than this coming in at one move: the list is flung, and its elements stay where they
 * are in the page until it settles.
 */
export const FLUNG_ROWS = 2;

/** Whether the elements stand in the page in the order of their rows. */
export function inRowOrder(k: RowKeys): boolean {
  if (k.order.length !== k.keys.length) return false;
  for (let i = 0; i < k.keys.length; i++) if (k.order[i] !== k.keys[i]) return false;
  return true;
}

/** The same elements, put back in the order of their rows (the list has settled). */
export function settled(k: RowKeys): RowKeys {
  return inRowOrder(k) ? k : { ...k, order: k.keys };
}

/**
 * The keys for the rows `first` to `last`, after `was`. A row still in the range keeps its
 * element.
 *
 * Moved a row or two (scrolled, or the keyboard going down the list), the elements stay in the
 * order of their rows, for the keyboard and screen readers. A row that comes in below the rows
 * kept takes the element of one that went out, which then only changes what it shows: the
 * elements moved in the page are those that came in. A row that comes in above them gets a new
 * element: React, which places the elements in order, would otherwise move every element kept
 * below it.
 *
 * Flung (more than `FLUNG_ROWS` rows come in, or the elements are already out of order), every
 * row that comes in takes the element of one that went out, and no element moves in the page:
 * an element moved is taken out of the page's layout and built again, style and all, which for
 * a screen of new rows a frame costs more than the frame has. `settled` puts them back in order.
 */
export function assignKeys(was: RowKeys, first: number, last: number): RowKeys {
  const wasLast = was.first + was.keys.length - 1;
  const overlap = was.keys.length > 0 && first <= wasLast && last >= was.first;
  const freed: number[] = [];
  for (let i = was.first; i <= wasLast; i++) {
    const key = was.keys[i - was.first];
    if ((i < first || i > last) && key !== undefined) freed.push(key);
  }
  const kept = was.keys.length - freed.length;
  const flung = last - first + 1 - kept > FLUNG_ROWS || !inRowOrder(was);
  let next = was.next;
  let reused = 0;
  const keys: number[] = [];
  for (let i = first; i <= last; i++) {
    const key = i >= was.first && i <= wasLast ? was.keys[i - was.first] : undefined;
    if (key !== undefined) keys.push(key);
    else if (flung || !overlap || i > wasLast) keys.push(freed[reused++] ?? next++);
    else keys.push(next++);
  }
  if (!flung) return { first, keys, order: keys, next };
  // The elements kept stay where they are; new ones go last.
  const used = new Set(keys);
  const order = was.order.filter((key) => used.has(key));
  for (const key of keys) if (key >= was.next) order.push(key);
  return { first, keys, order, next };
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
