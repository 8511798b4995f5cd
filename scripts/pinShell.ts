// The first screen at the speed of its HTML. At build time the PIN screens' markup is rendered
// from the app's own components (react-dom/server, src/app/firstScreenShell.tsx) into
// index.html: the new-PIN screen, its confirmation and the login screen, with the keypad hidden
// and on show, once per language, and the field's cells at each count of digits. A few lines of
// a classic script (inline, allowed by the policy through its digest alone) read whether a PIN
// record is stored and mark the document so that the right one shows, before the first paint;
// until the app runs they work
// the shell's keypad (a tap on the field shows it, its keys fill the cells from the rendered
// ones) and keep what was typed for the app, which takes the screen over once its own is
// painted (src/pin/pinShell.ts). The keypad's and the PIN check's code are requested with the
// entry (modulepreload), never after the first screen: the script asks for them once the first
// frame is painted, so that the bytes before it are the entry's.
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
import { SHELL_ID, SHELL_KEYPAD_ATTRIBUTE } from '../src/pin/pinShellMarks.ts';
import { LANGUAGE, PIN_CODE } from '../src/platform/prefs/schema.ts';
import { LANGS } from '../src/i18n/langs.ts';
/* eslint-enable no-restricted-imports */
import type { FirstScreens, RenderedFirstScreen } from '../src/app/firstScreenShell.tsx';

/** Where the preference plugin keeps the PIN record and the language choice in a browser. */
export const RECORD_STORAGE_KEY = `CapacitorStorage.${PIN_CODE}`;
export const LANGUAGE_STORAGE_KEY = `CapacitorStorage.${LANGUAGE}`;

/** The document attribute naming the first screen on show ("login-fr"). */
export const SHELL_ATTRIBUTE = 'data-pin-shell';
/** The id of the list of files the shell script asks for once the first frame is painted. */
export const LATER_ID = 'pin-shell-later';

/** Modules whose code a tap on the first screen needs: fetched with the entry. */
const WITH_THE_ENTRY = [/\/src\/pin\/SkNumberPad\.tsx$/, /\/src\/pin\/pinRecord\.ts$/];

const screenId = (s: Pick<RenderedFirstScreen, 'kind' | 'lang'>): string => `${s.kind}-${s.lang}`;

/**
 * A rendered screen as a still picture of itself: no test ids, a field and keys that neither take
 * the focus nor bring up a keyboard, and Ionic's elements as plain boxes (styled by
 * src/pin/pinShell.css) that the toolkit will not take for its own when it loads.
 */
export function stillMarkup(html: string): string {
  return html
    .replace(/<link rel="preload"[^>]*>/g, '')
    .replace(/ data-testid="[^"]*"/g, '')
    .replace(/ id="[^"]*"/g, '')
    .replace(/<input /g, '<input readonly="" tabindex="-1" ')
    .replace(/<button /g, '<button tabindex="-1" ')
    .replace(/<ion-([a-z-]+)/g, '<div data-ion="$1"')
    .replace(/<\/ion-[a-z-]+>/g, '</div>');
}

/**
 * The shell's markup: every rendered screen, each shown only when the document asks for it (its
 * keypad variant while the keypad attribute is set), and the cells the script draws from.
 */
