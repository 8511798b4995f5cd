import { useSyncExternalStore } from 'react';

/** A value that can be read and followed: what `useStore` draws from. Both are called unbound. */
export interface Readable<T> {
  readonly get: () => T;
  /** `listener` is called after each change, until the returned function is called. */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * The app's one reactive primitive: an observable value, on every floor: the platform's states
 * (connectivity, an update waiting, the install offer, the notification stream), the language,
 * the UI services (toasts, overlays, the screen on top), screen state (`ScreenState` keeps its
 * revision in one) and the receipts' change count. Setting the value it holds already notifies
 * nobody.
 */
export class Store<T> implements Readable<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The current value of `store`; the calling component is drawn again at each of its changes. */
export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
