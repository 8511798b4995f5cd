import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BackStack } from './backStack.ts';
import { debugLog } from './log.ts';

// The apps' side of the shell: the app plugin (back button, foreground, exit). Android and iOS
// differ only where said.

/** Closes the app (Android). */
function exitApp(): void {
  if (Capacitor.getPlatform() === 'android') void App.exitApp();
}

/** The apps' back stack: Android's back button walks it, and closes the app past its bottom. */
export function nativeBackStack(): BackStack {
  return new BackStack({ mode: 'native', exit: exitApp, log: debugLog });
}

/**
 * On Android, lets the toolkit's back-button event handle the hardware back button: with a
 * listener present the native shell no longer walks the web view's own history.
 */
export function takeOverBackButton(): void {
  if (Capacitor.getPlatform() === 'android') void App.addListener('backButton', () => {});
}

/** The app's state on the phone, as `onForegroundChange` gives it. */
export function nativeForegroundChange(listener: (foreground: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
  return () => void handle.then((h) => h.remove());
}
