import { debugLog } from '../platform/shell/index.ts';
import type { BuildContext } from '../routes/navigator.ts';
import type { OpenOverlay } from './overlays.tsx';
import { ToastQueue } from './toastQueue.ts';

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

  /** Queues a failure toast. */
  static showToastIconFailed(message: string): void {
    fToast.queue.enqueue(message, TOAST_MS);
  }

  /**
   * The screen on top goes away (the navigator changes screens, the lock screen closes): the
   * toasts it raised go with it, the one showing is closed.
   */
  static dropScreenToasts(): void {
    const showing = fToast.queue.dropAll();
    if (!showing) return;
    const overlay = shown.get(showing.id);
    if (overlay) void overlay.close();
    else dropped.add(showing.id);
  }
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
