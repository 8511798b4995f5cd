// Whether the lock screen shows. While it does, nothing opens above it: a screen pushed, a
// dialog, a progress dialog or a toast that is not the lock screen's own waits, and opens once
// the right PIN is typed, on the screen that asked for it.

let locked = false;
let opened: Promise<void> = Promise.resolve();
let open: () => void = () => {};

export const screenLock = {
  get locked(): boolean {
    return locked;
  },

  /** The lock screen is about to show. */
  lock(): void {
    if (locked) return;
    locked = true;
    opened = new Promise((resolve) => (open = resolve));
  },

  /** The right PIN was typed: what waited opens now. */
  unlock(): void {
    if (!locked) return;
    locked = false;
    open();
  },

  /** Settles at once when the app is not locked, else once it is unlocked. */
  afterUnlock(): Promise<void> {
    return locked ? opened : Promise.resolve();
  },
};

/** What an element was before the first cover that holds it took it, and how many hold it. */
const held = new WeakMap<HTMLElement, { covers: number; inert: boolean; hidden: string | null }>();

/**
 * Hides everything of the page but `keep` from the pointer, the keyboard and assistive
 * technology (`inert`, which also hides from the accessibility tree, and `aria-hidden` for the
 * readers that do not know it): every sibling of `keep` and of each of its ancestors. Returns
 * the function that gives back what it took. Covers may overlap and go in any order: an element
 * is given back as it was once the last cover that holds it goes.
 */
export function coverAllBut(keep: Element): () => void {
  return giveBack(takeAround(keep, []));
}

/** Takes the siblings of `keep` and of each of its ancestors, but `alsoKeep`. */
function takeAround(keep: Element, alsoKeep: readonly Element[]): HTMLElement[] {
  const taken: HTMLElement[] = [];
  for (let node: Element | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    taken.push(...take(parent, [node, ...alsoKeep]));
  }
  return taken;
}

/** Makes the children of `parent` but `keep` inert and hidden; the elements taken. */
function take(parent: Element, keep: readonly (Element | null)[]): HTMLElement[] {
  const taken: HTMLElement[] = [];
  for (const child of Array.from(parent.children)) {
    if (keep.includes(child) || child instanceof HTMLStyleElement || child.tagName === 'SCRIPT')
      continue;
    const el = child as HTMLElement;
    const was = held.get(el);
    if (was) was.covers++;
    else held.set(el, { covers: 1, inert: el.inert, hidden: el.getAttribute('aria-hidden') });
    taken.push(el);
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
  return taken;
}

/** Gives back what a cover took, each element once no other cover holds it. */
function giveBack(taken: readonly HTMLElement[]): () => void {
  let given = false;
  return () => {
    if (given) return;
    given = true;
    for (const el of taken) {
      const was = held.get(el);
      if (!was || --was.covers > 0) continue;
      held.delete(el);
      el.inert = was.inert;
      if (was.hidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', was.hidden);
    }
  };
}

/**
 * Covers the whole page at once, before the lock screen's code has come: a plain sheet of the
 * page's colour over everything, with the rest of the page inert, so that nothing beneath shows
 * or takes a tap meanwhile. The toolkit's root and the elements that hold it stay live
 * themselves (its screens and overlays are taken), since the lock screen will open in it.
 * Returns its removal, once the lock screen stands over it.
 */
export function coverScreen(): () => void {
  const cover = document.createElement('div');
  cover.className = 'screen-lock-cover';
  cover.setAttribute('aria-hidden', 'true');
  Object.assign(cover.style, {
    position: 'fixed',
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
    zIndex: '2147483647',
    background: 'var(--app-page, #fff)',
  });
  document.body.append(cover);
  const root = document.querySelector('ion-app');
  const uncover = giveBack(
    root ? [...takeAround(root, [cover]), ...take(root, [])] : take(document.body, [cover]),
  );
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    uncover();
    cover.remove();
  };
}
