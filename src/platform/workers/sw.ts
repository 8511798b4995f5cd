/// <reference lib="webworker" />
// The app's service worker: the whole build (shell, fonts, images, workers, .wasm) is precached
// so the app starts without a network. Only two other same-origin GETs are answered here: page
// loads get the app shell, and the settings asset is fetched from the network first and kept
// for offline starts, because a deployment may change it without a rebuild. One POST is answered
// here: an image shared to the installed app (the manifest's share target), which is kept in
// Cache Storage for the app to scan once the PIN is entered. Nothing else is handled: the
// backends' answers and every other POST go straight to the network and are never kept.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
  SHARED_AT_HEADER,
  SHARED_IMAGE_CACHE,
  SHARED_IMAGE_KEY,
  SHARED_IMAGE_MARKER,
} from '../offline/shareTarget.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string })[] };

const ENV_CACHE = 'app-settings';
const envAssetUrl = new URL(__ENV_ASSET_PATH__, self.registration.scope).href;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // Files (anything with an extension) are never answered with the shell.
    denylist: [/\/[^/?]+\.[^/]+$/],
  }),
);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.href.split('?')[0] === envAssetUrl,
  new NetworkFirst({ cacheName: ENV_CACHE, networkTimeoutSeconds: 4 }),
);

const shareTargetUrl = new URL(SHARE_TARGET_PATH, self.registration.scope).href;

/** Keeps the first image of a share; a share without one opens the app all the same. */
async function keepSharedImage(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const image = form
      .getAll(SHARE_TARGET_FIELD)
      .find((v): v is File => typeof v !== 'string' && v.type.startsWith('image/'));
    const cache = await caches.open(SHARED_IMAGE_CACHE);
    const key = new URL(SHARED_IMAGE_KEY, self.registration.scope).href;
    if (image) {
      await cache.put(
        key,
        new Response(image, {
          headers: { 'content-type': image.type, [SHARED_AT_HEADER]: String(Date.now()) },
        }),
      );
    } else {
      await cache.delete(key);
    }
  } catch (e) {
    console.debug('shared image not kept:', e instanceof Error ? e.name : typeof e);
  }
  // The app's start, behind the PIN screen, as any start; the marker says an image waits.
  const app = new URL('./', self.registration.scope);
  app.searchParams.set(SHARED_IMAGE_MARKER, '1');
  return Response.redirect(app.href, 303);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || request.url.split('?')[0] !== shareTargetUrl) return;
  event.respondWith(keepSharedImage(request));
});

self.addEventListener('install', (event) => {
  // The page fetched the settings before this worker existed: keep a copy now, so that the
  // first start without a network has them. A host without the asset does not stop the install.
  event.waitUntil(
    caches
      .open(ENV_CACHE)
      .then((cache) => cache.add(new Request(envAssetUrl, { cache: 'no-store' })))
      // No app logger in a service worker: its own console.
      .catch((e: unknown) => console.debug('settings not kept for offline starts:', String(e))),
  );
});

// A new version waits until no window runs the old one, i.e. the app's next start (see
// serviceWorker.ts); the first one takes over the page that installed it at once.
clientsClaim();
