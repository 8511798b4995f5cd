// The names of the caches of Cache Storage that make the app's own offline copy: its files
// (precached by the service worker), the groups kept, and the settings asset. Any other cache of
// the origin is not the app's copy of itself (a shared image, an answer kept by an older version)
// and goes with an erase.

export const ENV_CACHE = 'app-settings';
export const GROUP_CACHE = 'app-groups';
/** The precache's names start so (the service worker library adds the scope after it). */
export const PRECACHE_PREFIX = 'workbox-precache';

/** Whether the cache named `name` is part of the app's offline copy. */
export function isAppCopy(name: string): boolean {
  return name === ENV_CACHE || name === GROUP_CACHE || name.startsWith(PRECACHE_PREFIX);
}
