// Ionic React ships all its component wrappers in one module, and a bundler places a module in
// one chunk: every wrapper that any screen uses, and the web component it defines, would end up
// in the entry chunk, even when only a screen loaded on first use needs it. This plugin gives
// each wrapper a module of its own, copied from the installed Ionic React, and points the app's
// imports at it; a wrapper used only by a lazily loaded screen then travels with that screen.
// The wrappers still share Ionic React's own helpers and contexts, which it exports for them.
// The icon, and the factories of the inline overlays and of the routing components (with the
// helpers only they use), get modules of their own too, so that they leave the entry chunk when
// only later screens use them.
//
// The build fails when the app imports from '@ionic/react' a component that got no module of its
// own (say, after an Ionic upgrade changed how its wrappers are declared): it would otherwise stay
// in Ionic React's single module, in the entry chunk, without a word. This plugin and
// ionicNavGesture.ts read the published text of Ionic's packages, so package.json pins
// `@ionic/react` and `@ionic/core` to exact versions: an upgrade is a step of its own, with
// their tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative } from 'node:path';
import type { Plugin } from 'vite';

const MODULE = 'ionic-react-component:';
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** Ionic React's own factories of wrappers, exported under these names for the split modules. */
const FACTORIES: Record<string, string> = {
  createRoutingComponent: '__ionicCreateRoutingComponent',
  createInlineOverlayComponent: '__ionicCreateInlineOverlayComponent',
};

/** Name -> module text of every wrapper that can stand on its own. */
export function extractWrappers(source: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(
    /^import \{([^}]*)\} from '@ionic\/core\/components\/[^']+';$/gm,
  )) {
    for (const specifier of m[1]!.split(',')) {
      const local = specifier
        .trim()
        .split(/\s+as\s+/)
        .at(-1);
      if (local) imports.set(local, m[0]);
    }
  }
  const factories = ['createComponent', ...Object.keys(FACTORIES)].join('|');
  const statement = new RegExp(
    `^const (Ion\\w+) = /\\*@__PURE__\\*/ (${factories})\\((\\{\\n[\\s\\S]*?\\n\\}|[^\\n]*)\\);$`,
    'gm',
  );
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(statement)) {
    const [text, name, factory, args] = m as unknown as [string, string, string, string];
    const lines = new Set<string>();
    if (factory === 'createComponent') {
      lines.add("import React from 'react';");
      lines.add("import { createComponent } from '@stencil/react-output-target/runtime';");
    } else {
      lines.add(`import { ${FACTORIES[factory]} as ${factory} } from '@ionic/react';`);
    }
    // Every other name in the arguments must be a web component module's export.
    const names = [
      ...args.replace(/'[^']*'|\/\/.*$/gm, '').matchAll(/[A-Za-z_$][\w$]*(?=\s*[,)\n]|$)/g),
    ]
      .map((n) => n[0])
      .filter((n) => !['true', 'false', 'undefined', 'React'].includes(n));
    if (names.some((n) => !imports.has(n))) continue;
    for (const n of names) lines.add(imports.get(n)!);
    wrappers.set(name, [...lines, `export ${text}`].join('\n'));
  }
  return wrappers;
}

/** A top-level statement of a module: its text and the names it declares. */
interface Statement {
  text: string;
  declares: string[];
  /** The identifiers it mentions (property names after a dot left out). */
  mentions: Set<string>;
}

const IDENTIFIER = /(?<![.\w$])[A-Za-z_$][\w$]*/g;

/** Splits a module's text at each line that starts a statement at the top level. */
function topLevelStatements(source: string): Statement[] {
  const out: Statement[] = [];
  let current: string[] = [];
  const flush = (): void => {
    if (current.length === 0) return;
    const text = current.join('\n');
    const code = text
      .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
      .replace(/'[^'\n]*'|"[^"\n]*"/g, "''");
    const declares = [
      ...code.matchAll(/^(?:export\s+)?(?:const|let|var|function|class)\s+([A-Za-z_$][\w$]*)/gm),
    ].map((m) => m[1]!);
    out.push({ text, declares, mentions: new Set(code.match(IDENTIFIER) ?? []) });
    current = [];
  };
  for (const line of source.split('\n')) {
    if (/^[^\s})\]]/.test(line) && !line.startsWith('*')) flush();
    current.push(line);
  }
  flush();
  return out;
}

