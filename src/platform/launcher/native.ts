import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types.ts';

/** The apps' launcher: the app launcher plugin (the browser, the store app). */
export const nativeLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
};
