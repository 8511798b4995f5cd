/** A broadcast stream that remembers its latest item: a late listener gets it at once. */
export class LatestStream<T> {
  private readonly listeners = new Set<(item: T) => void>();
  private latest: { item: T } | null = null;

  add(item: T): void {
    this.latest = { item };
    for (const listener of [...this.listeners]) listener(item);
  }

  /** Subscribes `listener`; it receives the latest item, if any, then every new one. */
  listen(listener: (item: T) => void): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.item);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
