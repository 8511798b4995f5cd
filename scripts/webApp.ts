// The installable web app: its manifest, its service worker (precache of what every user needs,
// the engines' groups on first use: precacheGroups.ts) and the Content-Security-Policy of its
// builds.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import { recordServerOrigins } from '../src/cards/recordClient.ts';
import { colors } from '../src/ui/palette.ts';
// The share target's names, plain values that the service worker and the app read too.
// eslint-disable-next-line no-restricted-imports
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH } from '../src/platform/offline/shareTarget.ts';
import type { AppSettings } from './settings.ts';
import { shellScriptSource } from './pinShell.ts';
import type { GroupedEntry } from './precacheGroups.ts';
import type { LicenceList } from './licences.ts';

/** Tags each precache entry with its group (precacheGroups.ts). */
export type ManifestTransform = (
  entries: { url: string; revision: string | null; size: number }[],
) => Promise<{ manifest: GroupedEntry[]; warnings: string[] }>;

export const APP_NAME = 'Carnet Check';

/**
 * Gives each precache entry whose name carries no content hash (it has a revision: the page,
 * the favicon) the digest of its file in `dir`, with which the service worker takes the copy
 * that the visit already downloaded in place of downloading it again (src/platform/offline/sw.ts).
 */
export async function withDigests<E extends { url: string; revision: string | null }>(
  entries: readonly E[],
  dir: string,
): Promise<(E & { digest?: string })[]> {
  return Promise.all(
    entries.map(async (e) => {
      if (!e.revision) return e;
      const bytes = await readFile(join(dir, e.url));
      return { ...e, digest: `sha256-${createHash('sha256').update(bytes).digest('base64')}` };
    }),
  );
}

/** Files of the build that the service worker keeps for offline use, at once or on first use. */
const PRECACHED =
  '**/*.{html,js,css,json,woff2,woff,png,jpg,jpeg,svg,webp,gif,ico,wasm,webmanifest}';

/**
 * `licences` collects the third-party packages of every bundle; the service worker's build, the
 * last one, scans its own and writes the list before the precache list is made from the files.
 */
export function webApp(
  manifestTransform: ManifestTransform,
  licences: LicenceList,
  outDir: () => string,
): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    // Registered by the app itself (src/platform/offline/serviceWorker.ts), in builds only.
    injectRegister: false,
    devOptions: { enabled: false },
    // The glob below already takes every icon of the build.
    includeAssets: [],
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: [PRECACHED],
      // The install icons are read by the browser when the app is installed, never by a screen;
      // the page for a too old Android web view is shown by the native app from its own files.
      globIgnores: ['icons/**', 'webview-too-old.html'],
      // The SQLite engine and the barcode reader each bring a .wasm of about a megabyte.
      maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      rollupFormat: 'iife',
      manifestTransforms: [
        manifestTransform,
        async (entries) => ({ manifest: await withDigests(entries, outDir()), warnings: [] }),
      ],
      buildPlugins: { vite: [licences.scanner(), licences.writer(outDir)] },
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
      // A screenshot of a card, shared from another app, is scanned after the PIN screen (the
      // service worker keeps it: src/platform/offline/sw.ts).
      share_target: {
        action: `./${SHARE_TARGET_PATH}`,
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: SHARE_TARGET_FIELD, accept: ['image/*'] }] },
      },
      theme_color: colors.primary,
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

function originOf(name: string, value: string, expected: string, given = value): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${name} must be ${expected}, got "${given}"`);
  }
  return url.origin;
}

/**
 * The Content-Security-Policy of a build: the app's own files, the two backends it talks to,
 * WebAssembly compilation for the SQLite engine and the barcode reader, the first screen's
 * inline classic script by its digest, and the inline styles
 * that Ionic's components inject. `header` adds what only an HTTP header can carry.
 */
export function contentSecurityPolicy(
  s: Pick<AppSettings, 'API_URL' | 'RECORD_SERVER_URL'>,
  { header = false }: { header?: boolean } = {},
): string {
  // The record server setting may be a bare host, looked up over https.
  let recordQuery = '';
  try {
    recordQuery = recordServerOrigins(s.RECORD_SERVER_URL).query;
  } catch {
    // reported by originOf
  }
  const backends = [
    ...new Set([
      originOf('API_URL', s.API_URL, 'an absolute http(s) address'),
      originOf(
        'RECORD_SERVER_URL',
        recordQuery,
        'an http(s) address or a host name',
        s.RECORD_SERVER_URL,
      ),
    ]),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The first screen's classic script comes inline: allowed by its digest, and nothing else.
    ['script-src', "'self'", "'wasm-unsafe-eval'", shellScriptSource()],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...backends],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Writes the policy into index.html of demo and production builds (not the dev server). */
export function cspMeta(mode: string, settings: AppSettings): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml(html) {
      if (mode !== 'production' && mode !== 'demo') return html;
      const policy = contentSecurityPolicy(settings)
        .replaceAll('&', '&amp;')
        .replaceAll('"', '&quot;')
        .replaceAll('<', '&lt;');
      // Right after the charset, before anything the policy governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> element');
      return html.replace(
        charset,
        (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
