import { Store } from './store.ts';

// The app's own keypads on screen, so that a toast sits just above the one the user sees (a
// keypad on a screen covered by another is mounted but hidden, and does not count).

const mounted = new Set<HTMLElement>();
/** Counts the changes, for the toast to take its place again. */
export const keypadsChanged = new Store(0);

/** A keypad is mounted; the returned function says it is gone. */
export function keypadMounted(element: HTMLElement): () => void {
  mounted.add(element);
  keypadsChanged.set(keypadsChanged.get() + 1);
  return () => {
    mounted.delete(element);
    keypadsChanged.set(keypadsChanged.get() + 1);
  };
}

/** The top edge, in viewport pixels, of the highest keypad the user sees; null when none shows. */
export function visibleKeypadTop(): number | null {
  let top: number | null = null;
  for (const el of mounted) {
    if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true })) continue;
    const rect = el.getBoundingClientRect();
    if (rect.height === 0 || rect.top >= window.innerHeight) continue;
    top = top === null ? rect.top : Math.min(top, rect.top);
  }
  return top;
}
