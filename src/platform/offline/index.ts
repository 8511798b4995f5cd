// The offline room: registration of the service worker that keeps the offline copy, and the
// loader of the settings asset read at start.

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
