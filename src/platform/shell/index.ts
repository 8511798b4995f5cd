// The shell room: what the app asks of the device around it (native or browser, the back
// action, persistent storage, opening addresses outside the app, connectivity, the debug log).

export { exitApp, isNativePlatform, takeOverBackButton } from './app.ts';
export { bindBackAction, overlayTakesBack, type BackBinding } from './backAction.ts';
export { requestPersistentStorage, type StorageManagerLike } from './storage.ts';
export { capacitorLauncher, setUrlLauncher, urlLauncher, type UrlLauncher } from './urlLauncher.ts';
export {
  capacitorConnectivity,
  connectivity,
  setConnectivity,
  type Connectivity,
} from './network.ts';
export {
  consoleSink,
  debugLog,
  getLogger,
  setLogSink,
  type Level,
  type LogSink,
  type Logger,
} from './log.ts';
