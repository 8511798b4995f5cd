import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Closes the app (Android); a no-op in a browser. */
export function exitApp(): void {
  if (Capacitor.getPlatform() === 'android') void App.exitApp();
}

/**
 * On Android, lets the toolkit's back-button event handle the hardware back button: with a
 * listener present the native shell no longer walks the web view's own history.
 */
export function takeOverBackButton(): void {
  if (Capacitor.getPlatform() === 'android') void App.addListener('backButton', () => {});
}

/**
 * Calls `listener` with false when the app goes to the background and true when it comes back:
 * the app's state on the phone, the page's visibility in a browser. Returns the unsubscribe.
 */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.then((h) => h.remove());
  }
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
