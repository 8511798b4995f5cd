import { useEffect, useState } from 'react';
import { debugLog } from '../platform/shell/index.ts';
import type { BuildContext } from './buildContext.ts';
import type { OpenOverlay } from './overlays.tsx';
import { ToastQueue, type ToastAction } from './toastQueue.ts';
import { screenLock } from './screenLock.ts';

/** Each toast is on screen this long, its fades included. */
export const TOAST_MS = 7000;

/** The app's toasts, one at a time. */
const fToast = { queue: new ToastQueue(), context: null as BuildContext | null };

/** Failure toasts over the current screen, one at a time, 7 seconds each. */
export class CustomToast {
  /** Binds the toasts to the calling screen. */
  static initFToast(ctx: BuildContext): void {
    fToast.context = ctx;
  }

  /**
   * Queues a failure toast. One asked for while the lock screen shows is the answer of a screen
   * beneath it: it waits for the right PIN.
   */
  static showToastIconFailed(message: string): void {
    if (!screenLock.locked) {
      fToast.queue.enqueue(message, TOAST_MS);
      return;
    }
    void screenLock.afterUnlock().then(() => fToast.queue.enqueue(message, TOAST_MS));
  }

  /**
   * Queues a toast that tells of a step done, `durationMs` long; with an `action`, its button
   * (an undo) runs `action.handler` and closes it.
   */
  static showInfoToast(message: string, durationMs: number = TOAST_MS, action?: ToastAction): void {
    fToast.queue.enqueue(message, durationMs, null, action ? { action } : {});
  }

  /**
   * Queues a failure toast that goes away with the screen `owner` (useScreenToasts): the PIN
   * screens', the lock screen's among them, which show at once.
   */
  static showOwnedToast(message: string, owner: object): void {
    fToast.queue.enqueue(message, TOAST_MS, owner);
  }

  /** The screen `owner` went away: its toasts go with it, the one showing is closed. */
  static dropScreenToasts(owner: object): void {
    const showing = fToast.queue.dropOwned(owner);
    if (!showing) return;
    const overlay = shown.get(showing.id);
    if (overlay) void overlay.close();
    else dropped.add(showing.id);
  }
}

/**
 * The toasts of one screen, which go away when it is left (covered by another screen, or
 * removed): "Codes secrets pas identiques" does not follow the user onto the home screen. The
 * screen calls `leave` when it is covered; unmounting leaves too.
 */
export function useScreenToasts(): { show(message: string): void; leave(): void } {
  const [toasts] = useState(() => {
    const owner = {};
    return {
      show: (message: string) => CustomToast.showOwnedToast(message, owner),
      leave: () => CustomToast.dropScreenToasts(owner),
    };
  });
  useEffect(() => toasts.leave, [toasts]);
  return toasts;
}

/** The overlays of the toasts on screen, by toast id. */
const shown = new Map<number, OpenOverlay>();
/** Toasts dropped while their overlay was still loading. */
const dropped = new Set<number>();

// The toast's element and its animations load with the first toast, not with the start.
fToast.queue.current.subscribe(() => {
  const toast = fToast.queue.current.get();
  if (!toast) return;
  import('./failureToast.ts')
    .then((m) => {
      if (dropped.delete(toast.id)) {
        fToast.queue.done(toast.id);
        return;
      }
      const overlay = m.showToast(toast, () => {
        shown.delete(toast.id);
        fToast.queue.done(toast.id);
      });
      shown.set(toast.id, overlay);
    })
    .catch((e: unknown) => {
      debugLog(`failure toast not shown: ${e instanceof Error ? e.name : typeof e}`);
      fToast.queue.done(toast.id);
    });
});
