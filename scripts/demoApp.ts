// The app with its local stand-in services, as `npm start`, `npm run dev` and the end-to-end
// tests run it: the stand-ins first (a port already taken fails at once), then the app.
import { build, createServer, preview } from 'vite';
import { startStandIns, type StandIns } from '../server/index.ts';
import { checkSettings, demoSettings, ports, type Ports } from './settings.ts';

const HOST = '127.0.0.1';

export interface Running {
  ports: Ports;
  /** The app's address, ending in `/`. */
  url: string;
  close(): Promise<void>;
}

/** Takes the ports (`PORT`, `BACKEND_PORT`, `RECORD_PORT`, or `defaults`) and starts the stand-ins. */
async function standIns(defaults?: Ports): Promise<{ p: Ports; services: StandIns }> {
  const p = ports(defaults);
  // vite.config.ts reads the same variables for the settings it builds in and serves.
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);
  return { p, services: await startStandIns(p, checkSettings(demoSettings(p))) };
}

/**
 * Builds the app in demo mode into `outDir` and serves that build with `vite preview`: the
 * service worker, the offline copy and the Content-Security-Policy are those of a real build.
 */
export async function serveDemoBuild(outDir: string, defaults?: Ports): Promise<Running> {
  const { p, services } = await standIns(defaults);
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    mode: 'demo',
    build: { outDir },
    preview: { host: HOST, port: p.app, strictPort: true },
  });
  return {
    ports: p,
    url: `http://${HOST}:${p.app}/`,
    close: async () => {
      await app.close();
      await services.close();
    },
  };
}

/** The Vite dev server (hot reload; no service worker, no Content-Security-Policy). */
export async function serveDev(defaults?: Ports): Promise<Running> {
  const { p, services } = await standIns(defaults);
  const vite = await createServer({ server: { host: HOST, port: p.app, strictPort: true } });
  await vite.listen();
  return {
    ports: p,
    url: `http://${HOST}:${p.app}/`,
    close: async () => {
      await vite.close();
      await services.close();
    },
  };
}

/** The stand-ins' addresses, one line each. */
export function standInLines(p: Ports): string[] {
  return [
    `receipts backend stand-in: http://${HOST}:${p.backend}/api/`,
    `vaccination-record server stand-in: http://${HOST}:${p.record}/`,
  ];
}
