// The first screen at the speed of its HTML. At build time the PIN screens' markup is rendered
// from the app's own components (react-dom/server, src/app/firstScreenShell.tsx) into
// index.html: the new-PIN and the login screen, once per language. A few lines of a classic
// script (a file: the policy forbids inline script) read whether a PIN record is stored and mark
// the document so that the right one shows, before the first paint; they also keep a tap given
// to the field before the app runs. The app takes the screen over once its own is painted
// (src/pin/pinShell.ts). The keypad's and the PIN check's code are requested with the entry
// (modulepreload), never after the first screen.
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import {
  createServer,
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
} from 'vite';
// Plain values that the app's start reads too.
/* eslint-disable no-restricted-imports */
import { SHELL_ID, SHELL_TAP_ATTRIBUTE } from '../src/pin/pinShell.ts';
import { LANGUAGE, PIN_CODE } from '../src/platform/prefs/schema.ts';
/* eslint-enable no-restricted-imports */
import type { RenderedFirstScreen } from '../src/app/firstScreenShell.tsx';

/** Where the preference plugin keeps the PIN record and the language choice in a browser. */
export const RECORD_STORAGE_KEY = `CapacitorStorage.${PIN_CODE}`;
export const LANGUAGE_STORAGE_KEY = `CapacitorStorage.${LANGUAGE}`;

/** The document attribute naming the first screen on show ("login-fr"). */
export const SHELL_ATTRIBUTE = 'data-pin-shell';

/** Modules whose code a tap on the first screen needs: fetched with the entry. */
const WITH_THE_ENTRY = [/\/src\/pin\/SkNumberPad\.tsx$/, /\/src\/pin\/pinRecord\.ts$/];

const screenId = (s: Pick<RenderedFirstScreen, 'kind' | 'lang'>): string => `${s.kind}-${s.lang}`;

/**
 * A rendered screen as a still picture of itself: no test ids, a field that neither takes the
 * focus nor brings up a keyboard, and Ionic's elements as plain boxes (styled by
 * src/pin/pinShell.css) that the toolkit will not take for its own when it loads.
 */
export function stillMarkup(html: string): string {
  return html
    .replace(/<link rel="preload"[^>]*>/g, '')
    .replace(/ data-testid="[^"]*"/g, '')
    .replace(/ id="[^"]*"/g, '')
    .replace(/<input /g, '<input readonly="" tabindex="-1" ')
    .replace(/<ion-([a-z-]+)/g, '<div data-ion="$1"')
    .replace(/<\/ion-[a-z-]+>/g, '</div>');
}

/** The shell's markup: every rendered screen, each shown only when the document asks for it. */
export function shellMarkup(screens: RenderedFirstScreen[]): { body: string; style: string } {
  const body =
    `<div id="${SHELL_ID}" aria-hidden="true">` +
    screens
      .map(
        (s) =>
          `<div class="pin-shell-screen" ${SHELL_ATTRIBUTE}="${screenId(s)}" lang="${s.lang}">` +
          `${stillMarkup(s.html)}</div>`,
      )
      .join('') +
    '</div>';
  const style = [
    `html:not([${SHELL_ATTRIBUTE}]) #${SHELL_ID}, .pin-shell-screen { display: none; }`,
    ...screens.map(
      (s) =>
        `html[${SHELL_ATTRIBUTE}="${screenId(s)}"] .pin-shell-screen[${SHELL_ATTRIBUTE}="${screenId(s)}"] { display: block; }`,
    ),
  ].join('\n');
  return { body, style };
}

/**
 * The classic script that picks the screen before the first paint: the new-PIN or the login
 * screen as the stored record asks, in the language the app's start chooses (src/i18n/choice.ts:
 * the stored choice, else English for a device whose first language is English, else the
 * reference, the first rendered). In the native apps the record lives in the platform's store,
 * out of a script's synchronous reach: there the shell stays hidden and the app draws its first
 * screen itself, as where storage cannot be read.
 */
