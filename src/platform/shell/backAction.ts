import { isNativePlatform } from './app.ts';

// While a dialog or the camera view is open, the system back action closes it instead of
// popping a page. On Android that is the hardware back button (Ionic's ionBackButton event). In
// a browser it is the browser's back: the open overlay takes the popstate event before the
// navigator sees it, closes itself, and steps forward again to the page's own history entry.
// No history entry is added for an overlay (Chromium skips entries added without a user
// gesture, which would make a later back leave the wrong page).

export interface BackBinding {
  /** Ends the binding (the overlay was closed some other way). */
  release(): void;
}

/** Above Ionic's overlays (100) and the navigator (-1). */
const PRIORITY = 150;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

export function bindBackAction(onBack: () => void): BackBinding {
  return isNativePlatform() ? bindHardwareBack(onBack) : bindHistoryBack(onBack);
}

function bindHardwareBack(onBack: () => void): BackBinding {
  const listener = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(PRIORITY, onBack);
  };
  document.addEventListener('ionBackButton', listener);
  return { release: () => document.removeEventListener('ionBackButton', listener) };
}

/** Open overlays, the latest last; the latest one takes the back action. */
const open: (() => void)[] = [];
let steppingForward = false;
let forwardTimer: ReturnType<typeof setTimeout> | undefined;

/** Back actions already taken by an overlay (both listeners may see the same event). */
const taken = new WeakSet<Event>();

/**
 * Whether the latest open overlay (or the step forward that follows it) takes this back action.
 * The navigator asks too before it pops a page: listeners on the window run in the order they
 * were added, capturing or not, so the overlay's own listener may come too late.
 */
export function overlayTakesBack(event: PopStateEvent): boolean {
  if (taken.has(event)) return true;
  if (steppingForward) {
    // The step forward that undid a back taken by an overlay.
    steppingForward = false;
    clearTimeout(forwardTimer);
    taken.add(event);
    return true;
  }
  const top = open.pop();
  if (!top) return false;
  taken.add(event);
  if (open.length === 0) window.removeEventListener('popstate', onPopState, true);
  steppingForward = true;
  forwardTimer = setTimeout(() => (steppingForward = false), 1000);
  history.forward();
  top();
  return true;
}

function onPopState(event: PopStateEvent): void {
  if (overlayTakesBack(event)) event.stopImmediatePropagation();
}

function bindHistoryBack(onBack: () => void): BackBinding {
  const entry = (): void => onBack();
  if (open.length === 0) window.addEventListener('popstate', onPopState, true);
  open.push(entry);
  return {
    release() {
      const at = open.indexOf(entry);
      if (at === -1) return;
      open.splice(at, 1);
      if (open.length === 0) window.removeEventListener('popstate', onPopState, true);
    },
  };
}
