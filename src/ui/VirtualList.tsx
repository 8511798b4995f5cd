import { useLayoutEffect, useRef, useState } from 'react';
import {
  inRowOrder,
  moved,
  NOTHING_PLACED,
  placeRows,
  poolSizeFor,
  rowRange,
  settled,
  steadyRange,
  STILL,
  STOPPED_MS,
  type ListView,
  type Motion,
  type Placement,
  type RowRange,
} from './listWindow.ts';
import { noteScroll } from '../platform/shell/index.ts';
import './VirtualList.css';

/**
 * Draws what one element of the list's pool shows: the node to put in the element for the row
 * at `index` (`racing`: the list moves too fast for any row to be read, see `moved`), with the
 * list's latest `context`. It is called again only when that row, `racing` or `context` changes;
 * the node it returns is the element's one child, moved in only when it is not there already.
 * Keep the nodes it draws and change their texts: a new node in the page is styled and laid
 * out from nothing.
 */
export type DrawRow<C> = (index: number, racing: boolean, context: C) => Node;

export interface VirtualListProps<C> {
  /** The number of rows. */
  readonly count: number;
  /** The height of one row, divider included; every row has this height. */
  readonly rowHeight: number;
  /** The scrolling element that holds the list (for an IonContent, its scroll element). */
  readonly scrollElement: () => Promise<HTMLElement>;
  /**
   * Makes the drawing of one element of the pool: called once per element, when the pool is
   * made or grows. An element is used again for the row that comes in as another goes out (see
   * `VirtualList`): its drawing keeps what it built and shows the new row in it.
   */
  readonly createRow: () => DrawRow<C>;
  /**
   * What the rows show (the data, the labels, the handlers): every row is drawn again when this
   * changes, so give a new one whenever what the rows show changes (and only then).
   */
  readonly context: C;
  /** Whether the rows show stand-ins while the list races (`DrawRow`'s `racing`). */
  readonly canRace?: boolean;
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

/**
 * One element of the list's pool: a row element that the list places itself (a style write and
 * two attributes), and what it shows, drawn by the list's `DrawRow` when its row changes.
 */
class Slot<C> {
  readonly element: HTMLDivElement;
  /** The place shown (-1: none), and how. */
  index = -1;
  private racing = false;
  /** Bumped when what the rows show changes (a new context). */
  private version = -1;
  /** Where the element was placed last (its top and height, in pixels). */
  private top = -1;
  private height = -1;
  private size = Number.NaN;

  constructor(private readonly draw: DrawRow<C>) {
    this.element = document.createElement('div');
    this.element.className = 'virtual-list__row';
    this.element.setAttribute('role', 'listitem');
  }

