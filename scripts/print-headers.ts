// Prints the HTTP headers a static host must send with a build. With the production settings
// given as environment variables (the same ones the build takes), those of that production
// build; with none of them, those of the demo build (`npm start`), said so above them.
// `npm run headers -- demo` or `-- production` chooses the mode instead.
import { headerSettings } from './settings.ts';
import { contentSecurityPolicy } from './webApp.ts';

let chosen;
try {
  chosen = headerSettings(process.env, process.argv[2]);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
const { settings, demo } = chosen;
const note = demo
  ? `# Demo values: the settings not given as environment variables take those of the local
# stand-ins (npm start). For a real host, give every production setting
# (\`npm run headers -- production\` insists on them).

`
  : '';
console.log(`${note}# Every HTML answer (index.html and the app shell):
Content-Security-Policy: ${contentSecurityPolicy(settings, { header: true })}

# sw.js, index.html, app.env, manifest.webmanifest: always revalidated
Cache-Control: no-cache

# assets/* (names carry a content hash)
Cache-Control: public, max-age=31536000, immutable

# *.wasm
Content-Type: application/wasm`);
