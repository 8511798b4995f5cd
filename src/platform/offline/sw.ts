/// <reference lib="webworker" />
// The app's service worker: what every user needs (shell, screens, fonts, images, the camera
// view's code) is precached so the app starts without a network. The two engines come in groups
// (the build names their files, scripts/precacheGroups.ts): the barcode reader's worker and
// .wasm, and the SQLite engine with the receipts screens. A group is fetched when the app asks
// for it (a browser without its own barcode detector, the first opening of the receipts list)
// or when one of its files is first loaded, and is kept from then on: a new version of the app
// fetches, at install, the groups that the version before it kept, and drops their old files
// once it takes over. The page and the other files whose name carries no hash (the favicon)
// are taken from what the visit itself downloaded when their digest matches, so that a first
// visit downloads each file once. Only two other same-origin GETs are answered here: page loads
// get the app shell, and the settings asset is fetched from the network first and kept for
// offline starts, because a deployment may change it without a rebuild. One POST is answered
// here: an image shared to the installed app (the manifest's share target), which is kept in
// Cache Storage for the app to scan once the PIN is entered. Nothing else is handled: the
// backends' answers and every other POST go straight to the network and are never kept.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
  SHARED_AT_HEADER,
  SHARED_IMAGE_CACHE,
  SHARED_IMAGE_KEY,
  SHARED_IMAGE_MARKER,
} from './shareTarget.ts';
import { loggableText } from '../../lib/errors.ts';
import {
  downloadedAs,
  isKeepGroupMessage,
  splitManifest,
  type DigestedFile,
  type ManifestEntry,
} from './cacheGroups.ts';
import { isTakeOverMessage } from './takeOver.ts';
// The groups' files of every version and a mark for each group kept (GROUP_CACHE), the settings
// asset (ENV_CACHE).
import { ENV_CACHE, GROUP_CACHE } from './cacheNames.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | ManifestEntry)[] };

const envAssetUrl = new URL(__ENV_ASSET_PATH__, self.registration.scope).href;

const manifest = splitManifest(self.__WB_MANIFEST);
const precache = new PrecacheController();
precache.addToCacheList(manifest.core);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/**
 * Puts into the precache the files with a digest (the page, the favicon) that the first visit
 * downloaded before this worker existed, from the browser's HTTP cache, so that they are not
 * downloaded twice. A copy is taken only when it has the digest of this version's file (the
 * browser checks it): after an update, or from a host that rewrites its pages, the file is
 * fetched as any other. The network is never asked here.
 */
async function reuseDownloaded(files: readonly DigestedFile[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  await Promise.all(
    files.map(async ({ url, digest }) => {
      const href = new URL(url, self.registration.scope).href;
      const key = precache.getCacheKeyForURL(href);
      if (!key || (await cache.match(key))) return;
      for (const address of downloadedAs(href)) {
        const copy = await fetch(address, {
          cache: 'only-if-cached',
          mode: 'same-origin',
          credentials: 'same-origin',
          integrity: digest,
        }).catch(() => null);
        if (copy?.ok && !copy.redirected) return cache.put(key, copy);
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    reuseDownloaded(manifest.digested)
      .catch((e: unknown) => console.debug('no file reused from the visit:', loggableText(e)))
      .then(() => precache.install(event)),
  );
});
self.addEventListener('activate', precache.activate);

interface GroupFile {
  /** The file's address, as requested. */
  url: string;
  /** Its key in the cache: the address, with the revision when the name carries none. */
  key: string;
}

const groupFiles = new Map<string, GroupFile[]>();
const fileByUrl = new Map<string, GroupFile>();
for (const [group, entries] of manifest.groups) {
  const files = entries.map(({ url, revision }) => {
    const href = new URL(url, self.registration.scope).href;
    const key = revision ? `${href}${href.includes('?') ? '&' : '?'}__rev=${revision}` : href;
    return { url: href, key };
  });
  groupFiles.set(group, files);
  for (const f of files) fileByUrl.set(f.url, f);
}

const keptMark = (group: string): string =>
  new URL(`__kept-group/${group}`, self.registration.scope).href;

/** Fetches of group files under way, by key: a file asked twice at once is fetched once. */
const fetching = new Map<string, Promise<void>>();

function keepFile(cache: Cache, file: GroupFile): Promise<void> {
  let done = fetching.get(file.key);
  if (!done) {
    done = (async () => {
      if (await cache.match(file.key)) return;
      const response = await fetch(file.url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${response.status} for a file of the offline copy`);
      await cache.put(file.key, response);
    })().finally(() => fetching.delete(file.key));
    fetching.set(file.key, done);
  }
  return done;
}

/** Fetches the group's missing files, then marks it kept (for the versions after this one). */
async function keepGroup(group: string): Promise<void> {
  const files = groupFiles.get(group);
  if (!files) return;
  const cache = await caches.open(GROUP_CACHE);
  await Promise.all(files.map((f) => keepFile(cache, f)));
  await cache.put(keptMark(group), new Response(''));
}

// A group's file: from the cache, else fetched into it (once, however many ask), else from the
// network as it is.
registerRoute(
  ({ url, request }) => request.method === 'GET' && fileByUrl.has(url.href.split('?')[0]!),
  async ({ url, request }) => {
    const file = fileByUrl.get(url.href.split('?')[0]!)!;
    const cache = await caches.open(GROUP_CACHE);
    const cached = await cache.match(file.key);
    if (cached) return cached;
    try {
      await keepFile(cache, file);
      const kept = await cache.match(file.key);
      if (kept) return kept;
    } catch {
      // the network's own answer below
    }
    return fetch(request);
  },
);

// "Mettre à jour": this version, waiting, takes over from the one running (updates.ts).
self.addEventListener('message', (event) => {
  if (isTakeOverMessage(event.data)) void self.skipWaiting();
});

self.addEventListener('message', (event) => {
  if (!isKeepGroupMessage(event.data)) return;
  const { group } = event.data;
  event.waitUntil(
    keepGroup(group).catch((e: unknown) =>
      console.debug(`group "${group}" not kept for offline use:`, loggableText(e)),
    ),
  );
});

registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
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
    console.debug('shared image not kept:', loggableText(e));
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
      .catch((e: unknown) =>
        console.debug('settings not kept for offline starts:', loggableText(e)),
      ),
  );
  // The groups the version before kept, in this version's files: this version installs only
  // with them, so that what worked offline still does after the update.
  event.waitUntil(
    (async () => {
      const cache = await caches.open(GROUP_CACHE);
      for (const group of groupFiles.keys()) {
        if (await cache.match(keptMark(group))) await keepGroup(group);
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  // The files of the versions before, and marks of groups that are no more, are dropped.
  const current = new Set([
    ...[...groupFiles.values()].flat().map((f) => f.key),
    ...[...groupFiles.keys()].map(keptMark),
  ]);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(GROUP_CACHE);
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
      // A group first kept while this version waited (by the version before): its files now,
      // where the network allows, else on first use. The start does not wait for them.
      for (const group of groupFiles.keys()) {
        if (!(await cache.match(keptMark(group)))) continue;
        keepGroup(group).catch((e: unknown) =>
          console.debug(`group "${group}" not brought up to date:`, loggableText(e)),
        );
      }
    })(),
  );
});

// A new version waits until the user asks for it ("Mettre à jour", updates.ts) or no window runs
// the old one, i.e. the app's next start; the first one takes over the page that installed it
// at once.
clientsClaim();
