// CI check of the native projects (no Android or iOS build tools needed): builds the web app as
// a production build (with placeholder settings, so that no demo value nor test page ships),
// syncs it into android/ and ios/ with the Capacitor CLI, and verifies that every file of the
// build arrived, that the projects carry what a store asks and an update needs (SDK levels,
// backup rules, the share filter, the app's own plugins registered, the iOS texts and privacy
// manifest: scripts/nativeChecks.ts), and that the committed native files were already up to
// date with the installed plugins.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkNativeProject } from './nativeChecks.ts';

const problems: string[] = [];

/**
 * Stand-ins for the production settings: valid in form, reaching no real service. A real
 * release is built with the real values (README, "Build for production").
 */
const PLACEHOLDER_SETTINGS = {
  API_URL: 'https://receipts.example.invalid/api/',
  API_KEY: 'placeholder-receipts-key',
  RECORD_SERVER_URL: 'records.example.invalid',
  STORE_PAGE_URL: 'https://store.example.invalid/companion',
  CARD_CHECK_SECRET: 'placeholder-secret-000001',
};

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], env });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out.sort();
}

const digest = (path: string): string =>
  createHash('sha256').update(readFileSync(path)).digest('hex');

function checkCopy(webDir: string, target: string): void {
  if (!existsSync(target)) {
    problems.push(`${target} is missing after the sync`);
    return;
  }
  const built = filesUnder(webDir);
  const copied = new Set(filesUnder(target));
  const missing = built.filter((f) => !copied.has(f));
  const different = built.filter(
    (f) => copied.has(f) && digest(join(webDir, f)) !== digest(join(target, f)),
  );
  if (missing.length) problems.push(`${target} lacks ${missing.join(', ')}`);
  if (different.length) problems.push(`${target} holds other versions of ${different.join(', ')}`);
  if (!missing.length && !different.length) console.log(`ok: ${built.length} files in ${target}`);
}

function mustContain(path: string, needles: string[]): void {
  if (!existsSync(path)) {
    problems.push(`${path} is missing`);
    return;
  }
  const text = readFileSync(path, 'utf8');
  for (const n of needles) if (!text.includes(n)) problems.push(`${path} lacks ${n}`);
}

const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
  webDir: string;
  plugins?: {
    CapacitorHttp?: { enabled?: boolean };
    LocalNotifications?: { smallIcon?: string };
    PrivacyScreen?: { enable?: boolean };
  };
  android?: { minWebViewVersion?: number };
};
if (config.plugins?.CapacitorHttp?.enabled !== true) problems.push('CapacitorHttp is not enabled');
if (config.plugins?.LocalNotifications?.smallIcon !== 'app_icon') {
  problems.push('LocalNotifications.smallIcon is not "app_icon"');
}
// The web view must run the build (ES2022); the receipts are in the native file, whatever the
// web view's own storage can do.
if ((config.android?.minWebViewVersion ?? 0) < 94) {
  problems.push('android.minWebViewVersion must be at least 94 (the build targets ES2022)');
}

// What differs from the commit before the sync (work in progress) is not the sync's doing.
const changedBefore = new Set(
  existsSync('.git')
    ? execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.trim() !== '')
    : [],
);

// The committed projects, before anything is built.
const projectProblems = checkNativeProject((path) =>
  existsSync(path) ? readFileSync(path, 'utf8') : null,
);
problems.push(...projectProblems);
if (!projectProblems.length)
  console.log(
    'ok: SDK levels, backup rules, share filter, plugins, iOS texts and privacy manifest',
  );

run('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
  ...process.env,
  ...PLACEHOLDER_SETTINGS,
});
run('npx', ['cap', 'sync']);

checkCopy(config.webDir, 'android/app/src/main/assets/public');
// A production build: the settings given, no test page of the demo build.
mustContain('android/app/src/main/assets/public/app.env', [PLACEHOLDER_SETTINGS.API_URL]);
for (const page of filesUnder(config.webDir).filter((f) => f.endsWith('.html'))) {
  if (/harness/i.test(page)) problems.push(`the build holds the test page ${page}`);
}
mustContain('android/app/src/main/AndroidManifest.xml', [
  'android.permission.CAMERA',
  // Package visibility (Android 11+): the launcher's can-open test of web addresses.
  '<queries>',
  'android.intent.action.VIEW',
  'android:scheme="https"',
  'android:dataExtractionRules="@xml/data_extraction_rules"',
  'android:networkSecurityConfig="@xml/network_security_config"',
]);
mustContain('android/app/src/main/res/xml/network_security_config.xml', [
  '<base-config cleartextTrafficPermitted="false">',
  '<certificates src="system" />',
]);
if (config.plugins?.PrivacyScreen?.enable !== false) {
  problems.push(
    'PrivacyScreen.enable must be false: only the screens with personal data ask for it',
  );
}
mustContain('android/app/src/main/res/drawable/app_icon.xml', ['<vector']);
mustContain('android/app/src/main/assets/capacitor.config.json', ['"CapacitorHttp"']);
if (existsSync('ios')) {
  checkCopy(config.webDir, 'ios/App/App/public');
  mustContain('ios/App/App/capacitor.config.json', ['"CapacitorHttp"']);
}

// The sync rewrites the plugin lists of the native projects; a file it changed was stale.
if (existsSync('.git')) {
  const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios'])
    .split('\n')
    .filter((line) => line.trim() !== '' && !changedBefore.has(line));
  if (changed.length) {
    problems.push(
      `the native projects were not in sync with the plugins; run "npx cap sync" and commit:\n${changed.join('\n')}`,
    );
  }
}

if (problems.length) {
  console.error(`native sync check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('native sync check passed');
