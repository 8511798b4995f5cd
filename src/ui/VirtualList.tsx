import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps {
  /** The number of rows. */
  readonly count: number;
  /** The height of one row, divider included; every row has this height. */
  readonly rowHeight: number;
  /** The scrolling element that holds the list (for an IonContent, its scroll element). */
  readonly scrollElement: () => Promise<HTMLElement>;
  readonly renderItem: (index: number) => ReactNode;
  /** A key for the row at this place (its place by default). */
  readonly itemKey?: (index: number) => string | number;
  /** The size of the whole list given to assistive technology: -1 while it is not known. */
  readonly setSize?: number;
  /** Called with the first and last place rendered (visible ones and those kept around them). */
  readonly onRangeChange?: (first: number, last: number) => void;
  /** Rows kept above and below the visible ones. */
  readonly overscan?: number;
  readonly className?: string;
  readonly ariaLabel?: string;
}

interface Scroller {
  readonly element: HTMLElement;
  /** Where the list starts inside the scroller. */
  readonly margin: number;
}

/**
 * A list of equal-height rows that renders only the rows near the viewport, so that a list of
 * ten thousand entries scrolls as lightly as one of ten.
 */
export function VirtualList({
  count,
  rowHeight,
  scrollElement,
  renderItem,
  itemKey,
  setSize,
  onRangeChange,
  overscan = 6,
  className,
  ariaLabel,
}: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  useEffect(() => {
    let live = true;
    void scrollElement().then((element) => {
      const list = listRef.current;
      if (!live || !list) return;
      const margin =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScroller({ element, margin });
    });
    return () => {
      live = false;
    };
  }, [scrollElement]);

  // The virtualizer re-renders this component itself; the app is not built with React's
  // compiler, which would leave such a component unmemoized anyway.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller?.element ?? null,
    estimateSize: () => rowHeight,
    overscan,
    scrollMargin: scroller?.margin ?? 0,
    ...(itemKey ? { getItemKey: itemKey } : {}),
    // Rows are rendered with the frame, not inside each scroll event: a fling sends several
    // events a frame, and a slow phone would render the rows once for each.
    useFlushSync: false,
    // Until the scroller is known, one screenful from the top.
    initialRect: { width: 0, height: typeof innerHeight === 'number' ? innerHeight : 800 },
  });
  const margin = virtualizer.options.scrollMargin;
  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.index ?? 0;
  const last = rows.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= 0) onRangeChange?.(first, last);
  }, [first, last, onRangeChange]);

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-setsize={setSize ?? count}
          aria-posinset={row.index + 1}
          className="virtual-list__row"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: row.start - margin,
            height: rowHeight,
          }}
        >
          {renderItem(row.index)}
        </div>
      ))}
    </div>
  );
}
