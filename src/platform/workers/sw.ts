/// <reference lib="webworker" />
// The app's service worker: the whole build (shell, fonts, images, workers, .wasm) is precached
// so the app starts without a network. Only two other same-origin GETs are answered here: page
// loads get the app shell, and the settings asset is fetched from the network first and kept
// for offline starts, because a deployment may change it without a rebuild. Nothing else is
// handled: the backends' answers and every POST go straight to the network and are never kept.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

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
