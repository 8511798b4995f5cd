import { Store } from '../lib/store.ts';

// What a toast keeps clear of: the app's keypad, the retrieval sheet, the result page's bottom
// bar. Such an element registers while it is mounted; the toast sits just above the highest one
// the user sees (an element on a screen covered by another is mounted but hidden, and does not
// count), or beside it when it stands on one side only (the keypad in landscape).

const mounted = new Set<HTMLElement>();
/** Counts the changes, for the toast to take its place again. */
export const keepClearChanged = new Store(0);

/** `element` is mounted and must stay clear of toasts; the returned function says it is gone. */
export function keepClear(element: HTMLElement): () => void {
  mounted.add(element);
  keepClearChanged.set(keepClearChanged.get() + 1);
  return () => {
    mounted.delete(element);
    keepClearChanged.set(keepClearChanged.get() + 1);
  };
}

export interface ToastRoom {
  /** Distance of the toast's bottom edge from the window's bottom edge. */
  readonly bottom: number;
  /** The horizontal stretch the toast is centred in. */
  readonly left: number;
  readonly right: number;
}

/** Where a toast has room, `gap` away from what it keeps clear of. */
export function toastRoom(defaultBottom: number, gap: number): ToastRoom {
  const width = window.innerWidth;
  let bottom = defaultBottom;
  let right = width;
  for (const el of mounted) {
    if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top >= window.innerHeight) continue;
    if (r.left > width * 0.25 && r.width < width * 0.9) right = Math.min(right, r.left);
    else bottom = Math.max(bottom, window.innerHeight - r.top + gap);
  }
  return { bottom, left: 0, right };
}
