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

/** Which element (React key) shows each row of a range: `keys[i]` for the row `first + i`. */
export interface RowKeys {
  readonly first: number;
  readonly keys: readonly number[];
  /** The key a new element gets. */
  readonly next: number;
}

export const NO_KEYS: RowKeys = { first: 0, keys: [], next: 0 };

/**
 * The keys for the rows `first` to `last`, after `was`. A row still in the range keeps its
 * element. A row that comes in below the rows kept (the list scrolled down) takes the element of
 * one that went out, which then only changes what it shows: the elements moved are those that
 * came in. A row that comes in above them gets a new element: React, which places the elements
 * in order, would otherwise move every element kept below it. A jump to rows none of which were
 * shown takes the elements let go, in their order (none moves).
 */
export function assignKeys(was: RowKeys, first: number, last: number): RowKeys {
  const wasLast = was.first + was.keys.length - 1;
  const overlap = was.keys.length > 0 && first <= wasLast && last >= was.first;
  const freed: number[] = [];
  for (let i = was.first; i <= wasLast; i++) {
    const key = was.keys[i - was.first];
    if ((i < first || i > last) && key !== undefined) freed.push(key);
  }
  let next = was.next;
  let reused = 0;
  const keys: number[] = [];
  for (let i = first; i <= last; i++) {
    const kept = i >= was.first && i <= wasLast ? was.keys[i - was.first] : undefined;
    if (kept !== undefined) keys.push(kept);
    else if (!overlap || i > wasLast) keys.push(freed[reused++] ?? next++);
    else keys.push(next++);
  }
  return { first, keys, next };
}
