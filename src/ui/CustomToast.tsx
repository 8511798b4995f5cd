import { logFailure } from '../platform/shell/index.ts';
import type { BuildContext } from './buildContext.ts';
import { keepClearChanged } from './keepClear.ts';
import { dialogsOpened, onScreenCame, topScreen } from './screenLayers.ts';
import { ToastSlot, type ShownToast, type ToastAction, type ToastKind } from './toastQueue.ts';
import { screenLock } from './screenLock.ts';
import type { ToastOnScreen } from './failureToast.ts';

/** Each toast is on screen this long, its fades included, unless a tap closes it first. */
export const TOAST_MS = 7000;

/** The app's one toast slot. */
const fToast = { slot: new ToastSlot() };

/**
 * Toasts over the current screen. A toast belongs to the screen on top when it is raised: it
 * goes when that screen is covered (a push, a sheet, the lock, a dialog) or leaves (a pop); a
 * newer toast replaces it; a tap or a swipe closes it.
 */
export class CustomToast {
  /**
   * Binds the toasts to the calling screen. Nothing is kept: a toast belongs to the screen on top
   * when it is raised (screenLayers.ts), and always shows over it.
   */
  static initFToast(_ctx: BuildContext): void {}

  /**
   * Shows a failure toast, announced at once. One asked for while the lock screen shows is the
   * answer of a screen beneath it: it waits for the right PIN, and shows over that screen.
   */
  static showToastIconFailed(message: string): void {
    whenUnlocked(() => raiseToast(message, 'failure'));
  }

  /** A failure toast of a PIN screen, the lock screen's among them: shown at once. */
  static showPinScreenToast(message: string): void {
    raiseToast(message, 'failure');
  }

  /** Shows a toast that tells something other than a failure, announced as a status. */
  static showStatusToast(message: string): void {
    whenUnlocked(() => raiseToast(message, 'status'));
  }

  /**
   * A toast that tells of a step done, `durationMs` long; with an `action`, its button (an undo)
   * runs `action.handler` and closes it.
   */
  static showInfoToast(message: string, durationMs: number = TOAST_MS, action?: ToastAction): void {
    whenUnlocked(() => raiseToast(message, 'status', durationMs, action));
  }
}

function raiseToast(
  message: string,
  kind: ToastKind,
  durationMs: number = TOAST_MS,
  action?: ToastAction,
): void {
  fToast.slot.show(message, kind, durationMs, topScreen.get(), action);
}

function whenUnlocked(task: () => void): void {
  if (!screenLock.locked) task();
  else void screenLock.afterUnlock().then(task);
}

onScreenCame((from, to) => fToast.slot.adopt(from, to));
topScreen.subscribe(() => fToast.slot.screenOnTop(topScreen.get()));
dialogsOpened.subscribe(() => fToast.slot.covered());

/** The toast on screen and the slot's toast it shows. */
let onScreen: { toast: ShownToast; view: ToastOnScreen | null } | null = null;

// The toast's element loads with the first toast, not with the start.
fToast.slot.current.subscribe(() => {
  const toast = fToast.slot.current.get();
  if (onScreen && onScreen.toast.id === toast?.id) {
    if (toast.renewed !== onScreen.toast.renewed) onScreen.view?.renew(toast.durationMs);
    onScreen.toast = toast;
    return;
  }
  onScreen?.view?.close();
  onScreen = null;
  if (!toast) return;
  const entry: { toast: ShownToast; view: ToastOnScreen | null } = { toast, view: null };
  onScreen = entry;
  import('./failureToast.ts')
    .then((m) => {
      if (onScreen !== entry) return;
      entry.view = m.showToast(toast, () => fToast.slot.done(toast.id));
    })
    .catch((e: unknown) => {
      logFailure('toast not shown', e);
      fToast.slot.done(toast.id);
    });
});

const placeAgain = () => requestAnimationFrame(() => onScreen?.view?.place());
keepClearChanged.subscribe(placeAgain);
topScreen.subscribe(placeAgain);
