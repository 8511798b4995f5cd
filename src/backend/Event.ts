export type Listener<T> = (item: T) => void;

/**
 * A broadcast hook that delivers synchronously: each published item reaches every listener
 * present at that moment before `publish` returns; with no listener the item is dropped.
 */
export class Event<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Adds a listener; the returned function removes it. */
  listen(listener: Listener<T>): () => void {
    const own: Listener<T> = (item) => listener(item);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  publish(item: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(item);
      } catch (error) {
        // A failing listener neither stops the others nor fails the publisher.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
