import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

interface Window {
  start: number;
  end: number;
}

/** The rows of `count` that fall inside a viewport of `height` scrolled by `top`. */
export function visibleRange(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): Window {
  const first = Math.floor(Math.max(0, top) / rowHeight);
  const last = Math.ceil((Math.max(0, top) + Math.max(0, height)) / rowHeight);
  return {
    start: Math.max(0, Math.min(count, first - overscan)),
    end: Math.max(0, Math.min(count, last + overscan)),
  };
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
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Until the scroller is known, render one screenful from the top.
  const [range, setRange] = useState<Window>(() =>
    visibleRange(
      0,
      typeof innerHeight === 'number' ? innerHeight : 800,
      rowHeight,
      items.length,
      overscan,
    ),
  );

  // Where the list starts inside the scroller; measured on set-up and resize only, so that a
  // scroll step reads nothing but the scroll position.
  const offsetRef = useRef(0);
  const measureOffset = useCallback(() => {
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    offsetRef.current =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }, []);

  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const next = visibleRange(
      scroller.scrollTop - offsetRef.current,
      scroller.clientHeight,
      rowHeight,
      items.length,
      overscan,
    );
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [items.length, rowHeight, overscan]);

  useEffect(() => {
    let live = true;
    let frame = 0;
    let scroller: HTMLElement | null = null;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
    };
    const resize = new ResizeObserver(() => {
      measureOffset();
      onScroll();
    });
    void scrollElement().then((el) => {
      if (!live) return;
      scroller = el;
      scrollerRef.current = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      resize.observe(el);
      measureOffset();
      measure();
    });
    return () => {
      live = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scrollElement, measure, measureOffset]);

  // A new list of items is measured against the current scroll position at once.
  useLayoutEffect(measure, [measure, items]);

  const rows: ReactNode[] = [];
  const end = Math.min(range.end, items.length);
  // Keys cycle over the window, so a scrolled row reuses the elements of one that left.
  const slots = Math.max(1, end - range.start);
  for (let i = range.start; i < end; i++) {
    rows.push(
      <div
        key={i % slots}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        className="virtual-list__row"
        style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}
      >
        {renderItem(items[i] as T, i)}
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      className={className}
      style={{ position: 'relative', height: items.length * rowHeight }}
    >
      {rows}
    </div>
  );
}
