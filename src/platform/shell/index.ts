// The shell room: what the app asks of the device around it (native or browser, the back
// action, persistent storage, opening addresses outside the app, connectivity, the debug log).

export { exitApp, isNativePlatform, onForegroundChange, takeOverBackButton } from './app.ts';
export {
  backStack,
  bindBackAction,
  screenBack,
  screenPushed,
  setBackStack,
  startBackAction,
} from './backAction.ts';
export {
  BackStack,
  bindHardwareBack,
  bindHistoryBack,
  depthOf,
  INITIAL_BACK_STATE,
  OVERLAY_BACK_PRIORITY,
  SCREEN_BACK_PRIORITY,
  stepBack,
  type BackBinding,
  type BackButtonDetail,
  type BackEffect,
  type BackInput,
  type BackMode,
  type BackOutcome,
  type BackStackOptions,
  type BackState,
  type BackStep,
  type HistoryLike,
  type ListenerTarget,
  type OverlayId,
  type ScreenStack,
} from './backStack.ts';
export { requestPersistentStorage, type StorageManagerLike } from './storage.ts';
export { capacitorLauncher, setUrlLauncher, urlLauncher, type UrlLauncher } from './urlLauncher.ts';
export {
  capacitorConnectivity,
  connectivity,
  onlineState,
  setConnectivity,
  setOnlineState,
  type Connectivity,
  type OnlineState,
} from './network.ts';
export { restartApp } from './restart.ts';
export {
  consoleSink,
  debugLog,
  getLogger,
  setLogSink,
  type Level,
  type LogSink,
  type Logger,
} from './log.ts';
