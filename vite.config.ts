/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import {
  demoSettings,
  envAssetText,
  ports,
  resolveSettings,
  type AppSettings,
} from './scripts/settings.ts';
import { ionicPerComponent, ionicPureWrappers } from './scripts/ionicSplit.ts';
import { ionicNavGestureOnDemand } from './scripts/ionicNavGesture.ts';
import { APP_NAME, cspMeta, webApp } from './scripts/webApp.ts';
import { precacheGroups } from './scripts/precacheGroups.ts';
import { LicenceList } from './scripts/licences.ts';
import { buildInfo } from './scripts/buildInfo.ts';
import { pinShell } from './scripts/pinShell.ts';
import { harnessOwnCopy } from './scripts/harnessCopy.ts';

/** A bare page over the receipt database for the browser tests; never in a production build. */
const DB_HARNESS_PAGE = 'tests/e2e/harness/db-harness.html';
/** A bare page over the barcode frame reader for the benchmark; never in a production build. */
const SCAN_HARNESS_PAGE = 'tests/e2e/harness/scan-harness.html';

/** Where the app finds its `.env` settings asset (a dot-file would be refused by most hosts). */
export const ENV_ASSET_PATH = 'app.env';

/** Serves the settings asset in dev and preview, and writes it into the build. */
function envAsset(settings: AppSettings): Plugin {
  const text = envAssetText(settings);
  const serve = (
    req: { url?: string | undefined },
    res: { setHeader(k: string, v: string): void; end(b: string): void },
    next: () => void,
  ): void => {
    if (req.url?.split('?')[0] !== `/${ENV_ASSET_PATH}`) return next();
    res.setHeader('content-type', 'text/plain; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    res.end(text);
  };
  return {
    name: 'env-asset',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ENV_ASSET_PATH, source: text });
    },
  };
}

/**
 * What the service worker fetches on first use only, by source module: the barcode reader where
 * the browser has no barcode detector of its own, the SQLite engine when the receipts list first
 * opens. The receipts screens stay with every user's copy: a screen whose code failed to load
 * once (opened offline) would not load again until the app restarts, even with a network.
 */
const PRECACHE_GROUPS = {
  barcode: { workers: ['src/platform/camera/barcodeWorker.ts'] },
  receipts: { workers: ['src/receipts/store/databaseWorker.ts'] },
};

export default defineConfig(({ mode }) => {
  const groups = precacheGroups(PRECACHE_GROUPS);
  const isTest = process.env.VITEST === 'true';
  const settings = isTest ? demoSettings() : resolveSettings(mode);
  const p = ports();
  // Third-party packages of every bundle of this build, for the "Licences" list.
  const licences = new LicenceList();
  let outDir = resolve(import.meta.dirname, 'dist');
  const info = buildInfo();
  return {
    plugins: [
      react(),
      ionicPureWrappers(),
      ionicPerComponent(),
      ionicNavGestureOnDemand(),
      envAsset(settings),
      groups.page,
      licences.scanner(),
      {
        name: 'licences-out-dir',
        configResolved(config) {
          outDir = resolve(config.root, config.build.outDir);
        },
      },
      webApp(groups.manifestTransform, licences, () => outDir),
      cspMeta(mode, settings),
      pinShell(),
      // The harness pages share no module with the app: the start's files are as in production.
      ...(mode === 'demo'
        ? [
            harnessOwnCopy(
              [DB_HARNESS_PAGE, SCAN_HARNESS_PAGE].map((p) => resolve(import.meta.dirname, p)),
            ),
          ]
        : []),
    ],
    define: {
      __ENV_ASSET_PATH__: JSON.stringify(ENV_ASSET_PATH),
      __RECORD_SERVER_URL__: JSON.stringify(settings.RECORD_SERVER_URL),
      __STORE_PAGE_URL__: JSON.stringify(settings.STORE_PAGE_URL),
      __CARD_CHECK_SECRET__: JSON.stringify(settings.CARD_CHECK_SECRET),
      __APP_NAME__: JSON.stringify(APP_NAME),
      __APP_VERSION__: JSON.stringify(info.version),
      __BUILD_DATE__: JSON.stringify(info.date),
    },
    server: { host: '127.0.0.1', port: p.app, strictPort: true },
    preview: { host: '127.0.0.1', port: p.app, strictPort: true },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: {
      format: 'es',
      plugins: () => [groups.worker(), licences.scanner()],
      // The database worker's script (the receipts' databaseWorker.ts): its file says what it is.
      rolldownOptions: {
        output: {
          entryFileNames: (chunk) =>
            `assets/${chunk.facadeModuleId?.endsWith('/store/databaseWorker.ts') ? 'sqliteWorker' : '[name]'}-[hash].js`,
        },
      },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Fonts stay files, even small ones: the start's style sheet is also written into the page
      // itself (scripts/pinShell.ts), so an inlined font would be downloaded twice.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rolldownOptions: {
        ...(mode === 'demo'
          ? {
              input: {
                main: resolve(import.meta.dirname, 'index.html'),
                dbHarness: resolve(import.meta.dirname, DB_HARNESS_PAGE),
                scanHarness: resolve(import.meta.dirname, SCAN_HARNESS_PAGE),
              },
            }
          : {}),
        treeshake: {
          // Ionic's packages do not declare themselves free of side effects, so the whole
          // component library would be bundled; their modules only define what is imported.
          // Their style sheets keep their effects.
          moduleSideEffects: [
            {
              test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.m?js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
    test: {
      environment: 'node',
      include: [
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'tools/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
    },
  };
});
