// What the "À propos" page says of the build: the version from package.json and the build's
// date, taken from SOURCE_DATE_EPOCH (seconds) when it is set, so that a build can be
// reproduced, and otherwise the time of the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildInfo {
  version: string;
  /** ISO 8601, UTC. */
  date: string;
}

export function buildInfo(env: NodeJS.ProcessEnv = process.env, now = new Date()): BuildInfo {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  const epoch = env['SOURCE_DATE_EPOCH'];
  const date = epoch && /^\d+$/.test(epoch) ? new Date(Number(epoch) * 1000) : now;
  return { version: pkg.version, date: date.toISOString() };
}
