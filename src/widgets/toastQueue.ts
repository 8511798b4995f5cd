import { Store } from './store.ts';

export interface QueuedToast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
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

  enqueue(message: string, durationMs: number): QueuedToast {
    const toast = { id: this.nextId++, message, durationMs };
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
   * The screen that raised the toasts went away: the waiting ones are dropped, and the one
   * showing, if any, is returned so that its overlay is closed (its `done` then shows nothing
   * more). Toasts queued later show as usual.
   */
  dropAll(): QueuedToast | null {
    this.pending = [];
    return this.current.get();
  }

  get waiting(): readonly QueuedToast[] {
    return this.pending;
  }

  private showNext(): void {
    this.current.set(this.pending.shift() ?? null);
  }
}