export function shellMarkup({ screens, cells }: FirstScreens): { body: string; style: string } {
  // The cells come first: a key pressed while the screens are still being parsed finds them.
  const body =
    `<div id="${SHELL_ID}" aria-hidden="true">` +
    Object.entries(cells)
      .map(([key, html]) => `<template data-pin-cells="${key}">${html}</template>`)
      .join('') +
    screens
      .map(
        (s) =>
          `<div class="pin-shell-screen" ${SHELL_ATTRIBUTE}="${screenId(s)}"` +
          `${s.keypad ? ' data-keypad=""' : ''} lang="${s.lang}">${stillMarkup(s.html)}</div>`,
      )
      .join('') +
    '</div>';
  const keypad = `[${SHELL_KEYPAD_ATTRIBUTE}]`;
  const style = [
    `html:not([${SHELL_ATTRIBUTE}]) #${SHELL_ID}, .pin-shell-screen { display: none; }`,
    ...[...new Set(screens.map(screenId))].flatMap((id) => {
      const on = `html[${SHELL_ATTRIBUTE}="${id}"]`;
      const screen = `.pin-shell-screen[${SHELL_ATTRIBUTE}="${id}"]`;
      return [
        `${on}:not(${keypad}) ${screen}:not([data-keypad]) { display: block; }`,
        `${on}${keypad} ${screen}[data-keypad] { display: block; }`,
      ];
    }),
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
 *
 * Until the app claims the shell (`pinShellClaim` on the document element), it works the
 * shell's keypad as the app's does: a tap on the field shows it, a digit key types (at most four
 * digits: the app takes the fourth as the PIN submitted), the delete key deletes, the done key
 * puts the keypad away, and the keypad typed again from nothing when it next shows. A new PIN's
 * fourth digit shows the confirmation screen, as in the app, and the shell keeps that PIN: the
 * app's new-PIN screen, claiming it then, is given the PIN (`confirmOf`) and opens its
 * confirmation, which claims the shell in turn. The app
 * claims it only once its own screen is drawn beneath, and in the frame that removes the shell:
 * every key until then is the shell's. A claim while a press on the shell is under way (a finger
 * down, its click not come yet) is refused (null), so that no press begins on the shell and ends
 * on the app; the app tries again at its next frame.
 *
 * Whatever the platform, once the first frame is painted it asks for the files listed in the
 * head's `#pin-shell-later` template (the keypad's and the PIN check's code).
 */
export function shellScript(languages: readonly string[]): string {
  return `(function () {
  var root = document.documentElement;
  var w = window;
  var shellId = ${JSON.stringify(SHELL_ID)};
  var later = 0;
  var preload = function () {
    var list = document.getElementById(${JSON.stringify(LATER_ID)});
    if (!list || !document.getElementById(shellId)) {
      if (later++ < 600) requestAnimationFrame(preload);
      return;
    }
    // This frame shows the shell: the files are asked for once it is painted.
    requestAnimationFrame(function () {
      setTimeout(function () {
        document.head.appendChild(list.content.cloneNode(true));
      }, 0);
    });
  };
  if (w.requestAnimationFrame) requestAnimationFrame(preload);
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
  var keypadMark = ${JSON.stringify(SHELL_KEYPAD_ATTRIBUTE)};
  var value = '', pad = '', first = '', claimed = false, pressing = false, letGo = 0;
  var inShell = function (t) {
    return t && t.closest && t.closest('#' + shellId);
  };
  var released = function () {
    pressing = false;
    clearTimeout(letGo);
  };
  document.addEventListener('pointerdown', function (e) {
    if (!claimed && inShell(e.target)) {
      released();
      pressing = true;
    }
  }, true);
  // A press that ends with no click (moved away, or taken by the browser) ends a moment later.
  document.addEventListener('pointerup', function () {
    if (pressing) letGo = setTimeout(released, 600);
  }, true);
  document.addEventListener('pointercancel', released, true);
  var draw = function () {
    var shell = document.getElementById(shellId);
    if (!shell) return;
    var n = Math.min(value.length, 4);
    var fields = shell.querySelectorAll('.pin-shell-screen .pin-cells');
    for (var i = 0; i < fields.length; i++) {
      var open = fields[i].closest('.pin-shell-screen').hasAttribute('data-keypad');
      var cells = shell.querySelector('template[data-pin-cells="' + (open ? 'a' : 'i') + n + '"]');
      if (cells) fields[i].innerHTML = cells.innerHTML;
    }
  };
  document.addEventListener('click', function (e) {
    var t = e.target;
    released();
    if (claimed || !inShell(t)) return;
    var key = t.closest('[data-key]');
    var open = root.hasAttribute(keypadMark);
    if (key && open) {
      var name = key.getAttribute('data-key');
      if (name === 'done') {
        root.removeAttribute(keypadMark);
        pad = '';
      } else if (name === 'delete') {
        value = pad = pad.slice(0, -1);
      } else if (pad.length < 4) {
        value = pad = pad + name;
        // A new PIN's fourth digit: its confirmation shows, as the app's would, keypad put away.
        if (kind === 'new' && value.length === 4) {
          first = value;
          value = pad = '';
          kind = 'confirm';
          root.setAttribute(${JSON.stringify(SHELL_ATTRIBUTE)}, kind + '-' + lang);
          root.removeAttribute(keypadMark);
        }
      }
    } else if (!open && t.closest('.pin-field')) {
      root.setAttribute(keypadMark, '');
    } else return;
    draw();
  }, true);
  root.pinShellClaim = function (fromNewPin) {
    if (pressing) return null;
    // The new-PIN screen comes too late: the shell shows the confirmation of this PIN now.
    if (fromNewPin && kind === 'confirm' && !claimed) return { confirmOf: first };
    claimed = true;
    return { keypad: root.hasAttribute(keypadMark), value: value, pad: pad };
  };
})();
`;
}

/**
 * The classic script as the page carries it, inline: in every language the app speaks (those the
 * first screens are rendered in).
 */
export function inlineShellScript(): string {
  return shellScript(LANGS).replaceAll('</', '<\\/');
}

/**
 * The policy's source that lets the inline classic script run, and only it: its SHA-256
 * (`'sha256-…'`).
 */
export function shellScriptSource(): string {
  return `'sha256-${createHash('sha256').update(inlineShellScript()).digest('base64')}'`;
}

/**
 * The entry's start (src/app/main.tsx): the chunks it imports step by step, each evaluated in a
 * task of its own, and what they import, minus what the entry imports itself (which the page
 * preloads anyway). Preloaded by the page with the entry, so that no step waits for its file.
 */
export function startSteps(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const { byFile, walk } = chunkGraph(bundle);
  const own = new Set<string>();
  walk(entry.fileName, own);
  const steps = new Set<string>();
  for (const file of entry.dynamicImports) if (byFile.has(file)) walk(file, steps);
  return [...steps].filter((f) => !own.has(f));
}

function chunkGraph(bundle: Rollup.OutputBundle) {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const walk = (file: string, into: Set<string>): void => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
  };
  return { chunks, byFile, walk };
}

