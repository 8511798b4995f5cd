import { Store } from './store.ts';

export interface QueuedToast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
};

const defaultTimers: Timers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

/**
 * The app's toast overlay: a queue of pending toasts, at most one showing at a time. When the
 * showing toast's time is up it is removed and the next one, if any, is shown.
 */
export class ToastQueue {
  readonly current = new Store<QueuedToast | null>(null);
  private pending: QueuedToast[] = [];
  private nextId = 1;

  constructor(private readonly timers: Timers = defaultTimers) {}

  enqueue(message: string, durationMs: number): void {
    this.pending.push({ id: this.nextId++, message, durationMs });
    if (this.current.get() === null) this.showNext();
  }

  get waiting(): readonly QueuedToast[] {
    return this.pending;
  }

  private showNext(): void {
    const next = this.pending.shift() ?? null;
    this.current.set(next);
    if (next) this.timers.setTimeout(() => this.showNext(), next.durationMs);
  }
}