/** Local name -> [module, imported name] of every import of a module ('default' for a default). */
function importsOf(source: string): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  for (const m of source.matchAll(
    /^import\s+(?:([A-Za-z_$][\w$]*)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'([^']+)';$/gm,
  )) {
    if (m[1]) out.set(m[1], [m[3]!, 'default']);
    for (const specifier of (m[2] ?? '').split(',')) {
      const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported) out.set(local!, [m[3]!, imported]);
    }
  }
  return out;
}

export interface FactoryModule {
  /** The module's text: the factory and the helpers only it uses, exporting the factory. */
  text: string;
  /** Ionic React's own names it takes from Ionic React: name -> the name exported for it. */
  internals: Map<string, string>;
}

/**
 * A module of its own for one of Ionic React's wrapper factories (its inline overlays, its
 * routing components): the factory, with the helpers and state that nothing else in Ionic
 * React uses, moves out; what the rest of Ionic React uses too (its contexts, its prop helpers)
 * is imported from it, so that each stays one instance. A factory that only screens loaded on
 * first use need then loads with them. Null when the factory is not found.
 */
export function extractFactoryModule(source: string, factory: string): FactoryModule | null {
  const statements = topLevelStatements(source);
  const start = statements.findIndex((st) => st.declares.includes(factory));
  if (start < 0) return null;
  const moved = new Set<number>([start]);
  const declaredBy = new Map<string, number>();
  statements.forEach((st, i) => st.declares.forEach((n) => declaredBy.set(n, i)));
  // Pulls in each declaration that only moved statements mention.
  for (let changed = true; changed;) {
    changed = false;
    for (const i of [...moved]) {
      for (const name of statements[i]!.mentions) {
        const at = declaredBy.get(name);
        if (at === undefined || moved.has(at)) continue;
        const elsewhere = statements.some(
          (st, j) =>
            j !== at && !moved.has(j) && statements[at]!.declares.some((d) => st.mentions.has(d)),
        );
        if (!elsewhere) {
          moved.add(at);
          changed = true;
        }
      }
    }
  }
  const ordered = [...moved].sort((a, b) => a - b).map((i) => statements[i]!);
  const declared = new Set(ordered.flatMap((st) => st.declares));
  const mentioned = new Set(ordered.flatMap((st) => [...st.mentions]));
  const imports = importsOf(source);
  const internals = new Map<string, string>();
  const byModule = new Map<string, string[]>();
  for (const name of mentioned) {
    if (declared.has(name)) continue;
    const imported = imports.get(name);
    if (imported) {
      const [from, original] = imported;
      const list = byModule.get(from) ?? [];
      list.push(original === 'default' ? `default as ${name}` : `${original} as ${name}`);
      byModule.set(from, list);
    } else if (declaredBy.has(name)) {
      internals.set(name, `__ionicInternal_${name}`);
    }
  }
  if (internals.size > 0) {
    byModule.set(
      '@ionic/react',
      [...internals].map(([name, as]) => `${as} as ${name}`),
    );
  }
  const lines = [...byModule].map(
    ([from, names]) => `import { ${names.join(', ')} } from '${from}';`,
  );
  return {
    text: [...lines, ...ordered.map((st) => st.text), `export { ${factory} };`].join('\n'),
    internals,
  };
}

/** Where a split wrapper finds a factory of its own module. */
const factoryModuleName = (factory: string): string => `__factory:${factory}`;

/**
 * Name -> module text of every wrapper that gets a module of its own, the icon's included, and
 * of the factory modules they use; and the internals of Ionic React that these modules import.
 */
export function splitModules(source: string): {
  modules: Map<string, string>;
  internals: Map<string, string>;
} {
  const modules = extractWrappers(source);
  const icon = extractIconWrapper(source);
  if (icon) modules.set('IonIcon', icon);
  const internals = new Map<string, string>();
  for (const [factory, exported] of Object.entries(FACTORIES)) {
    const own = extractFactoryModule(source, factory);
    if (!own) continue;
    modules.set(factoryModuleName(factory), own.text);
    own.internals.forEach((as, name) => internals.set(name, as));
    const from = `import { ${exported} as ${factory} } from '@ionic/react';`;
    const to = `import { ${factory} } from '${MODULE}${factoryModuleName(factory)}';`;
    for (const [name, text] of modules) {
      if (text.includes(from)) modules.set(name, text.replace(from, to));
    }
  }
  return { modules, internals };
}

/** Name -> module text of every wrapper that gets a module of its own, the icon's included. */
export function splitWrappers(source: string): Map<string, string> {
  return splitModules(source).modules;
}

