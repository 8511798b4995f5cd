import { Store } from '../lib/store.ts';

/** A failure is announced at once (`role="alert"`); any other message as a status. */
export type ToastKind = 'failure' | 'status';

export interface ShownToast {
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
  readonly durationMs: number;
  /** The screen that raised it: the toast goes when that screen is covered or leaves. */
  readonly owner: object | null;
  /** Counts the times the same message was raised again while it showed (its time restarts). */
  readonly renewed: number;
  /** A button of its own (an undo), which runs `handler` and closes the toast. */
  readonly action?: ToastAction;
}

export interface ToastAction {
  readonly text: string;
  /** Runs on a press of the button; the toast then closes. */
  readonly handler: () => void;
}

/**
 * The app's one toast slot: at most one toast shows, and the newest replaces it (no queue of
 * stale copies). The same message of the same screen raised again while it shows is the same
 * toast, shown once, with its time restarted.
 */
export class ToastSlot {
  readonly current = new Store<ShownToast | null>(null);
  private nextId = 1;

  show(
    message: string,
    kind: ToastKind,
    durationMs: number,
    owner: object | null,
    action?: ToastAction,
  ): ShownToast {
    const now = this.current.get();
    if (
      now &&
      now.message === message &&
      now.kind === kind &&
      now.owner === owner &&
      now.action === undefined &&
      action === undefined
    ) {
      const again = { ...now, durationMs, renewed: now.renewed + 1 };
      this.current.set(again);
      return again;
    }
    const toast: ShownToast = {
      id: this.nextId++,
      message,
      kind,
      durationMs,
      owner,
      renewed: 0,
      ...(action ? { action } : {}),
    };
    this.current.set(toast);
    return toast;
  }

  /** The toast `id` is gone (its time ran out, or a tap); a late or repeated report changes nothing. */
  done(id: number): void {
    if (this.current.get()?.id === id) this.current.set(null);
  }

  /** The screen on top is now `top`: a toast of another screen goes. */
  screenOnTop(top: object | null): void {
    const now = this.current.get();
    if (now && now.owner !== top) this.current.set(null);
  }

  /** The toast of the screen to come (`from`) is now the toast of the screen that came. */
  adopt(from: object, to: object | null): void {
    const now = this.current.get();
    if (now?.owner === from) this.current.set({ ...now, owner: to });
  }

  /** A dialog opened over the screen: the toast shown beneath it goes. */
  covered(): void {
    this.current.set(null);
  }
}
