// Prints the HTTP headers a static host must send with a production build, for the settings
// given as environment variables (the same ones the build takes).
import { resolveSettings } from './settings.ts';
import { contentSecurityPolicy } from './webApp.ts';

let settings;
try {
  settings = resolveSettings(process.argv[2] ?? 'production');
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
console.log(`# Every HTML answer (index.html and the app shell):
Content-Security-Policy: ${contentSecurityPolicy(settings, { header: true })}

# sw.js, index.html, app.env, manifest.webmanifest: always revalidated
Cache-Control: no-cache

# assets/* (names carry a content hash)
Cache-Control: public, max-age=31536000, immutable

# *.wasm
Content-Type: application/wasm`);
