import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  inRowOrder,
  moved,
  NOTHING_PLACED,
  placeRows,
  poolSizeFor,
  rowRange,
  settled,
  STILL,
  STOPPED_MS,
  type ListView,
  type Motion,
  type Placement,
  type RowRange,
} from './listWindow.ts';
import { noteScroll } from '../platform/shell/index.ts';
import './VirtualList.css';

export interface VirtualListProps {
  /** The number of rows. */
  readonly count: number;
  /** The height of one row, divider included; every row has this height. */
  readonly rowHeight: number;
  /** The scrolling element that holds the list (for an IonContent, its scroll element). */
  readonly scrollElement: () => Promise<HTMLElement>;
  /**
   * What the row at this place shows. The rows are drawn again when this function changes, so
   * give a new one whenever what the rows show changes (and only then). A row's element is used
   * again for the row that comes in as it goes out (see `VirtualList`): give a component whose
   * props say what it shows (and memoise it), so that a row showing the same thing is not built
   * again.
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
  /** Called with the first and last place drawn (visible ones and those kept around them). */
  readonly onRangeChange?: (first: number, last: number) => void;
  /** Rows kept above and below the visible ones. */
  readonly overscan?: number;
  readonly className?: string;
  readonly ariaLabel?: string;
}

/** A flung list whose rows stay this long puts its elements back in the order of their rows. */
const SETTLE_MS = 200;

/** What one slot's content shows: a place (-1: none), stand-ins or not, and how often redrawn. */
interface SlotShown {
  readonly index: number;
  readonly racing: boolean;
  /** Bumped when what the rows show changes (a new `renderItem`). */
  readonly version: number;
}

/**
 * One element of the list's pool: a row element that the list places itself (a style write and
 * two attributes), and the content React draws into it, which changes only when the row it
 * shows changes.
 */
class Slot {
  readonly element: HTMLDivElement;
  shown: SlotShown = { index: -1, racing: false, version: 0 };
  /** Where the element was placed last (its top and height, in pixels). */
  private top = -1;
  private height = -1;
  private size = Number.NaN;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'virtual-list__row';
    this.element.setAttribute('role', 'listitem');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): SlotShown => this.shown;

  /** Puts the element at the place of row `index`, and has its content show it. */
  place(index: number, rowHeight: number, setSize: number, racing: boolean, version: number): void {
    const top = index * rowHeight;
    if (top !== this.top) this.element.style.top = `${(this.top = top)}px`;
    if (rowHeight !== this.height) this.element.style.height = `${(this.height = rowHeight)}px`;
    if (setSize !== this.size)
      this.element.setAttribute('aria-setsize', String((this.size = setSize)));
    const s = this.shown;
    if (s.index === index && s.racing === racing && s.version === version) return;
    if (s.index !== index) this.element.setAttribute('aria-posinset', String(index + 1));
    this.shown = { index, racing, version };
    for (const listener of this.listeners) listener();
  }
}

/** How the rows are drawn: the latest props, read by every slot's content. */
interface Renders {
  renderItem: (index: number) => ReactNode;
  renderRacing: ((index: number) => ReactNode) | undefined;
}

/** One slot's content, drawn by React into the slot's element (a portal). */
const SlotContent = memo(function SlotContent({
  slot,
  renders,
}: {
  slot: Slot;
  renders: { current: Renders };
}) {
  const { index, racing } = useSyncExternalStore(slot.subscribe, slot.snapshot, slot.snapshot);
  if (index < 0) return null;
  const { renderItem, renderRacing } = renders.current;
  return createPortal(
    racing && renderRacing ? renderRacing(index) : renderItem(index),
    slot.element,
  );
});

/** Puts the list's children in `order` (the elements of `slots`), moving as few as it can. */
function arrange(list: HTMLElement, order: readonly number[], slots: readonly Slot[]): void {
  const wanted = new Set(order.map((i) => slots[i]?.element));
  // A moved element loses the focus: it is given back (as the element is the same row's).
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && list.contains(active) ? active : null;
  for (const child of [...list.children]) if (!wanted.has(child as HTMLDivElement)) child.remove();
  let next: Element | null = null;
  for (let i = order.length - 1; i >= 0; i--) {
    const element = slots[order[i] ?? -1]?.element;
    if (!element) continue;
    if (element.parentNode !== list || element.nextElementSibling !== next) {
      list.insertBefore(element, next);
    }
    next = element;
  }
  if (focused && focused.isConnected && document.activeElement !== focused) {
    focused.focus({ preventScroll: true });
  }
}

