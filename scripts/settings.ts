// Settings shared by the start script, the build, the stand-in services and the tools.
// Every value can be given as an environment variable of the same name; the demo values
// below match the local stand-ins and are used only when nothing is given. Whatever their
// source, every value is checked against one schema before a build or a start uses it.
import { z } from 'zod';

export const DEMO = {
  API_KEY: 'demo-receipts-key',
  CARD_CHECK_SECRET: 'demo-card-check-secret-01',
} as const;

export interface Ports {
  app: number;
  backend: number;
  record: number;
}

function port(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`${name} must be a TCP port number, got "${raw}"`);
  }
  return value;
}

/** Ports of the app and of the two stand-ins (PORT, BACKEND_PORT, RECORD_PORT). */
export function ports(
  defaults: Ports = { app: 5173, backend: 8787, record: 8788 },
  env: NodeJS.ProcessEnv = process.env,
): Ports {
  return {
    app: port('PORT', defaults.app, env),
    backend: port('BACKEND_PORT', defaults.backend, env),
    record: port('RECORD_PORT', defaults.record, env),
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

/** Every setting that a production build takes from the environment. */
export const PRODUCTION_SETTING_NAMES = [...BUILD_SETTING_NAMES, 'API_URL', 'API_KEY'] as const;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** 127.0.0.0/8, localhost and ::1: addresses that never leave the machine. */
function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** https, or http on a loopback address (the local stand-ins). */
function isSecureUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

const SECURE = 'an https:// address (http:// only on a loopback address such as 127.0.0.1)';

const secureUrl = z
  .string()
  .min(1, { error: 'is empty', abort: true })
  .refine((text) => parseUrl(text) !== null, { error: 'is not an absolute address', abort: true })
  .refine((text) => {
    const url = parseUrl(text);
    return url === null || isSecureUrl(url);
  }, `must be ${SECURE}`);

/** A bare host ("records.example.org", with an optional port). */
function isBareHost(text: string): boolean {
  if (/[/?#@\s]/.test(text)) return false;
  const url = parseUrl(`https://${text}`);
  return url !== null && url.host === text.toLowerCase();
}

/** An origin alone: scheme, host and optional port, nothing after (a final "/" aside). */
function isOrigin(text: string): boolean {
  const url = parseUrl(text);
  return url !== null && `${url.origin}/` === (text.endsWith('/') ? text : `${text}/`);
}

export const CARD_CHECK_SECRET_LENGTH = 25;

/** What every setting must be; a value that fails says which setting and why. */
export const settingsSchema = z.object({
  API_URL: secureUrl.refine((text) => text.endsWith('/'), 'must end with "/"'),
  API_KEY: z.string().min(1, { error: 'is empty', abort: true }),
  RECORD_SERVER_URL: z
    .string()
    .min(1, { error: 'is empty', abort: true })
    .refine((text) => isBareHost(text) || isOrigin(text), {
      error: 'must be a bare host name ("records.example.org") or an origin without a path',
      abort: true,
    })
    .refine((text) => {
      if (isBareHost(text)) return true;
      const url = parseUrl(text);
      return url === null || isSecureUrl(url);
    }, `must be ${SECURE}`),
  STORE_PAGE_URL: secureUrl,
  CARD_CHECK_SECRET: z.string().refine((text) => text.length === CARD_CHECK_SECRET_LENGTH, {
    error: (issue) =>
      `must be exactly ${CARD_CHECK_SECRET_LENGTH} characters long, not ${String(issue.input).length}`,
  }),
}) satisfies z.ZodType<AppSettings>;

/** Every broken setting, one line each: its name and why (keys and secrets are never quoted). */
export function settingProblems(settings: AppSettings): string[] {
  const checked = settingsSchema.safeParse(settings);
  if (checked.success) return [];
  return checked.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
}

/** The settings as given, or an error that lists every broken one. */
export function checkSettings(settings: AppSettings): AppSettings {
  const problems = settingProblems(settings);
  if (problems.length > 0) {
    throw new Error(`These settings are not usable:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
  return settings;
}

/** Settings for a run against the local stand-ins; environment variables win. */
export function demoSettings(
  p: Ports = ports(),
  env: NodeJS.ProcessEnv = process.env,
): AppSettings {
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

/** The production settings that `env` lacks (an empty value counts as missing). */
export function missingSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  return PRODUCTION_SETTING_NAMES.filter((n) => !env[n]);
}

/**
 * Settings of a build. Production builds take every setting from the environment and fail when
 * one is missing; the other modes (development, demo) fall back to the values of the local
 * stand-ins.
 */
export function resolveSettings(mode: string, env: NodeJS.ProcessEnv = process.env): AppSettings {
  if (mode !== 'production') return checkSettings(demoSettings(ports(undefined, env), env));
  const missing = missingSettings(env);
  if (missing.length > 0) {
    throw new Error(
      `A production build needs these settings as environment variables: ${missing.join(', ')}. ` +
        'Use "--mode demo" to build against the local stand-ins.',
    );
  }
  const get = (n: (typeof PRODUCTION_SETTING_NAMES)[number]): string => env[n] ?? '';
  return checkSettings({
    API_URL: get('API_URL'),
    API_KEY: get('API_KEY'),
    RECORD_SERVER_URL: get('RECORD_SERVER_URL'),
    STORE_PAGE_URL: get('STORE_PAGE_URL'),
    CARD_CHECK_SECRET: get('CARD_CHECK_SECRET'),
  });
}

/**
 * The settings whose headers `npm run headers` prints. With none of the production settings in
 * the environment, the demo values (`demo`); with all of them, a production build's; with only
 * some, an error naming the missing ones rather than headers that mix in demo values.
 * `mode` ('demo' or 'production') chooses instead.
 */
export function headerSettings(
  env: NodeJS.ProcessEnv = process.env,
  mode?: string,
): { settings: AppSettings; demo: boolean } {
  const missing = missingSettings(env);
  const chosen =
    mode ?? (missing.length === PRODUCTION_SETTING_NAMES.length ? 'demo' : 'production');
  if (chosen !== 'demo' && chosen !== 'production') {
    throw new Error(`Unknown mode "${chosen}": give demo, production or nothing.`);
  }
  if (chosen === 'production' && missing.length > 0) {
    throw new Error(
      `The headers of a production build need these settings as environment variables: ` +
        `${missing.join(', ')}. With none of the settings given, the demo values are printed.`,
    );
  }
  return { settings: resolveSettings(chosen, env), demo: chosen === 'demo' };
}
