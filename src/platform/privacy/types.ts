/**
 * Keeps the app's window out of screenshots, screen recordings and the recent-apps view
 * (Android's FLAG_SECURE; a cover in iOS's app switcher). Nothing to do in a browser.
 */
export interface ScreenPrivacy {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
