/*
 * Checks how build settings are resolved and validated, and how they end up in the response
 * headers and the content security policy. `FULL` is a valid set shared by the groups of tests,
 * and a case usually spreads it and spoils or removes one entry. Most tests call the functions
 * directly. Three start a child process through `npx` instead, with an edited copy of the
 * environment, to see what a real build or headers run prints.
 */
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { headerSettings, resolveSettings, settingProblems } from './settings.ts';
import { contentSecurityPolicy } from './webApp.ts';

/**
 * Each value here must pass its check, since the tests below override one setting and expect
 * exactly one problem. The keys also serve as the list of names to strip from an inherited
 * environment. The two backends have different origins, so the policy has to name both.
 */
const FULL = {
  API_URL: 'https://recus.example.org/api/',
  API_KEY: 'k',
  RECORD_SERVER_URL: 'https://carnets.example.org',
  STORE_PAGE_URL: 'https://store.example.org/app',
  CARD_CHECK_SECRET: 's'.repeat(25),
};

describe('build settings', () => {
  it('a production build takes every setting from the environment', () => {
    expect(resolveSettings('production', { ...FULL })).toEqual(FULL);
  });

  // An empty string and `undefined` both count as not given. The order of the names is part of the
  // expected message and differs from the order of keys in `FULL`.
  it.each([
    [{}, 'RECORD_SERVER_URL, STORE_PAGE_URL, CARD_CHECK_SECRET, API_URL, API_KEY'],
    [{ ...FULL, CARD_CHECK_SECRET: '' }, 'CARD_CHECK_SECRET'],
    [{ ...FULL, API_URL: undefined }, 'API_URL'],
  ])('a production build without some settings fails naming them (%#)', (env, names) => {
    expect(() => resolveSettings('production', env)).toThrow(
      `A production build needs these settings as environment variables: ${names}.`,
    );
  });

  it('a demo build needs nothing and points at the local stand-ins', () => {
    expect(resolveSettings('demo', {}).API_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  });

  it('`vite build` in production mode stops with that message', async () => {
    // A copy, so that the deletions below do not reach the environment of the test process itself.
    const env = { ...process.env };
    // Vitest's own marker would make the config fall back to the demo values.
    for (const name of [...Object.keys(FULL), 'VITEST']) delete env[name];
    // Keeps any output out of the project folder, should the build get through.
    const outDir = join(tmpdir(), 'carnet-check-settings-test');
    const build = ['vite', 'build', '--mode', 'production', '--outDir', outDir];
    // The promisified `execFile` rejects on a non-zero exit, and its error carries the `stderr`
    // examined below.
    const run = promisify(execFile)('npx', build, {
      env,
      timeout: 60_000,
    });
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringContaining('RECORD_SERVER_URL, STORE_PAGE_URL, CARD_CHECK_SECRET'),
    });
  }, 60_000);
});

