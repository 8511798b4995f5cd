// The offline room: registration of the service worker that keeps the offline copy, the
// loader of the settings asset read at start, and the images shared to the installed app.

export { fetchEnvAsset, type EnvAssetLoader } from './envAsset.ts';
export {
  afterFirstScreen,
  browserWorkerContainer,
  firstScreenShown,
  startServiceWorker,
  wantsServiceWorker,
  type StartOutcome,
  type WorkerContainer,
} from './serviceWorker.ts';
export { type CacheGroup } from './cacheGroups.ts';
export { keepForOffline, type KeepingContainer } from './keepForOffline.ts';
export { applyUpdate, untilIdle, updateState, whileBusy, type UpdatePhase } from './updates.ts';
export {
  installOffer,
  listenForInstallOffer,
  promptInstall,
  type InstallOfferState,
} from './installOffer.ts';
export { dropSharedImage } from './sharedImage.ts';
export { fetchLicences, type Licence } from './licences.ts';
export { openedByShare, SHARED_IMAGE_MAX_AGE_MS, takeSharedImage } from './sharedImage.ts';
export {
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
  SHARED_AT_HEADER,
  SHARED_IMAGE_CACHE,
  SHARED_IMAGE_KEY,
  SHARED_IMAGE_MARKER,
} from './shareTarget.ts';
