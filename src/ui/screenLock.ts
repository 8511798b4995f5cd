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

/**
 * Hides everything of the page but `keep` from the pointer, the keyboard and assistive
 * technology (`inert`, which also hides from the accessibility tree, and `aria-hidden` for the
 * readers that do not know it): every sibling of `keep` and of each of its ancestors. Returns
 * the function that gives back what it took.
 */
export function coverAllBut(keep: Element): () => void {
  const taken: { el: Element; inert: boolean; hidden: string | null }[] = [];
  for (let node: Element | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling instanceof HTMLStyleElement || sibling.tagName === 'SCRIPT')
        continue;
      const el = sibling as HTMLElement;
      taken.push({ el, inert: el.inert, hidden: el.getAttribute('aria-hidden') });
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { el, inert, hidden } of taken) {
      (el as HTMLElement).inert = inert;
      if (hidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', hidden);
    }
  };
}
