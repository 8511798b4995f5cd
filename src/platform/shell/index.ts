// The shell room: what the app asks of the device around it (native or browser, the back
// action, persistent storage, connectivity, the debug log). Native or browser is chosen here,
// once.

import { Capacitor } from '@capacitor/core';
import {
  bindHardwareBack,
  bindHistoryBack,
  type BackBinding,
  type BackStack,
  type ScreenStack,
} from './backStack.ts';
import { nativeBackStack, nativeForegroundChange, takeOverBackButton } from './native.ts';
import { browserBackStack, webForegroundChange } from './web.ts';
import { browserOnlineState, nativeOnlineState, type OnlineState } from './network.ts';

export { BackStack, type BackBinding } from './backStack.ts';
export { requestPersistentStorage } from './storage.ts';
export { connectivity, setConnectivity, type Connectivity, type OnlineState } from './network.ts';
export { restartApp } from './restart.ts';
export { onOtherTabNews, tellOtherTabs, type TabNews } from './otherTabs.ts';
export {
  consoleSink,
  debugLog,
  flushDebugLog,
  getLogger,
  logFailure,
  noteScroll,
  setLogSink,
  type Level,
  type LogSink,
} from './log.ts';

const native = Capacitor.isNativePlatform();

/** True inside the Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return native;
}

/**
 * Calls `listener` with false when the app goes to the background and true when it comes back:
 * the app's state on the phone, the page's visibility in a browser. Returns the unsubscribe.
 */
export const onForegroundChange: (listener: (foreground: boolean) => void) => () => void = native
  ? nativeForegroundChange
  : webForegroundChange;

// The app's one back stack, bound to this window: the browser's history and popstate events, or
// Android's back button. Every decision is taken in backStack.ts; what follows only hands it the
// platform's objects.

let stack: BackStack | null = null;

/** The app's back stack, created on first use. */
function backStack(): BackStack {
  stack ??= native ? nativeBackStack() : browserBackStack();
  return stack;
}

/** Replaces the app's back stack (tests). */
export function setBackStack(next: BackStack): void {
  stack = next;
}

/**
 * While an overlay is open, the system back action (the browser's back, Android's back button)
 * calls `onBack` instead of popping a screen; the latest opened overlay goes first.
 */
export function bindBackAction(onBack: () => void): BackBinding {
  return backStack().open(onBack);
}

let tookOver = false;

/**
 * Binds the navigator's screens to the system back action; returns the unbinding function. The
 * first call marks the current history entry as the first screen's (browser) or takes the
 * hardware back button over from the native shell (Android).
 */
export function startBackAction(screens: ScreenStack): () => void {
  const back = backStack();
  if (back.mode === 'native' && !tookOver) {
    tookOver = true;
    takeOverBackButton();
  }
  const detach = back.attachScreens(screens);
  const unbind =
    back.mode === 'browser' ? bindHistoryBack(back, window) : bindHardwareBack(back, document);
  return () => {
    unbind();
    detach();
  };
}

/** The navigator is pushing a screen that will be at `depth` (a history entry, in a browser). */
export function screenPushed(depth: number): void {
  backStack().pushed(depth);
}

/** A screen's own back button: the same as the system back action, but never leaves the app. */
export function screenBack(): void {
  backStack().buttonBack();
}

let online: OnlineState | null = null;

/** The app's one connection state (the network plugin's, or the browser's), started on first use. */
export function onlineState(): OnlineState {
  online ??= native ? nativeOnlineState() : browserOnlineState();
  return online;
}
