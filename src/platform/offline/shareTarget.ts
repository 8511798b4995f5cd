// The names shared by the manifest's share target, the service worker that receives a shared
// image and the app that scans it. Plain values: the service worker and the build read them too.

/** The share target's address, relative to the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';
/** The form field of the shared files. */
export const SHARE_TARGET_FIELD = 'image';
export const SHARED_IMAGE_CACHE = 'shared-images';
/** The cache key of the image waiting to be scanned, relative to the app's scope. */
export const SHARED_IMAGE_KEY = '__shared-image';
/** The query parameter of the app address the service worker opens after a share. */
export const SHARED_IMAGE_MARKER = 'shared-image';
/** When the image was shared (milliseconds since the epoch), on the cached answer. */
export const SHARED_AT_HEADER = 'x-shared-at';
