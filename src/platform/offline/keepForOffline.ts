// The app's requests to the service worker to keep a group of files for offline use (see
// cacheGroups.ts). Apart from the start's code: only the features that need a group load it.

import { logFailure } from '../shell/index.ts';
import type { CacheGroup, KeepGroupMessage } from './cacheGroups.ts';

/** The part of `navigator.serviceWorker` used here (a fake in tests). */
export interface KeepingContainer {
  /** Settles once a service worker of the page's scope is active; never without one. */
  readonly ready: Promise<{ active: { postMessage(message: unknown): void } | null }>;
}

/**
 * Asks the service worker to keep `group` from now on. Where the app runs without one (the dev
 * server, the native apps) nothing is ever sent.
 */
export function keepForOffline(
  group: CacheGroup,
  container: KeepingContainer | undefined = typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
): void {
  if (!container) return;
  const message: KeepGroupMessage = { type: 'keep-group', group };
  container.ready
    .then((registration) => registration.active?.postMessage(message))
    .catch((e: unknown) => logFailure(`offline copy of "${group}" not asked for`, e));
}
