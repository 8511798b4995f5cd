// Builds the app in demo mode and serves it with the stand-ins, for the end-to-end tests.
import { build, preview } from 'vite';
import { startStandIns } from '../server/index.ts';
import { demoSettings, ports } from './settings.ts';

const p = ports({ app: 4173, backend: 8797, record: 8798 });
process.env.PORT = String(p.app);
process.env.BACKEND_PORT = String(p.backend);
process.env.RECORD_PORT = String(p.record);
const settings = demoSettings(p);
await startStandIns(p, settings);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await preview({
  mode: 'demo',
  build: { outDir },
  preview: { host: '127.0.0.1', port: p.app, strictPort: true },
});
console.log(`e2e app: http://127.0.0.1:${p.app}/`);
