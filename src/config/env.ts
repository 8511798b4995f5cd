import { textOf } from '../lib/text.ts';
import { parseEnv } from './envParser.ts';

// The environment settings map, filled once at start from the `.env` asset.
let settings = new Map<string, string>();

let settingsRead: () => void = () => {};
const read = new Promise<void>((resolve) => (settingsRead = resolve));

/** Fills the settings map from the asset text; called once at start. */
export function loadEnv(text: string | null): void {
  settings = parseEnv(text ?? '');
  if (settings.size === 0) console.error('env: the settings asset is missing or empty');
  settingsRead();
}

/**
 * Settles once the settings asset has been read (or found missing). The first screen does not
 * wait for it: only the backend calls, which come later, need its values.
 */
export function whenEnvLoaded(): Promise<void> {
  return read;
}

/** The value under `key`, or undefined when absent. */
export function getEnv(key: string): string | undefined {
  if (settings.size === 0) console.error(`env: no settings loaded (reading ${key})`);
  return settings.get(key);
}

/** The backend key, kept once, when the settings have been read at start. */
export let apiKey = 'null';

export function keepApiKey(): void {
  apiKey = textOf(getEnv('API_KEY'));
}