  /** Puts the element at the place of row `index`, and has it show that row. */
  place(
    index: number,
    rowHeight: number,
    setSize: number,
    racing: boolean,
    version: number,
    context: C,
  ): void {
    const top = index * rowHeight;
    if (top !== this.top) this.element.style.top = `${(this.top = top)}px`;
    if (rowHeight !== this.height) this.element.style.height = `${(this.height = rowHeight)}px`;
    if (setSize !== this.size)
      this.element.setAttribute('aria-setsize', String((this.size = setSize)));
    if (this.index === index && this.racing === racing && this.version === version) return;
    if (this.index !== index) this.element.setAttribute('aria-posinset', String(index + 1));
    this.index = index;
    this.racing = racing;
    this.version = version;
    const node = this.draw(index, racing, context);
    const element = this.element;
    if (element.firstChild !== node) element.replaceChildren(node);
  }
}

/** Puts the list's children in `order` (the elements of `slots`), moving as few as it can. */
function arrange<C>(list: HTMLElement, order: readonly number[], slots: readonly Slot<C>[]): void {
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
 * its element to one that comes in, which gets its place by a style write and its content from
 * the element's own drawing (`createRow`), which fills in what it built for the row before (a
 * few texts). A scroll event does all of it at once, in the handler: no render, no commit, no
 * microtask; a scroll that keeps the same rows costs nothing. React renders the list's element
 * alone. The scroller's size and the list's place in it are read in a ResizeObserver's callback,
 * once the browser has laid the page out: the first render reads no layout (it draws a
 * screenful from the top), and a scroll event reads the scroll offset only.
 *
 * Flung, the list moves no element in the page (a moved element is laid out and styled again from
 * nothing, and its old layout left as garbage): it changes a few texts a frame, and puts its
 * elements back in the order of their rows once it settles, giving the focus back to the element
 * that had it. A row that held the focus and goes out of the range loses it, as an element taken
 * out of the page would.
 *
 * Moved faster than a row can be read (a scrollbar dragged through thousands of rows, say), the
 * rows are drawn `racing` (with `canRace`) until the list slows down or stops: a frame then only
 * moves rows, and leaves almost no garbage, where a screen of new rows a frame would have to be
 * built and laid out, and collected.
 */
export function VirtualList<C>({
  count,
  rowHeight,
  scrollElement,
  createRow,
  context,
  canRace = false,
  setSize,
  onRangeChange,
  overscan = 2,
  className,
  ariaLabel,
}: VirtualListProps<C>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [list] = useState(() => new ListDriver<C>(createRow, context));

  // The latest settings, then the rows drawn again with them (a new context: every row's
  // content; a new height or size: every row's place).
  useLayoutEffect(() => {
    list.configure(
      {
        count,
        rowHeight,
        overscan,
        setSize: setSize ?? count,
        canRace,
        onRangeChange,
        createRow,
      },
      context,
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
    />
  );
}

/**
 * A call that runs once nothing has put it off for `ms`: one timer however often it is put off
 * (a scroll event a frame would otherwise clear one timer and set another, every frame).
 */
class Deadline {
  private at = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly run: () => void,
  ) {}

  /** It runs `ms` from now, unless put off again or cancelled. */
  putOff(): void {
    this.at = performance.now() + this.ms;
    this.timer ??= setTimeout(this.fire, this.ms);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly fire = () => {
    const left = this.at - performance.now();
    if (left > 0) {
      this.timer = setTimeout(this.fire, left);
      return;
    }
    this.timer = undefined;
    this.run();
  };
}

interface ListSettings<C> {
  readonly count: number;
  readonly rowHeight: number;
  readonly overscan: number;
  readonly setSize: number;
  readonly canRace: boolean;
  readonly onRangeChange: ((first: number, last: number) => void) | undefined;
  readonly createRow: () => DrawRow<C>;
}

/**
 * The list's own work, outside React: it follows the scroller (scroll events, a ResizeObserver),
 * keeps the placement of its rows (`placeRows`) and writes it to the page.
 */
class ListDriver<C> {
  private readonly slots: Slot<C>[] = [];
  private element: HTMLElement | null = null;
  private settings: ListSettings<C>;
  /** The latest view of the scroller; before it is known, a screenful from the top. */
  private view: ListView = { top: 0, height: typeof innerHeight === 'number' ? innerHeight : 800 };
  private placement: Placement = NOTHING_PLACED;
  private range: RowRange = { first: 0, last: -1 };
  private reported: RowRange = { first: 0, last: -1 };
  private motion: Motion = STILL;
  private racing = false;
  private version = 0;
  /** No scroll event for so long: the list has stopped (its next event starts a new scroll). */
  private readonly stop = new Deadline(STOPPED_MS, () => this.setRacing(false));
  /** A flung list's elements put back in the order of their rows once it has settled. */
  private readonly settle = new Deadline(SETTLE_MS, () => {
    this.placement = settled(this.placement);
    if (this.element) arrange(this.element, this.placement.order, this.slots);
  });
  private unfollow: (() => void) | null = null;

  constructor(
    createRow: () => DrawRow<C>,
    private context: C,
  ) {
    this.settings = {
      count: 0,
      rowHeight: 0,
      overscan: 0,
      setSize: 0,
      canRace: false,
      onRangeChange: undefined,
      createRow,
    };
  }

  /** The pool's slots, `size` of them at least. */
  private ensureSlots(size: number): void {
    while (this.slots.length < size) this.slots.push(new Slot(this.settings.createRow()));
  }

  attach(element: HTMLElement): void {
    this.element = element;
    this.draw(true);
  }

  detach(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.element = null;
    this.stop.cancel();
    this.settle.cancel();
  }

  configure(settings: ListSettings<C>, context: C): void {
    const was = this.settings;
    this.settings = settings;
    const itemsChanged = context !== this.context || settings.canRace !== was.canRace;
    this.context = context;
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
    if (this.motion.racing) this.stop.putOff();
    else this.stop.cancel();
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
    const pool = poolSizeFor(this.view.height, rowHeight, overscan);
    const range = steadyRange(rowRange(this.view, rowHeight, count, overscan), count, pool);
    const same = range.first === this.range.first && range.last === this.range.last;
    if (same && !all) return;
    this.range = range;
    const size = range.last - range.first + 1;
    if (size > this.slots.length) {
      // A taller view (or shorter rows) than the pool was made for, or the first: more slots.
      this.ensureSlots(Math.max(size, pool));
    }
    const was = this.placement;
    const active = document.activeElement;
    // Scrolled with the focus in the list (the keyboard going down it), its elements keep the
    // order of their rows at every move; otherwise once it settles: moving an element in the
    // page costs its style and layout anew, for every row that comes in.
    const focusIn = active !== null && list.contains(active);
    const placement = same
      ? was
      : placeRows(was, range.first, range.last, this.slots.length, focusIn);
    this.placement = placement;
    // A row that held the focus and comes to show another row, or leaves, loses it.
    const focused = focusIn && active instanceof HTMLElement ? active : null;
    if (focused) {
      const placed = new Set(placement.slots);
      placement.slots.forEach((i, k) => {
        const slot = this.slots[i];
        if (slot && slot.index !== range.first + k && slot.element.contains(focused)) {
          focused.blur();
        }
      });
      for (const i of was.slots) {
        if (!placed.has(i) && this.slots[i]?.element.contains(focused)) focused.blur();
      }
    }
    // Every element in the page placed first, then those coming into the page or leaving it.
    for (let k = 0; k < placement.slots.length; k++) {
      this.slots[placement.slots[k] ?? -1]?.place(
        range.first + k,
        rowHeight,
        setSize,
        this.racing,
        this.version,
        this.context,
      );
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
    if (inRowOrder(placement)) this.settle.cancel();
    else this.settle.putOff();
  }

  private report(always: boolean): void {
    const { first, last } = this.range;
    if (!always && first === this.reported.first && last === this.reported.last) return;
    this.reported = this.range;
    if (last >= 0) this.settings.onRangeChange?.(first, last);
  }
}