/**
 * The chunks of `WITH_THE_ENTRY` and what they import, minus what the entry and its start load
 * anyway, and their style sheets.
 */
export function entryCompanions(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
): { scripts: string[]; styles: string[] } {
  const { chunks, byFile, walk } = chunkGraph(bundle);
  const loaded = new Set<string>(startSteps(bundle, entry));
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
      renderFirstScreens(): Promise<FirstScreens>;
      FIRST_SCREEN_LANGUAGES: readonly string[];
    };
    return { first: await m.renderFirstScreens(), languages: m.FIRST_SCREEN_LANGUAGES };
  } finally {
    await server.close();
  }
}

export function pinShell(): Plugin {
  let config: ResolvedConfig;
  let rendered: Promise<Awaited<ReturnType<typeof renderScreens>>> | null = null;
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
      // The policy allows the script by its digest, made from these languages.
      const { languages } = await rendered;
      if (languages.join() !== LANGS.join())
        throw new Error('the first screens are rendered in other languages than the app speaks');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!rendered || ctx.path !== '/index.html' || !ctx.bundle || !ctx.chunk) return html;
        const { first } = await rendered;
        const shell = shellMarkup(first);
        if (!html.includes('<div id="root">')) throw new Error('index.html needs <div id="root">');
        const out = html.replace('<div id="root">', `${shell.body}\n    <div id="root">`);
        const companions = entryCompanions(ctx.bundle, ctx.chunk);
        // The first paint waits for nothing but this file and the classic script: the entry's
        // style sheet comes inline.
        let page = out;
        for (const css of ctx.chunk.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle[css];
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${config.base}${css}"[^>]*>`);
          if (asset?.type !== 'asset' || !link.test(page)) continue;
          const text = String(asset.source).replaceAll('</style', '<\\/style');
          page = page.replace(link, () => `<style>${text}</style>`);
        }
        // The classic script comes first in the head, inline (the policy names its digest), so
        // that it runs with the page's first bytes, before the first paint, which waits for it.
        const viewport = /<meta name="viewport"[^>]*>/.exec(page);
        if (!viewport || page.indexOf('<script') < viewport.index)
          throw new Error('index.html needs its viewport tag before any script');
        const at = viewport.index + viewport[0].length;
        page = page.slice(0, at) + `\n    <script>${inlineShellScript()}</script>` + page.slice(at);
        // Asked for by the classic script once the first frame is painted.
        const later = [
          ...companions.scripts.map(
            (file) => `<link rel="modulepreload" crossorigin href="${config.base}${file}">`,
          ),
          ...companions.styles.map(
            (file) => `<link rel="preload" as="style" crossorigin href="${config.base}${file}">`,
          ),
        ].join('');
        const tags: HtmlTagDescriptor[] = [
          ...startSteps(ctx.bundle, ctx.chunk).map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${config.base}${file}` },
            injectTo: 'head',
          })),
          { tag: 'template', attrs: { id: LATER_ID }, children: later, injectTo: 'head' },
          { tag: 'style', children: shell.style, injectTo: 'head' },
        ];
        return { html: page, tags };
      },
    },
  };
}
