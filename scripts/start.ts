// Runs the app (Vite dev server) with its local stand-in services.
import { createServer } from 'vite';
import { startStandIns } from '../server/index.ts';
import { demoSettings, ports } from './settings.ts';

const p = ports();
const settings = demoSettings(p);
await startStandIns(p, settings);
const vite = await createServer({ server: { host: '127.0.0.1', port: p.app, strictPort: true } });
await vite.listen();
console.log(`receipts backend stand-in: http://127.0.0.1:${p.backend}/api/`);
console.log(`vaccination-record server stand-in: http://127.0.0.1:${p.record}/`);
console.log(`app: http://127.0.0.1:${p.app}/`);
