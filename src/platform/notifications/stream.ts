import { Store } from '../../lib/store.ts';

/** A broadcast stream that remembers its latest item: a late listener gets it at once. */
export class LatestStream<T> {
  // Each item in a box of its own: the same item added twice is told twice.
  private readonly latest = new Store<{ readonly item: T } | null>(null);

  add(item: T): void {
    this.latest.set({ item });
  }

  /** Subscribes `listener`; it receives the latest item, if any, then every new one. */
  listen(listener: (item: T) => void): () => void {
    const now = this.latest.get();
    if (now) listener(now.item);
    return this.latest.subscribe(() => {
      const next = this.latest.get();
      if (next) listener(next.item);
    });
  }
}
