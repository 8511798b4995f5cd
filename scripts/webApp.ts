// The installable web app: its manifest and its service worker (precache of the whole build).
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export const APP_NAME = 'Carnet Check';
export const THEME_COLOR = '#0F9D58';

/** Files of the build that the service worker keeps for offline use. */
const PRECACHED = '**/*.{html,js,css,woff2,woff,png,jpg,jpeg,svg,webp,gif,ico,wasm,webmanifest}';

export function webApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    // Registered by the app itself (src/platform/serviceWorker.ts), in builds only.
    injectRegister: false,
    devOptions: { enabled: false },
    // The glob below already takes every icon of the build.
    includeAssets: [],
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: [PRECACHED],
      // The SQLite engine and the barcode reader are each a .wasm of a few megabytes.
      maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      rollupFormat: 'iife',
    },
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: APP_NAME,
      description:
        'Vérification des carnets de vaccination COVID-19 et reçus de paiement des tests.',
      lang: 'fr',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
  });
}
