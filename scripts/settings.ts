// Settings shared by the start script, the build, the stand-in services and the tools.
// Every value can be given as an environment variable of the same name; the demo values
// below match the local stand-ins and are used only when nothing is given.

export const DEMO = {
  API_KEY: 'demo-receipts-key',
  CARD_CHECK_SECRET: 'demo-card-check-secret-01',
} as const;

export interface Ports {
  app: number;
  backend: number;
  record: number;
}

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`${name} must be a TCP port number, got "${raw}"`);
  }
  return value;
}

/** Ports of the app and of the two stand-ins (PORT, BACKEND_PORT, RECORD_PORT). */
export function ports(defaults: Ports = { app: 5173, backend: 8787, record: 8788 }): Ports {
  return {
    app: port('PORT', defaults.app),
    backend: port('BACKEND_PORT', defaults.backend),
    record: port('RECORD_PORT', defaults.record),
  };
}

export interface AppSettings {
  /** Served in the `.env` asset. */
  API_URL: string;
  API_KEY: string;
  /** Built into the app. */
  RECORD_SERVER_URL: string;
  STORE_PAGE_URL: string;
  CARD_CHECK_SECRET: string;
}

export const BUILD_SETTING_NAMES = [
  'RECORD_SERVER_URL',
  'STORE_PAGE_URL',
  'CARD_CHECK_SECRET',
] as const;

/** Settings for a run against the local stand-ins; environment variables win. */
export function demoSettings(p: Ports = ports()): AppSettings {
  const env = process.env;
  return {
    API_URL: env.API_URL ?? `http://127.0.0.1:${p.backend}/api/`,
    API_KEY: env.API_KEY ?? DEMO.API_KEY,
    RECORD_SERVER_URL: env.RECORD_SERVER_URL ?? `http://127.0.0.1:${p.record}`,
    STORE_PAGE_URL: env.STORE_PAGE_URL ?? `http://127.0.0.1:${p.record}/store/companion`,
    CARD_CHECK_SECRET: env.CARD_CHECK_SECRET ?? DEMO.CARD_CHECK_SECRET,
  };
}

/** The text of the served `.env` asset. */
export function envAssetText(s: Pick<AppSettings, 'API_URL' | 'API_KEY'>): string {
  return `API_URL=${s.API_URL}\nAPI_KEY=${s.API_KEY}\n`;
}

/**
 * Settings of a build. Production builds take every setting from the environment and fail when
 * one is missing; the other modes (development, demo) fall back to the values of the local
 * stand-ins.
 */
export function resolveSettings(mode: string, env: NodeJS.ProcessEnv = process.env): AppSettings {
  if (mode !== 'production') return demoSettings();
  const names = [...BUILD_SETTING_NAMES, 'API_URL', 'API_KEY'] as const;
  const missing = names.filter((n) => !env[n]);
  if (missing.length > 0) {
    throw new Error(
      `A production build needs these settings as environment variables: ${missing.join(', ')}. ` +
        'Use "--mode demo" to build against the local stand-ins.',
    );
  }
  const get = (n: (typeof names)[number]): string => env[n] ?? '';
  return {
    API_URL: get('API_URL'),
    API_KEY: get('API_KEY'),
    RECORD_SERVER_URL: get('RECORD_SERVER_URL'),
    STORE_PAGE_URL: get('STORE_PAGE_URL'),
    CARD_CHECK_SECRET: get('CARD_CHECK_SECRET'),
  };
}
