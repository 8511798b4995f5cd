import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import {
  assignKeys,
  inRowOrder,
  moved,
  NO_KEYS,
  rowRange,
  settled,
  STILL,
  STOPPED_MS,
  type ListView,
} from './listWindow.ts';
import './VirtualList.css';

export interface VirtualListProps {
  /** The number of rows. */
  readonly count: number;
  /** The height of one row, divider included; every row has this height. */
  readonly rowHeight: number;
  /** The scrolling element that holds the list (for an IonContent, its scroll element). */
  readonly scrollElement: () => Promise<HTMLElement>;
  /**
   * What the row at this place shows. A row is drawn again when this function changes, so give
   * a new one whenever what the rows show changes (and only then). A row's element is used
   * again for the row that comes in as it goes out (see `VirtualList`): give a component whose
   * props say what it shows.
   */
  readonly renderItem: (index: number) => ReactNode;
  /**
   * What a row shows while the list moves too fast for any row to be read (see `moved`): a
   * stand-in as light as can be, the same for every row (an empty card, say). Without it, the
   * rows show `renderItem` at any speed.
   */
  readonly renderRacing?: (index: number) => ReactNode;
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
  /** Where the list starts inside the scroller's content. */
  readonly margin: number;
}

/** A flung list whose rows stay this long puts its elements back in the order of their rows. */
const SETTLE_MS = 200;

/** Before the scroller is known: one screenful from the top. */
const FIRST_VIEW: ListView = {
  top: 0,
  height: typeof innerHeight === 'number' ? innerHeight : 800,
};

interface RowProps {
  readonly index: number;
  readonly rowHeight: number;
  readonly setSize: number;
  readonly renderItem: (index: number) => ReactNode;
}

/**
 * One row at its place. Drawn again only when its place, the list's size or what the rows show
 * (`renderItem`) changes: not for every scroll of the list that keeps it in the range.
 */
const Row = memo(function Row({ index, rowHeight, setSize, renderItem }: RowProps) {
  return (
    <div
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      className="virtual-list__row"
      style={{ top: index * rowHeight, height: rowHeight }}
    >
      {renderItem(index)}
    </div>
  );
});

/** The place of the row that holds `node`, or null. */
function placeOf(node: EventTarget | null): number | null {
  const row = node instanceof Element ? node.closest('.virtual-list__row') : null;
  const place = Number(row?.getAttribute('aria-posinset'));
  return Number.isInteger(place) && place > 0 ? place - 1 : null;
}

/**
 * A list of equal-height rows that renders only the rows near the viewport, so that a list of
 * ten thousand entries scrolls as lightly as one of ten.
 *
 * Every row has the same height, so the rows to show follow from the scroll offset alone: no row
 * is measured, nothing is computed per row of the whole list, and the list is drawn again only
 * when the range of rows it shows changes (at most once a frame: browsers send scroll events
 * with the frame), not at every scroll event. The scroller's height is followed with a
 * ResizeObserver, so that a scroll event reads the scroll offset only.
 *
 * The rows' elements are kept (`assignKeys`): a row that goes out of the range lends its element
 * to one that comes in, which only changes what it shows and where it stands. Flung, the list
 * moves no element in the page (a moved element is laid out and styled again from nothing, and
 * its old layout left as garbage): it changes a few texts a frame, and puts its elements back in
 * the order of their rows once it settles. A row that held the focus and goes out of the range
 * loses it, as an element taken out of the page would.
 *
 * Moved faster than a row can be read (a scrollbar dragged through thousands of rows, say), the
 * rows show `renderRacing` until the list slows down or stops: a frame then only moves rows, and
 * leaves almost no garbage, where a screen of new rows a frame would have to be built and laid
 * out, and collected.
 */
