import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the app (the browser, the store app). */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url` with the platform's default options. */
  openUrl(url: string): Promise<void>;
}

export const capacitorLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    if (!Capacitor.isNativePlatform()) return /^https?:\/\//i.test(url);
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    if (!Capacitor.isNativePlatform()) {
      // A new browsing context that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await AppLauncher.openUrl({ url });
  },
};

let current: UrlLauncher = capacitorLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(next: UrlLauncher): void {
  current = next;
}