/**
 * A list of equal-height rows that draws only the rows near the viewport, so that a list of ten
 * thousand entries scrolls as lightly as one of ten, and as lightly as a list written by hand.
 *
 * Every row has the same height, so the rows to show follow from the scroll offset alone: no row
 * is measured and nothing is computed per row of the whole list. The rows' elements are a pool
 * that the list places itself, from its scroll handler: a row that goes out of the range lends
 * its element to one that comes in, which gets its place by a style write, and React draws only
 * that element's content (memoised, into the element: a portal). A scroll that keeps the same
 * rows costs nothing, and moving rows costs no render of the list. The scroller's size and the
 * list's place in it are read in a ResizeObserver's callback, once the browser has laid the page
 * out: the first render reads no layout (it draws a screenful from the top), and a scroll event
 * reads the scroll offset only.
 *
 * Flung, the list moves no element in the page (a moved element is laid out and styled again from
 * nothing, and its old layout left as garbage): it changes a few texts a frame, and puts its
 * elements back in the order of their rows once it settles, giving the focus back to the element
 * that had it. A row that held the focus and goes out of the range loses it, as an element taken
 * out of the page would.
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
  const renders = useRef<Renders>({ renderItem, renderRacing });
  // The pool's size: its slots' contents are React's, as many as the view needs.
  const [poolSize, setPoolSize] = useState(() =>
    poolSizeFor(typeof innerHeight === 'number' ? innerHeight : 800, rowHeight, overscan),
  );
  const [list] = useState(
    () => new ListDriver((size) => setPoolSize((was) => Math.max(was, size))),
  );
  const slots = list.ensureSlots(poolSize);

  // The latest settings, then the rows drawn again with them (a new `renderItem`: every slot's
  // content; a new height or size: every slot's place).
  useLayoutEffect(() => {
    const itemsChanged = renders.current.renderItem !== renderItem;
    renders.current = { renderItem, renderRacing };
    list.configure(
      {
        count,
        rowHeight,
        overscan,
        setSize: setSize ?? count,
        canRace: renderRacing !== undefined,
        onRangeChange,
      },
      itemsChanged,
    );
  });

  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return;
    list.attach(element);
    let live = true;
    void scrollElement().then((scroller) => {
      if (live) list.follow(scroller);
    });
    return () => {
      live = false;
      list.detach();
    };
  }, [list, scrollElement]);

  return (
    <div
      ref={listRef}
      role="list"
      aria-label={ariaLabel}
      className={className ? `virtual-list ${className}` : 'virtual-list'}
      style={{ height: Math.max(0, count) * rowHeight }}
    >
      {slots.map((slot, i) => (
        <SlotContent key={i} slot={slot} renders={renders} />
      ))}
    </div>
  );
}

interface ListSettings {
  readonly count: number;
  readonly rowHeight: number;
  readonly overscan: number;
  readonly setSize: number;
  readonly canRace: boolean;
  readonly onRangeChange: ((first: number, last: number) => void) | undefined;
}

/**
 * The list's own work, outside React: it follows the scroller (scroll events, a ResizeObserver),
 * keeps the placement of its rows (`placeRows`) and writes it to the page.
 */
class ListDriver {
  private readonly slots: Slot[] = [];
  private element: HTMLElement | null = null;
  private settings: ListSettings = {
    count: 0,
    rowHeight: 0,
    overscan: 0,
    setSize: 0,
    canRace: false,
    onRangeChange: undefined,
  };
  /** The latest view of the scroller; before it is known, a screenful from the top. */
  private view: ListView = { top: 0, height: typeof innerHeight === 'number' ? innerHeight : 800 };
  private placement: Placement = NOTHING_PLACED;
  private range: RowRange = { first: 0, last: -1 };
  private reported: RowRange = { first: 0, last: -1 };
  private motion: Motion = STILL;
  private racing = false;
  private version = 0;
  private stop: ReturnType<typeof setTimeout> | undefined;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private unfollow: (() => void) | null = null;

  /** `grow` asks React for the contents of a larger pool (its slots are placed meanwhile). */
  constructor(private readonly grow: (size: number) => void) {}

  /** The pool's slots, `size` of them at least. */
  ensureSlots(size: number): readonly Slot[] {
    while (this.slots.length < size) this.slots.push(new Slot());
    return this.slots.slice(0, Math.max(size, 0));
  }

  attach(element: HTMLElement): void {
    this.element = element;
    this.draw(true);
  }

  detach(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.element = null;
    clearTimeout(this.stop);
    clearTimeout(this.settle);
  }

