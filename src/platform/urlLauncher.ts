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

/** Launcher for tests: records what was opened. */
export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(public canOpen = true) {}
  async canOpenUrl(): Promise<boolean> {
    return this.canOpen;
  }
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current: UrlLauncher = capacitorLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

export function useUrlLauncher(next: UrlLauncher): void {
  current = next;
}
