import { parseEnv } from './envParser.ts';

// The environment settings map, filled once at start from the `.env` asset.
let settings = new Map<string, string>();

/** Text form of any value: an absent one is the four-letter text "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Fills the settings map from the asset text; called once at start. */
export function loadEnv(text: string | null): void {
  settings = parseEnv(text ?? '');
  if (settings.size === 0) console.error('env: the settings asset is missing or empty');
}

/** The value under `key`, or undefined when absent. */
export function getEnv(key: string): string | undefined {
  if (settings.size === 0) console.error(`env: no settings loaded (reading ${key})`);
  return settings.get(key);
}

/** The backend key, kept once when the root starts. */
export let apiKey = 'null';

export function keepApiKey(): void {
  apiKey = textOf(getEnv('API_KEY'));
}