/**
 * Components that Ionic React builds on its own internals (its app root, nav stack and page
 * containers): no module of their own can hold them. They make the app's shell and its first
 * screen, which the entry chunk carries anyway, so staying in Ionic React's module costs nothing.
 */
export const SHELL_COMPONENTS: ReadonlySet<string> = new Set(['IonApp', 'IonNav', 'IonPage']);

/** Ionic React's internals that the icon's own module takes from it, under these names. */
const ICON_HELPERS: Record<string, string> = {
  createReactComponent: '__ionicCreateReactComponent',
  createForwardRef: '__ionicCreateForwardRef',
};

/**
 * A module of its own for IonIcon, copied from Ionic React's: the icon's wrapper and its container
 * (which picks the icon of the mode), over the icon web component. The icon and its web
 * component (with a component runtime of its own) then load with the code that shows an icon,
 * not with the entry chunk. Null when the installed Ionic React declares the icon otherwise.
 */
export function extractIconWrapper(source: string): string | null {
  const define =
    /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from 'ionicons\/components\/ion-icon\.js';$/m.exec(
      source,
    );
  if (!define) return null;
  const inner = new RegExp(
    `^const IonIconInner = /\\*@__PURE__\\*/ createReactComponent\\('ion-icon', undefined, undefined, ${define[1]!.replace('$', '\\$')}\\);$`,
    'm',
  ).exec(source);
  const container =
    /^class IonIconContainer extends React\.PureComponent \{\n[\s\S]*?\n\}\nconst IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.exec(
      source,
    );
  if (!inner || !container) return null;
  // The container may use no other name declared or imported by Ionic React's module than these.
  const known = new Set(['React', 'jsx', 'getConfig', 'NavContext', 'IonIconInner']);
  const moduleNames = new Set([
    ...[...source.matchAll(/^(?:const|let|var|function|class) ([A-Za-z_$][\w$]*)/gm)].map(
      (m) => m[1]!,
    ),
    ...[...source.matchAll(/^import\s*(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from/gm)].flatMap(
      (m) => [
        ...(m[1] ? [m[1]] : []),
        ...(m[2] ?? '').split(',').map((n) =>
          n
            .trim()
            .split(/\s+as\s+/)
            .at(-1)!,
        ),
      ],
    ),
  ]);
  const body = container[0]
    .replace(/\nconst IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/, '')
    .replace(/'[^']*'|"[^"]*"|\/\/.*$/gm, '');
  const free = [...body.matchAll(/(?<![.\w$])[A-Za-z_$][\w$]*/g)]
    .map((m) => m[0])
    .filter((n) => moduleNames.has(n) && !known.has(n) && n !== 'IonIconContainer');
  if (free.length > 0) return null;
  const helpers = Object.entries(ICON_HELPERS).map(([name, as]) => `${as} as ${name}`);
  return [
    "import React from 'react';",
    "import { jsx } from 'react/jsx-runtime';",
    `import { defineCustomElement as ${define[1]!} } from 'ionicons/components/ion-icon.js';`,
    `import { ${helpers.join(', ')}, getConfig, NavContext } from '@ionic/react';`,
    inner[0],
    container[0].replace(
      /\nconst IonIcon = createForwardRef\(/,
      '\nexport const IonIcon = /*@__PURE__*/ createForwardRef(',
    ),
  ].join('\n');
}

/**
 * The React components among the exports of Ionic React's module: the names `Ion` + a capital
 * letter (not `IonicSafeString`, `IonicSlides`, nor the hooks, controllers and helpers), less the
 * React contexts it declares (`IonLifeCycleContext`, ...).
 */
export function ionicComponents(source: string): Set<string> {
  const contexts = new Set(
    [
      ...source.matchAll(
        /^const (Ion\w+) = (?:\/\*[#@]__PURE__\*\/ )?(?:React\.)?createContext\(/gm,
      ),
    ].map((m) => m[1]!),
  );
  const components = new Set<string>();
  for (const m of source.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const specifier of m[1]!.split(',')) {
      const name = specifier
        .trim()
        .split(/\s+as\s+/)
        .at(-1);
      if (name && /^Ion[A-Z]/.test(name) && !contexts.has(name)) components.add(name);
    }
  }
  return components;
}

const IMPORT_FROM_IONIC_REACT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;

/** The imported names of every `import { ... } from '@ionic/react'` in `code`. */
function importedNames(code: string): string[] {
  return [...code.matchAll(IMPORT_FROM_IONIC_REACT)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((raw) => raw.trim())
      // `import { type IonInputCustomEvent }` is gone once the TypeScript is compiled.
      .filter((specifier) => specifier && !/^type\s/.test(specifier))
      .map((specifier) => specifier.split(/\s+as\s+/)[0]!),
  );
}

/**
 * The components that `code` imports from '@ionic/react' without a split module: neither in
 * `split` nor among the shell components that may stay in Ionic React's module.
 */
export function unsplitImports(
  code: string,
  components: ReadonlySet<string>,
  split: ReadonlySet<string>,
): string[] {
  const names = importedNames(code).filter(
    (n) => components.has(n) && !split.has(n) && !SHELL_COMPONENTS.has(n),
  );
  return [...new Set(names)];
}

/** Rewrites `import { A, B as C } from '@ionic/react'` to take split wrappers from their modules. */
export function rewriteImports(code: string, split: ReadonlySet<string>): string {
  return code.replace(IMPORT_FROM_IONIC_REACT, (whole, list: string) => {
    const keep: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const name = specifier.split(/\s+as\s+/)[0]!;
      if (split.has(name)) own.push(`import { ${specifier} } from '${MODULE}${name}';`);
      else keep.push(specifier);
    }
    if (own.length === 0) return whole;
    const rest = keep.length > 0 ? [`import { ${keep.join(', ')} } from '@ionic/react';`] : [];
    return [...rest, ...own].join('\n');
  });
}

export interface IonicSplitOptions {
  /** The text of Ionic React's module to split; the installed one by default. */
  source?: string;
}

export function ionicPerComponent({ source }: IonicSplitOptions = {}): Plugin {
  let wrappers = new Map<string, string>();
  let internals = new Map<string, string>();
  let names = new Set<string>();
  let components = new Set<string>();
  let root = process.cwd();
  /** File -> the components it imports that have no split module. */
  const unsplit = new Map<string, string[]>();
  return {
    name: 'ionic-per-component',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const text =
        source ?? readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
      const split = splitModules(text);
      wrappers = split.modules;
      internals = split.internals;
      names = new Set(wrappers.keys());
      components = ionicComponents(text);
      unsplit.clear();
    },
    resolveId(id) {
      return id.startsWith(MODULE) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(`\0${MODULE}`)
        ? (wrappers.get(id.slice(MODULE.length + 1)) ?? null)
        : null;
    },
    transform(code, id) {
      if (IONIC_REACT.test(id)) {
        const exported = [...Object.entries({ ...FACTORIES, ...ICON_HELPERS }), ...internals].map(
          ([f, as]) => `${f} as ${as}`,
        );
        return { code: `${code}\nexport { ${exported.join(', ')} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0]!)) return null;
      if (!code.includes('@ionic/react')) return null;
      const missing = unsplitImports(code, components, names);
      if (missing.length > 0) unsplit.set(relative(root, id.split('?')[0]!), missing);
      const out = rewriteImports(code, names);
      return out === code ? null : { code: out, map: null };
    },
    buildEnd(error) {
      if (error || unsplit.size === 0) return;
      const files = [...unsplit].map(([file, missing]) => `  ${file}: ${missing.join(', ')}`);
      this.error(
        [
          'These Ionic React components have no module of their own (scripts/ionicSplit.ts):',
          ...files,
          "They would stay in Ionic React's single module, in the entry chunk, even where only a",
          'screen loaded on first use needs them. extractWrappers does not recognise how the',
          'installed @ionic/react declares them: teach it that form, or, for a component of the',
          'first screen, add it to SHELL_COMPONENTS.',
        ].join('\n'),
      );
    },
  };
}

/**
 * Ionic React declares its routing and tab components at the top level of its single module in
 * forms the bundler cannot prove free of effects (`class ... extends React.Component` reads a
 * property of the CommonJS React module; `React.memo(...)`, `createForwardRef(...)` and
 * `React.createContext(...)` lack a pure annotation). That keeps those components, and the web
 * components they define, in every bundle. Reading the two base classes once and marking the
 * wrapper calls pure lets them go when the app does not use them.
 */
export function ionicPureWrappers(): Plugin {
  const module = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!module.test(id)) return null;
      const out = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends Ionic$React$1')
        .replace(
          /(=\s*)(React\.memo|React\.createContext|createForwardRef)\(/g,
          '$1/*@__PURE__*/ $2(',
        );
      // Before every class that extends them (imports are hoisted above it).
      const bases =
        'var Ionic$ReactComponent = React.Component, Ionic$ReactPureComponent = React.PureComponent;';
      return { code: `${bases}\n${out}`, map: null };
    },
  };
}
