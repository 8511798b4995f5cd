/** Opens addresses outside the app (the browser, the store app). */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url` with the platform's default options. */
  openUrl(url: string): Promise<void>;
}
