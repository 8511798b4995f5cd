import { Store } from './store.ts';

export interface QueuedToast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** The screen that raised it, when it goes away with that screen. */
  readonly owner: object | null;
  /** A toast that tells of a step done, not of a failure (its own look, no failure icon). */
  readonly info?: boolean;
  /** A button on the toast ("Annuler"), for a step that can be undone. */
  readonly action?: ToastAction;
}

export interface ToastAction {
  readonly text: string;
  /** Runs on a press of the button; the toast then closes. */
  readonly handler: () => void;
}

/**
 * The app's toasts: a queue of pending toasts, at most one showing at a time. The showing toast
 * stays current until its overlay reports that it is gone (`done`); the next one, if any, is
 * shown then, so two toasts never overlap.
 */
export class ToastQueue {
  readonly current = new Store<QueuedToast | null>(null);
  private pending: QueuedToast[] = [];
  private nextId = 1;

  enqueue(
    message: string,
    durationMs: number,
    owner: object | null = null,
    info?: { action?: ToastAction },
  ): QueuedToast {
    const toast: QueuedToast = {
      id: this.nextId++,
      message,
      durationMs,
      owner,
      ...(info ? { info: true } : {}),
      ...(info?.action ? { action: info.action } : {}),
    };
    this.pending.push(toast);
    if (this.current.get() === null) this.showNext();
    return toast;
  }

  /** The toast `id` is gone; a late or repeated report changes nothing. */
  done(id: number): void {
    if (this.current.get()?.id !== id) return;
    this.showNext();
  }

  /**
   * The screen `owner` went away: its waiting toasts are dropped, and its toast showing, if
   * any, is returned so that its overlay is closed (its `done` then shows the next one).
   */
  dropOwned(owner: object): QueuedToast | null {
    this.pending = this.pending.filter((t) => t.owner !== owner);
    const showing = this.current.get();
    return showing?.owner === owner ? showing : null;
  }

  get waiting(): readonly QueuedToast[] {
    return this.pending;
  }

  private showNext(): void {
    this.current.set(this.pending.shift() ?? null);
  }
}