  configure(settings: ListSettings, itemsChanged: boolean): void {
    const was = this.settings;
    this.settings = settings;
    if (itemsChanged) this.version++;
    const moved =
      was.count !== settings.count ||
      was.rowHeight !== settings.rowHeight ||
      was.overscan !== settings.overscan ||
      was.setSize !== settings.setSize;
    if (moved || itemsChanged) this.draw(true);
    if (was.onRangeChange !== settings.onRangeChange) this.report(true);
  }

  /** Follows the scroller: its scroll events, and its size and the list's place once laid out. */
  follow(scroller: HTMLElement): void {
    const list = this.element;
    if (!list) return;
    let margin = 0;
    let height = this.view.height;
    const look = () => {
      this.view = { top: scroller.scrollTop - margin, height };
    };
    const onScroll = () => {
      // The debug log's lines wait until the list stops.
      noteScroll();
      look();
      if (this.settings.canRace) this.race(this.view.top);
      this.draw(false);
    };
    // The callback comes after the browser's own layout: these reads cost nothing.
    const resized = new ResizeObserver(() => {
      height = scroller.clientHeight;
      margin =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      look();
      this.draw(false);
    });
    resized.observe(scroller);
    resized.observe(list);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.unfollow = () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }

  private race(top: number): void {
    this.motion = moved(this.motion, top, performance.now());
    this.setRacing(this.motion.racing);
    clearTimeout(this.stop);
    // No scroll event for so long: the list has stopped (its next event starts a new scroll).
    if (this.motion.racing) this.stop = setTimeout(() => this.setRacing(false), STOPPED_MS);
  }

  private setRacing(racing: boolean): void {
    if (racing === this.racing) return;
    this.racing = racing;
    this.draw(true);
  }

  /**
   * Places the rows for the latest view: only when its range changed, or every slot again
   * (`all`) when what or how the rows show changed.
   */
  private draw(all: boolean): void {
    const list = this.element;
    if (!list) return;
    const { rowHeight, count, overscan, setSize } = this.settings;
    const range = rowRange(this.view, rowHeight, count, overscan);
    const same = range.first === this.range.first && range.last === this.range.last;
    if (same && !all) return;
    this.range = range;
    const size = range.last - range.first + 1;
    if (size > this.slots.length) {
      // A taller view (or shorter rows) than the pool was made for: more slots.
      const needed = Math.max(size, poolSizeFor(this.view.height, rowHeight, overscan));
      this.ensureSlots(needed);
      this.grow(needed);
    }
    const was = this.placement;
    // A row whose element comes to show another row loses the focus.
    const active = document.activeElement;
    // Scrolled with the focus in the list (the keyboard going down it), its elements keep the
    // order of their rows at every move; otherwise once it settles: moving an element in the
    // page costs its style and layout anew, for every row that comes in.
    const focusIn = active !== null && list.contains(active);
    const placement = same
      ? was
      : placeRows(was, range.first, range.last, this.slots.length, focusIn);
    this.placement = placement;
    // Every element in the page placed first, then those coming into the page or leaving it.
    placement.slots.forEach((i, k) => {
      const slot = this.slots[i];
      if (!slot) return;
      const index = range.first + k;
      if (
        slot.shown.index !== index &&
        active instanceof HTMLElement &&
        slot.element.contains(active)
      ) {
        active.blur();
      }
      slot.place(index, rowHeight, setSize, this.racing, this.version);
    });
    const placed = new Set(placement.slots);
    for (const slot of was.slots) {
      const s = this.slots[slot];
      if (!placed.has(slot) && s && active instanceof HTMLElement && s.element.contains(active)) {
        active.blur();
      }
    }
    // Flung, the page mostly holds the same elements in the same order: nothing to arrange.
    if (
      list.childElementCount !== placement.order.length ||
      placement.order.some((slot, i) => was.order[i] !== slot)
    ) {
      arrange(list, placement.order, this.slots);
    }
    this.report(false);
    // A flung list settles once its rows have stayed a moment: its elements are put back in the
    // order of their rows, for the keyboard and screen readers.
    clearTimeout(this.settle);
    if (!inRowOrder(placement)) {
      this.settle = setTimeout(() => {
        this.placement = settled(this.placement);
        if (this.element) arrange(this.element, this.placement.order, this.slots);
      }, SETTLE_MS);
    }
  }

  private report(always: boolean): void {
    const { first, last } = this.range;
    if (!always && first === this.reported.first && last === this.reported.last) return;
    this.reported = this.range;
    if (last >= 0) this.settings.onRangeChange?.(first, last);
  }
}
