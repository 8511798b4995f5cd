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
export { applyUpdate, untilIdle, updateState, whileBusy, type UpdatePhase } from './updates.ts';
export { installOffer, listenForInstallOffer, promptInstall } from './installOffer.ts';

// The images shared to the app come in later screens only (home, the erase of everything):
// their code loads on first use, not with the start, which reaches this file.
const sharedImages = () => import('./sharedImage.ts');
export const takeSharedImage = (): Promise<Blob | null> =>
  sharedImages().then((m) => m.takeSharedImage());
export const dropSharedImage = (): Promise<void> => sharedImages().then((m) => m.dropSharedImage());
export const dropCachedData = (): Promise<void> => sharedImages().then((m) => m.dropCachedData());
export { fetchLicences, type Licence } from './licences.ts';
