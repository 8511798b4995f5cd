import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The height of one row, divider included; every row has this height. */
  readonly rowHeight: number;
  /** The scrolling element that holds the list (for an IonContent, its scroll element). */
  readonly scrollElement: () => Promise<HTMLElement>;
  readonly renderItem: (item: T, index: number) => ReactNode;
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
export function VirtualList<T>({
  items,
  rowHeight,
  scrollElement,
  renderItem,
  overscan = 6,
  className,
  ariaLabel,
}: VirtualListProps<T>) {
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
    count: items.length,
    getScrollElement: () => scroller?.element ?? null,
    estimateSize: () => rowHeight,
    overscan,
    scrollMargin: scroller?.margin ?? 0,
    // Until the scroller is known, one screenful from the top.
    initialRect: { width: 0, height: typeof innerHeight === 'number' ? innerHeight : 800 },
  });
  const margin = virtualizer.options.scrollMargin;

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-setsize={items.length}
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
          {renderItem(items[row.index] as T, row.index)}
        </div>
      ))}
    </div>
  );
}
