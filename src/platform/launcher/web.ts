import type { UrlLauncher } from './types.ts';

/** The browser's launcher: web addresses only, each in a new tab. */
export const webLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    return /^https?:\/\//i.test(url);
  },
  async openUrl(url) {
    // A new browsing context that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