export function VirtualList({
  count,
  rowHeight,
  scrollElement,
  renderItem,
  renderRacing,
  setSize,
  onRangeChange,
  overscan = 2,
  className,
  ariaLabel,
}: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<Scroller | null>(null);
  // The view drawn, and the latest one (the scroller moved without changing the rows drawn).
  const [view, setView] = useState<ListView>(FIRST_VIEW);
  const latest = useRef<ListView>(FIRST_VIEW);
  // Whether the rows show their stand-ins (`renderRacing`).
  const [racing, setRacing] = useState(false);
  const range = rowRange(view, rowHeight, count, overscan);
  // The rows' elements, kept from the range drawn before (set while rendering, once a range).
  const [keys, setKeys] = useState(() => assignKeys(NO_KEYS, range.first, range.last));
  let rowKeys = keys;
  if (keys.first !== range.first || keys.keys.length !== range.last - range.first + 1) {
    rowKeys = assignKeys(keys, range.first, range.last);
    setKeys(rowKeys);
  }
  // What the scroll handler compares with: the last range drawn, for the latest settings.
  const canRace = renderRacing !== undefined;
  const drawn = useRef({ range, rowHeight, count, overscan, canRace });
  useLayoutEffect(() => {
    drawn.current = { range, rowHeight, count, overscan, canRace };
  });
  useLayoutEffect(() => {
    // The list changed (it grew, say) under a view that had moved since it was drawn without
    // changing its rows: the latest view may meet other rows now.
    const was = drawn.current.range;
    const now = rowRange(latest.current, rowHeight, count, overscan);
    if (now.first !== was.first || now.last !== was.last) setView(latest.current);
  }, [rowHeight, count, overscan]);

  // The place whose row holds the focus: once out of the range, its element shows another row.
  const focused = useRef<number | null>(null);
  useLayoutEffect(() => {
    const place = focused.current;
    if (place === null || (place >= range.first && place <= range.last)) return;
    focused.current = null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && listRef.current?.contains(active)) active.blur();
  });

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

  useEffect(() => {
    if (!scroller) return;
    const { element, margin } = scroller;
    let height = element.clientHeight;
    let motion = STILL;
    let stop: ReturnType<typeof setTimeout> | undefined;
    /** What the scroller shows now, kept as the latest view. */
    const look = (): ListView => (latest.current = { top: element.scrollTop - margin, height });
    const follow = () => {
      const next = look();
      if (drawn.current.canRace) race(next.top);
      draw(next);
    };
    const race = (top: number) => {
      motion = moved(motion, top, performance.now());
      setRacing(motion.racing);
      clearTimeout(stop);
      // No scroll event for so long: the list has stopped (its next event starts a new scroll).
      if (motion.racing) stop = setTimeout(() => setRacing(false), STOPPED_MS);
    };
    const draw = (next: ListView) => {
      const d = drawn.current;
      const r = rowRange(next, d.rowHeight, d.count, d.overscan);
      // The same rows: nothing to draw again.
      if (r.first === d.range.first && r.last === d.range.last) return;
      setView(next);
    };
    const resized = new ResizeObserver(() => {
      height = element.clientHeight;
      draw(look());
    });
    resized.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    // Where the scroller already is (a list shown again keeps its place).
    setView(look());
    return () => {
      resized.disconnect();
      element.removeEventListener('scroll', follow);
      clearTimeout(stop);
    };
  }, [scroller]);

  const { first, last } = range;
  useEffect(() => {
    if (last >= 0) onRangeChange?.(first, last);
  }, [first, last, onRangeChange]);

  // A flung list settles once its rows have stayed a moment: its elements are put back in the
  // order of their rows, for the keyboard and screen readers. (React gives the focus back to a
  // focused element it moves.)
  useEffect(() => {
    if (inRowOrder(keys)) return;
    const timer = setTimeout(() => setKeys(settled), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [keys]);

  const placeOfKey = new Map<number, number>();
  rowKeys.keys.forEach((key, i) => placeOfKey.set(key, first + i));
  const rows: ReactNode[] = [];
  for (const key of rowKeys.order) {
    const index = placeOfKey.get(key);
    if (index === undefined) continue;
    rows.push(
      <Row
        key={key}
        index={index}
        rowHeight={rowHeight}
        setSize={setSize ?? count}
        renderItem={racing && renderRacing ? renderRacing : renderItem}
      />,
    );
  }
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      className={className ? `virtual-list ${className}` : 'virtual-list'}
      style={{ height: Math.max(0, count) * rowHeight }}
      onFocus={(e: FocusEvent) => (focused.current = placeOf(e.target))}
      onBlur={() => (focused.current = null)}
    >
      {rows}
    </div>
  );
}
