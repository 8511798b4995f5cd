// Images shared to the installed web app (its manifest's share target): the service worker keeps
// the posted image in Cache Storage and opens the app with a marker in its address; the home
// screen, reached only through the PIN screen, takes the image and scans it. The names here are
// in shareTarget.ts. In the Android app the image comes from the app itself (nativeSharedImage).

import { Capacitor } from '@capacitor/core';
import { debugLog, logFailure } from '../shell/index.ts';
import { takeNativeSharedImage } from './nativeSharedImage.ts';
import {
  SHARED_AT_HEADER,
  SHARED_IMAGE_CACHE,
  SHARED_IMAGE_KEY,
  SHARED_IMAGE_MARKER,
} from './shareTarget.ts';
import { isAppCopy } from './cacheNames.ts';

/** An image older than this was shared before a start that never got past the PIN screen. */
export const SHARED_IMAGE_MAX_AGE_MS = 15 * 60 * 1000;

/** Whether the app was opened by a share (its address carries the marker). */
export function openedByShare(): boolean {
  return new URL(location.href).searchParams.has(SHARED_IMAGE_MARKER);
}

/**
 * Takes the shared image, once: the marker leaves the address (the history entry keeps its
 * state) and the image leaves the cache. Null when the app was not opened by a share, when the
 * image is missing or too old, or when Cache Storage cannot be read.
 */
export async function takeSharedImage(now = Date.now()): Promise<Blob | null> {
  // The Android app receives shares itself (no service worker there).
  if (Capacitor.isNativePlatform()) return takeNativeSharedImage(SHARED_IMAGE_MAX_AGE_MS, now);
  if (!openedByShare()) return null;
  const url = new URL(location.href);
  url.searchParams.delete(SHARED_IMAGE_MARKER);
  history.replaceState(history.state, '', url.href);
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(SHARED_IMAGE_CACHE);
    const key = new URL(SHARED_IMAGE_KEY, document.baseURI).href;
    const res = await cache.match(key);
    if (!res) return null;
    await cache.delete(key);
    const sharedAt = Number(res.headers.get(SHARED_AT_HEADER));
    if (!Number.isFinite(sharedAt) || now - sharedAt > SHARED_IMAGE_MAX_AGE_MS) {
      debugLog('shared image: too old, not scanned');
      return null;
    }
    return await res.blob();
  } catch (e) {
    logFailure('shared image not read', e);
    return null;
  }
}

/** Deletes a shared image that waits to be scanned, if any (the app's data is being erased). */
export async function dropSharedImage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(SHARED_IMAGE_CACHE);
}

/**
 * Deletes every cache of Cache Storage but the app's own offline copy (cacheNames.ts): the app
 * keeps no answer there, and whatever another version may have kept goes too. The offline copy
 * holds only the app's own files, so it stays: the app still starts without a network.
 */
export async function dropCachedData(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) {
    if (!isAppCopy(name)) await caches.delete(name);
  }
}