describe('setting checks', () => {
  it.each([
    ['API_URL', 'http://recus.example.org/api/', 'must be an https:// address'],
    ['API_URL', 'https://recus.example.org/api', 'must end with "/"'],
    ['API_URL', 'recus.example.org/api/', 'is not an absolute address'],
    ['API_URL', 'ftp://recus.example.org/api/', 'must be an https:// address'],
    ['API_KEY', '', 'is empty'],
    ['RECORD_SERVER_URL', 'http://carnets.example.org', 'must be an https:// address'],
    ['RECORD_SERVER_URL', 'https://carnets.example.org/path', 'must be a bare host name'],
    ['RECORD_SERVER_URL', 'carnets.example.org/x', 'must be a bare host name'],
    ['RECORD_SERVER_URL', '', 'is empty'],
    ['STORE_PAGE_URL', 'nothing', 'is not an absolute address'],
    ['STORE_PAGE_URL', 'http://store.example.org/app', 'must be an https:// address'],
    ['CARD_CHECK_SECRET', 'short', 'must be exactly 25 characters long, not 5'],
    ['CARD_CHECK_SECRET', 's'.repeat(26), 'must be exactly 25 characters long, not 26'],
  ])('refuses %s = %j', (name, value, why) => {
    // The override replaces the valid value from `FULL`, so a length of 1 also shows that one bad
    // value is not reported twice.
    const problems = settingProblems({ ...FULL, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name} ${why}`);
  });

  // Plain http is accepted for loopback hosts. A record server may be a bare host, with or without
  // a port, and a lone trailing slash is no path, while `/path` is refused above.
  it.each([
    ['API_URL', 'http://127.0.0.1:8787/api/'],
    ['API_URL', 'http://localhost:8787/api/'],
    ['API_URL', 'http://[::1]:8787/api/'],
    ['RECORD_SERVER_URL', 'carnets.example.org'],
    ['RECORD_SERVER_URL', 'carnets.example.org:8443'],
    ['RECORD_SERVER_URL', 'https://carnets.example.org/'],
    ['RECORD_SERVER_URL', 'http://127.0.0.1:8788'],
    ['STORE_PAGE_URL', 'http://127.0.0.1:8788/store/companion'],
  ])('takes %s = %j', (name, value) => {
    expect(settingProblems({ ...FULL, [name]: value })).toEqual([]);
  });

  it('the demo values of the stand-ins pass', () => {
    expect(settingProblems(resolveSettings('demo', {}))).toEqual([]);
  });

  it('a demo start with a broken setting from the environment fails too', () => {
    // Demo mode fills in only what is absent; a value that is given is still checked.
    expect(() => resolveSettings('demo', { CARD_CHECK_SECRET: 'short' })).toThrow(
      'CARD_CHECK_SECRET must be exactly 25 characters long, not 5',
    );
  });

  it('`vite build` in production mode names every broken setting and never quotes a key', async () => {
    // `FULL` is spread last so that it wins over settings already present in the shell.
    const env: NodeJS.ProcessEnv = { ...process.env, ...FULL };
    delete env.VITEST;
    Object.assign(env, {
      CARD_CHECK_SECRET: 'short-secret',
      API_URL: 'http://recus.example.org/api/',
      STORE_PAGE_URL: 'nothing',
    });
    const outDir = join(tmpdir(), 'carnet-check-settings-test-bad');
    const run = promisify(execFile)(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', outDir],
      { env, timeout: 60_000 },
    );
    // Both outcomes become an object with `stderr`, so a build that wrongly succeeds fails the
    // expectations below with a readable text.
    const failure = (await run.then(
      () => ({ stderr: 'the build passed' }),
      (e: unknown) => e,
    )) as { stderr: string };
    // All three must appear in one run, so the build may not stop at the first problem. The 12 is
    // the length of `short-secret`.
    for (const line of [
      'API_URL must be an https:// address',
      'STORE_PAGE_URL is not an absolute address',
      'CARD_CHECK_SECRET must be exactly 25 characters long, not 12',
    ]) {
      expect(failure.stderr).toContain(line);
    }
    expect(failure.stderr).not.toContain('short-secret');
  }, 60_000);
});

describe('npm run headers', () => {
  // The whole list without `API_URL`, the one setting its case supplies.
  const PARTIAL = 'RECORD_SERVER_URL, STORE_PAGE_URL, CARD_CHECK_SECRET, API_KEY';

  // With no mode asked for, the environment decides: no settings gives demo, all of them
  // production. `BACKEND_PORT` does not count as a setting, yet it moves the demo address to port
  // 9100. Asking for demo with `FULL` keeps the given `API_URL`.
  it.each([
    ['no setting: the demo values', {}, undefined, true, 'http://127.0.0.1:8787/api/'],
    [
      'ports are no settings',
      { BACKEND_PORT: '9100' },
      undefined,
      true,
      'http://127.0.0.1:9100/api/',
    ],
    ['every setting: production', FULL, undefined, false, FULL.API_URL],
    ['demo asked for', FULL, 'demo', true, FULL.API_URL],
  ])('%s', (_, env, mode, demo, apiUrl) => {
    const chosen = headerSettings({ ...env }, mode);
    expect(chosen.demo).toBe(demo);
    expect(chosen.settings.API_URL).toBe(apiUrl);
  });

  // Without a mode, a single setting is enough to demand the rest, rather than mixing real and
  // demo values.
  it.each([
    ['only some settings', { API_URL: FULL.API_URL }, undefined, PARTIAL],
    ['an empty one', { ...FULL, CARD_CHECK_SECRET: '' }, undefined, 'CARD_CHECK_SECRET'],
    [
      'production asked for, none given',
      {},
      'production',
      'RECORD_SERVER_URL, STORE_PAGE_URL, CARD_CHECK_SECRET, API_URL, API_KEY',
    ],
  ])('%s: fails naming the missing ones', (_, env, mode, names) => {
    expect(() => headerSettings({ ...env }, mode)).toThrow(
      `The headers of a production build need these settings as environment variables: ${names}.`,
    );
  });

  it('says when it prints the demo values, and prints the production ones when given', async () => {
    const env = { ...process.env };
    // Settings inherited from the shell would otherwise turn the demo run into a production one.
    for (const name of Object.keys(FULL)) delete env[name];
    const headers = (extra: NodeJS.ProcessEnv) =>
      promisify(execFile)('npx', ['tsx', 'scripts/print-headers.ts'], {
        env: { ...env, ...extra },
        timeout: 30_000,
      });
    const [demo, production] = await Promise.all([headers({}), headers(FULL)]);
    // The pattern has no `m` flag, so the note must be the very first output.
    expect(demo.stdout).toMatch(/^# Demo values: /);
    expect(demo.stdout).toContain("connect-src 'self' http://127.0.0.1:");
    expect(production.stdout).not.toContain('Demo');
    // The closing semicolon shows that no further origin follows, and the `/api/` path is dropped.
    expect(production.stdout).toContain(
      "connect-src 'self' https://recus.example.org https://carnets.example.org;",
    );
  }, 30_000);
});

describe('contentSecurityPolicy', () => {
  // Returns a directive's sources without its name, or `undefined` when the policy lacks it. The
  // space after the name keeps `script-src` from matching a longer name such as `script-src-elem`.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets the app reach only itself and the origins of the two backends', () => {
    const policy = contentSecurityPolicy(FULL);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://recus.example.org',
      'https://carnets.example.org',
    ]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    // A SHA-256 digest in base64 is 43 characters and one `=`. Only that shape is checked, so the
    // test does not depend on the hashed content.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
  });

  it('names a backend once when both share an origin', () => {
    // Without its path, the first address equals the second, so the origin must appear once.
    const policy = contentSecurityPolicy({
      API_URL: 'http://127.0.0.1:8787/api/',
      RECORD_SERVER_URL: 'http://127.0.0.1:8787',
    });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });

  it('frame-ancestors only in the header form (a <meta> policy cannot carry it)', () => {
    expect(directive(contentSecurityPolicy(FULL), 'frame-ancestors')).toBeUndefined();
    expect(directive(contentSecurityPolicy(FULL, { header: true }), 'frame-ancestors')).toEqual([
      "'none'",
    ]);
  });

  it('takes a record server given as a bare host as its https origin', () => {
    const policy = contentSecurityPolicy({
      ...FULL,
      RECORD_SERVER_URL: 'carnets.example.org:8443',
    });
    expect(directive(policy, 'connect-src')).toContain('https://carnets.example.org:8443');
  });

  // A bare host is refused for `API_URL`, though the record server may be given that way.
  it.each([
    ['RECORD_SERVER_URL', 'ftp://carnets.example.org', 'an http(s) address or a host name'],
    ['RECORD_SERVER_URL', '', 'an http(s) address or a host name'],
    ['API_URL', 'recus.example.org/api/', 'an absolute http(s) address'],
  ])('refuses a %s of %j', (name, value, expected) => {
    expect(() => contentSecurityPolicy({ ...FULL, [name]: value })).toThrow(
      `${name} must be ${expected}, got "${value}"`,
    );
  });
});