export function shellScript(languages: readonly string[]): string {
  return `(function () {
  var root = document.documentElement;
  var w = window;
  if (w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)) return;
  var kind, stored;
  try {
    kind = localStorage.getItem(${JSON.stringify(RECORD_STORAGE_KEY)}) ? 'login' : 'new';
    stored = localStorage.getItem(${JSON.stringify(LANGUAGE_STORAGE_KEY)});
  } catch (e) {
    return;
  }
  var languages = ${JSON.stringify(languages)};
  var nav = w.navigator || {};
  var first = String((nav.languages && nav.languages[0]) || nav.language || '').toLowerCase();
  var device = first === 'en' || first.indexOf('en-') === 0 ? 'en' : languages[0];
  var lang = languages.indexOf(stored) >= 0 ? stored : languages.indexOf(device) >= 0 ? device : languages[0];
  root.setAttribute(${JSON.stringify(SHELL_ATTRIBUTE)}, kind + '-' + lang);
  document.addEventListener('click', function (e) {
    var t = e.target;
    if (t && t.closest && t.closest('#${SHELL_ID} .pin-field')) root.setAttribute(${JSON.stringify(SHELL_TAP_ATTRIBUTE)}, '');
  }, true);
})();
`;
}

/**
 * The chunks of `WITH_THE_ENTRY` and what they import, minus what the entry loads anyway, and
 * their style sheets.
 */
export function entryCompanions(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walk = (file: string, into: Set<string>): void => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
  };
  walk(entry.fileName, loaded);
  const wanted = new Set<string>();
  for (const re of WITH_THE_ENTRY) {
    const chunk = chunks.find((c) => c.facadeModuleId && re.test(c.facadeModuleId));
    if (!chunk) throw new Error(`no chunk of its own for ${re.source}: review scripts/pinShell.ts`);
    walk(chunk.fileName, wanted);
  }
  const scripts = [...wanted].filter((f) => !loaded.has(f));
  const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** Renders the first screens with the app's components, in a server-side Vite of its own. */
async function renderScreens(root: string, mode: string, define: Record<string, string>) {
  const server = await createServer({
    root,
    configFile: false,
    mode,
    logLevel: 'warn',
    plugins: [react()],
    define,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const m = (await server.ssrLoadModule('/src/app/firstScreenShell.tsx')) as {
      renderFirstScreens(): RenderedFirstScreen[];
      FIRST_SCREEN_LANGUAGES: readonly string[];
    };
    return { screens: m.renderFirstScreens(), languages: m.FIRST_SCREEN_LANGUAGES };
  } finally {
    await server.close();
  }
}

export function pinShell(): Plugin {
  let config: ResolvedConfig;
  let rendered: Promise<Awaited<ReturnType<typeof renderScreens>>> | null = null;
  let scriptFile = '';
  return {
    name: 'pin-shell',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      if (config.build.ssr) return;
      const define = Object.fromEntries(
        Object.entries(config.define ?? {}).map(([k, v]) => [k, String(v)]),
      );
      rendered = renderScreens(config.root, config.mode, define);
      const source = shellScript((await rendered).languages);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      scriptFile = `${config.build.assetsDir}/pin-shell-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: scriptFile, source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!rendered || ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html;
        const { screens } = await rendered;
        const shell = shellMarkup(screens);
        if (!html.includes('<div id="root">')) throw new Error('index.html needs <div id="root">');
        const out = html.replace('<div id="root">', `${shell.body}\n    <div id="root">`);
        const companions = entryCompanions(ctx.bundle, ctx.chunk);
        // The first paint waits for nothing but this file and the classic script: the entry's
        // style sheet comes inline, and the script is asked for before the entry's modules.
        let page = out;
        for (const css of ctx.chunk.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle[css];
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${config.base}${css}"[^>]*>`);
          if (asset?.type !== 'asset' || !link.test(page)) continue;
          const text = String(asset.source).replaceAll('</style', '<\\/style');
          page = page.replace(link, () => `<style>${text}</style>`);
        }
        const firstScript = page.indexOf('<script type="module"');
        if (firstScript < 0) throw new Error('index.html has no entry script');
        page =
          page.slice(0, firstScript) +
          `<script src="${config.base}${scriptFile}"></script>\n    ` +
          page.slice(firstScript);
        const tags: HtmlTagDescriptor[] = [
          ...companions.scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: config.base + file },
            injectTo: 'head' as const,
          })),
          ...companions.styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: config.base + file },
            injectTo: 'head' as const,
          })),
          { tag: 'style', children: shell.style, injectTo: 'head' },
        ];
        return { html: page, tags };
      },
    },
  };
}
