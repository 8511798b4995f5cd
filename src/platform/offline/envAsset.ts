import { logFailure } from '../shell/index.ts';

/** Loads the text of the app's settings asset, or null when it is missing. */
export type EnvAssetLoader = () => Promise<string | null>;

export function fetchEnvAsset(path: string): EnvAssetLoader {
  return async () => {
    try {
      const res = await fetch(new URL(path, document.baseURI), { cache: 'no-store' });
      return res.ok ? await res.text() : null;
    } catch (e) {
      logFailure('settings asset not fetched', e);
      return null;
    }
  };
}
