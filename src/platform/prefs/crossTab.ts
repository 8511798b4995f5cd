import { WEB_PREFIX } from './web.ts';
import type { PrefKey } from './schema.ts';

// Entries shared by every tab of the app's origin: a read-then-write of them runs under one lock
// across tabs (the Web Locks API where the browser has it), and a tab hears of what another tab
// wrote through the storage event.

const local = new Map<string, Promise<unknown>>();

/**
 * Runs `work` while no other holder of the lock `name`, in this tab or another one of the same
 * origin, runs. Without the Web Locks API (an old WebView, Node), within this page only: there
 * is then one page that stores the entries.
 */
export function underSharedLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks && typeof locks.request === 'function') {
    return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
  }
  const next = (local.get(name) ?? Promise.resolve()).then(work);
  local.set(
    name,
    next.catch(() => {}),
  );
  return next;
}

/**
 * Calls `listener` whenever another tab changes one of `keys`; returns the stop. Nothing is
 * heard where there are no other tabs (the apps) or no storage event.
 */
export function onOtherTabWrite(keys: readonly PrefKey[], listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const names = new Set(keys.map((k) => WEB_PREFIX + k));
  const onStorage = (e: StorageEvent) => {
    // A cleared store (key null) changes every entry.
    if (e.key === null || names.has(e.key)) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
