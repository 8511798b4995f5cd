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
