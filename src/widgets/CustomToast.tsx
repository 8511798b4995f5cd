import { debugLog } from '../platform/shell/index.ts';
import type { BuildContext } from '../routes/navigator.ts';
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
}

// The toast's element and its animations load with the first toast, not with the start.
fToast.queue.current.subscribe(() => {
  const toast = fToast.queue.current.get();
  if (!toast) return;
  import('./failureToast.ts')
    .then((m) => m.showToast(toast, () => fToast.queue.done(toast.id)))
    .catch((e: unknown) => {
      debugLog(`failure toast not shown: ${e instanceof Error ? e.name : typeof e}`);
      fToast.queue.done(toast.id);
    });
});
