// The offline room: registration of the service worker that keeps the offline copy, the
// loader of the settings asset read at start, and the images shared to the installed app.

export { fetchEnvAsset } from './envAsset.ts';
export {
  afterFirstScreen,
  browserWorkerContainer,
  firstScreenShown,
  startServiceWorker,
  wantsServiceWorker,
} from './serviceWorker.ts';
export { keepForOffline } from './keepForOffline.ts';
export { takeSharedImage } from './sharedImage.ts';
export { applyUpdate, untilIdle, updateState, whileBusy, type UpdatePhase } from './updates.ts';
export { installOffer, listenForInstallOffer, promptInstall } from './installOffer.ts';
export { dropCachedData, dropSharedImage } from './sharedImage.ts';
export { fetchLicences, type Licence } from './licences.ts';
