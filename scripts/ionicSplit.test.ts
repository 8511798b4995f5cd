/*
 * Tests the splitting of Ionic React into one virtual module per component, working on the text of
 * the installed package. The first group compares extracted modules and rewritten imports as
 * strings. The second checks which components are counted as lacking a module, and bundles small
 * screens through the plugins to see which modules end up where. The last covers the annotations
 * that let unused components be dropped. An upgrade of Ionic React that changes the shape of its
 * code shows up here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  extractFactoryModule,
  extractIconWrapper,
  extractWrappers,
  ionicComponents,
  ionicPerComponent,
  ionicPureWrappers,
  rewriteImports,
  splitWrappers,
  unsplitImports,
} from './ionicSplit.ts';

/**
 * The path serves three times: to read the source, as the alias target of the test bundles, and as
 * the module id expected in them.
 */
const ionicReactFile = createRequire(import.meta.url).resolve('@ionic/react');
const installed = readFileSync(ionicReactFile, 'utf8');

describe('per-component modules of Ionic React', () => {
  const wrappers = extractWrappers(installed);

  it.each([
    ['IonInput', 'createComponent', 'ion-input.js'],
    ['IonRefresher', 'createComponent', 'ion-refresher.js'],
    ['IonItem', 'createRoutingComponent', 'ion-item.js'],
    ['IonModal', 'createInlineOverlayComponent', 'ion-modal.js'],
  ])('%s gets a module of its own, made by %s over %s', (name, factory, file) => {
    const text = wrappers.get(name);
    expect(text).toContain(`export const ${name} = /*@__PURE__*/ ${factory}(`);
    expect(text).toContain(`from '@ionic/core/components/${file}'`);
  });

  it('IonIcon gets a module of its own: its container over the icon web component', () => {
    // A missing module becomes an empty text, so the test fails at the first expectation rather
    // than on undefined.
    const text = splitWrappers(installed).get('IonIcon') ?? '';
    expect(text).toContain("from 'ionicons/components/ion-icon.js'");
    expect(text).toContain("createReactComponent('ion-icon', undefined, undefined,");
    expect(text).toContain('class IonIconContainer extends React.PureComponent {');
    expect(text).toContain(
      "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
    );
    // A container that uses another of Ionic React's internals cannot be copied out.
    const moreInternals = installed.replace(
      'const config = getConfig();',
      "const config = isPlatform('ios') ? null : getConfig();",
    );
    // Proves that the replacement found its line; otherwise the next check would run on the
    // unchanged source.
    expect(moreInternals).not.toBe(installed);
    expect(extractIconWrapper(moreInternals)).toBeNull();
  });

  it.each([
    ['createInlineOverlayComponent', 'IonModal', 'const destroyWatches = new Set();'],
    ['createRoutingComponent', 'IonItem', 'handleClick = (e) => {'],
  ])(
    '%s gets a module of its own, which %s imports; what the rest of Ionic React uses stays there',
    (factory, wrapper, own) => {
      // The module comes with its text and a map from each shared helper to the prefixed name it
      // goes by, as attachProps shows below.
      const module = extractFactoryModule(installed, factory);
      expect(module?.text).toContain(`const ${factory} = (`);
      expect(module?.text).toContain(own);
      // Without the m flag, $ matches only at the very end, so the export has to be the last thing
      // in the module.
      expect(module?.text).toMatch(new RegExp(`export \\{ ${factory} \\};$`));
      // Shared helpers are imported, never copied: one instance of each.
      expect(module?.internals.get('attachProps')).toBe('__ionicInternal_attachProps');
      // With the m flag, ^ matches at each line start: a top-level copy of a helper is caught on
      // whichever line it stands, while an indented local of the same name is not.
      expect(module?.text).not.toMatch(/^const (attachProps|mergeRefs|NavContext) =/m);
      // The wrapper refers to its factory by a virtual id, so the wrappers built on one factory
      // can share a single module of it.
      expect(splitWrappers(installed).get(wrapper)).toContain(
        `import { ${factory} } from 'ionic-react-component:__factory:${factory}';`,
      );
    },
  );

  it.each(['IonApp', 'IonNav', 'IonPage', 'setupIonicReact'])(
    '%s, built on Ionic React internals, stays in Ionic React',
    (name) => {
      expect(wrappers.has(name)).toBe(false);
    },
  );

  // Names in the set each get an import of their own, and the others keep theirs from Ionic React.
  // An alias is kept, and double quotes, line breaks and a trailing comma are accepted. null
  // stands for code that comes back unchanged: no listed name is imported, or the path is a longer
  // one under the package.
  it.each([
    [
      "import { IonPage, IonInput as Field, IonModal } from '@ionic/react';",
      [
        "import { IonPage } from '@ionic/react';",
        "import { IonInput as Field } from 'ionic-react-component:IonInput';",
        "import { IonModal } from 'ionic-react-component:IonModal';",
      ].join('\n'),
    ],
    [
      'import {\n  IonInput,\n  IonModal,\n} from "@ionic/react";',
      [
        "import { IonInput } from 'ionic-react-component:IonInput';",
        "import { IonModal } from 'ionic-react-component:IonModal';",
      ].join('\n'),
    ],
    ["import { IonApp, setupIonicReact } from '@ionic/react';", null],
    ["import { IonInput } from '@ionic/react/css/core.css';", null],
  ])('rewrites the imports of %j', (code, expected) => {
    // The set is written out here, so these cases do not depend on what extraction finds in the
    // installed package.
    expect(rewriteImports(code, new Set(['IonInput', 'IonModal']))).toBe(expected ?? code);
  });
});

/**
 * Bundles `entry` (a module of app code) with the given plugins, Ionic React being the installed
 * one: the code and the ids of the modules bundled.
 */
async function bundle(
  entry: string,
  plugins: Plugin[],
  files: Record<string, string> = {},
): Promise<{ code: string; ids: string[]; entryCode: string }> {
  // Each call has a folder of its own, so bundles built by different tests cannot mix their files.
  const root = mkdtempSync(join(tmpdir(), 'ionic-split-'));
  writeFileSync(join(root, 'screen.ts'), entry);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  try {
    // The app's Vite configuration is kept out and the output stays in memory; only the entry
    // files touch the disk.
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@ionic/react': ionicReactFile } },
      plugins,
      build: {
        write: false,
        minify: false,
        rolldownOptions: {
          input: join(root, 'screen.ts'),
          external: [/^@ionic\/core\//, /^@stencil\//, /^react($|\/)/],
          // As in vite.config.ts, Ionic's modules are free of side effects; so are the externals
          // here, so that the imports of the web components a bundle needs are all that is left.
          treeshake: {
            // Modules outside node_modules keep their side effects, such as the entry, whose
            // console.log is what holds its imports in the bundle.
            moduleSideEffects: (id: string, external: boolean) =>
              !external && !id.includes('/node_modules/'),
          },
        },
      },
    })) as Rolldown.RolldownOutput;
    // Assets are set aside, as only chunks carry code and module ids.
    const chunks = out.output.filter((c) => c.type === 'chunk');
    return {
      code: chunks.map((c) => c.code).join('\n'),
      ids: chunks.flatMap((c) => c.moduleIds),
      entryCode: chunks.find((c) => c.isEntry)?.code ?? '',
    };
  } finally {
    // Also runs when the build rejects, which one of the tests below expects.
    rmSync(root, { recursive: true, force: true });
  }
}

/** The web component modules of @ionic/core that a bundle imports. */
const webComponents = (code: string): string[] =>
  [...code.matchAll(/@ionic\/core\/components\/(ion-[\w-]+)\.js/g)].map((m) => m[1]!);

describe('components without a module of their own', () => {
  // unsplitImports needs both: the names that count as components, and those among them that have
  // a module of their own.
  const components = ionicComponents(installed);
  const split = new Set(splitWrappers(installed).keys());

  it('are told apart from the hooks, helpers and contexts of Ionic React', () => {
    for (const name of ['IonInput', 'IonModal', 'IonPage', 'IonApp', 'IonTabs', 'IonIcon']) {
      expect(components).toContain(name);
    }
    // Starting with Ion is not enough to be a component: IonicSafeString and IonLifeCycleContext
    // do too, and have to be left out.
    for (const name of [
      'IonicSafeString',
      'IonicSlides',
      'IonLifeCycleContext',
      'IonRouterContext',
      'useIonToast',
      'setupIonicReact',
      'createAnimation',
    ]) {
      expect(components).not.toContain(name);
    }
  });

  it.each([
    [
      'split wrappers, shell components, hooks and helpers',
      `import { IonInput, IonPage as Page, IonApp, IonNav, IonIcon, useIonToast, setupIonicReact,
        IonicSafeString, IonLifeCycleContext, type IonInputCustomEvent } from '@ionic/react';`,
      [],
    ],
    [
      'components Ionic React builds on its internals, outside the shell',
      `import { IonTabs, IonBackButton as Back, IonButton } from "@ionic/react";`,
      ['IonTabs', 'IonBackButton'],
    ],
  ])('%s', (_, code, expected) => {
    // In the second case IonButton is not listed because it has its own module, and IonBackButton
    // is given by its exported name although the code imports it as Back. In the first, IonPage,
    // IonApp and IonNav have no module either, but pass as shell components.
    expect(unsplitImports(code, components, split)).toEqual(expected);
  });

  // An Ionic React whose input wrapper lost its pure annotation: extraction no longer finds it.
  const changed = installed.replace(
    'const IonInput = /*@__PURE__*/ createComponent(',
    'const IonInput = createComponent(',
  );
  // Each import is logged because an unused one would be dropped from the bundle and show nothing.
  const screen = [
    "import { IonInput, IonPage, useIonToast, IonicSafeString } from '@ionic/react';",
    'console.log(IonInput, IonPage, useIonToast, IonicSafeString);',
  ].join('\n');

  it('the build takes a split wrapper from its own module and lets the rest through', async () => {
    const { ids } = await bundle(screen, [ionicPerComponent(), ionicPureWrappers()]);
    // The leading \0 is the bundler convention for the id of a virtual module, which no other
    // plugin should try to load from disk.
    expect(ids).toContain('\0ionic-react-component:IonInput');
    expect(ids).toContain(ionicReactFile);
    // Just one: the other three names the screen imports are served by Ionic React itself.
    expect(ids.filter((id) => id.includes('ionic-react-component:'))).toHaveLength(1);
  }, 30_000);

  it('the icon and its web component stay out of a bundle that shows no icon', async () => {
    const page = "import { IonPage } from '@ionic/react';\nconsole.log(IonPage);\n";
    const icon = "import { IonIcon } from '@ionic/react';\nconsole.log(IonIcon);\n";
    // A function, so that each build gets plugin instances of its own.
    const plugins = () => [ionicPerComponent(), ionicPureWrappers()];
    // Catches both the files of the ionicons package and the wrapper's virtual module.
    const iconModules = (ids: string[]) =>
      ids.filter((id) => id.includes('ionicons/') || id.includes(':IonIcon'));
    expect(iconModules((await bundle(page, plugins())).ids)).toEqual([]);
    // Shows that the filter does find the icon when it is there, without which the empty list
    // above would prove little.
    expect(iconModules((await bundle(icon, plugins())).ids)).toEqual(
      expect.arrayContaining([
        '\0ionic-react-component:IonIcon',
        expect.stringContaining('ionicons/components/ion-icon.js'),
      ]),
    );
  }, 30_000);

  it('the inline overlay factory travels with the lazily loaded sheet, once', async () => {
    // Splitting gives one piece more than there are occurrences: a code without the marker gives 1
    // piece, hence 0, and a code that holds it once gives 2, hence 1.
    const factoryCode = (code: string) => code.split('hiddenDestroyWatch;').length - 1;
    const entry = [
      "import { IonPage } from '@ionic/react';",
      'console.log(IonPage);',
      "void import('./sheet.ts');",
    ].join('\n');
    const sheet = "import { IonModal } from '@ionic/react';\nconsole.log(IonModal);\n";
    const plugins = [ionicPerComponent(), ionicPureWrappers()];
    // The dynamic import puts the sheet in a chunk apart from the entry's, so the code can be
    // counted in the entry chunk alone and then in all chunks together.
    const out = await bundle(entry, plugins, { 'sheet.ts': sheet });
    expect(factoryCode(out.entryCode)).toBe(0);
    expect(factoryCode(out.code)).toBe(1);
  }, 30_000);

  it('the build fails naming the component and the file when extraction misses it', async () => {
    // These two checks hold up the third: the replacement did change the source, and extraction
    // does miss the component in it.
    expect(changed).not.toBe(installed);
    expect(extractWrappers(changed).has('IonInput')).toBe(false);
    // The pattern spans several lines of the message. Its final newline requires IonInput to be
    // the last name after the file, so the screen's hook, helper and page component are not blamed
    // with it.
    await expect(bundle(screen, [ionicPerComponent({ source: changed })])).rejects.toThrow(
      /no module of their own[\s\S]*screen\.ts: IonInput\n/,
    );
  }, 30_000);
});

describe('ionicPureWrappers', () => {
  // Calls the plugin's hook directly, without a build. The cast is needed because a Vite plugin
  // may also declare its hook as an object; null means that the module is left as it is.
  const transform = (code: string, id: string): string | null => {
    const hook = ionicPureWrappers().transform as (
      code: string,
      id: string,
    ) => { code: string } | null;
    return hook(code, id)?.code ?? null;
  };

  it('reads the base classes once and marks the wrapper calls pure, in Ionic React only', () => {
    const fixture = [
      'class IonTabs extends React.Component {}',
      'class IonRoute extends React.PureComponent {}',
      'const IonTabBarContainer = React.memo(() => null);',
      'const IonTabBar = createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const IonTabsContext = React.createContext({});',
      'const IonLifeCycleContext = /*@__PURE__*/ React.createContext({});',
    ].join('\n');
    // Six lines become seven. The added first line reads the two base classes from React, and the
    // class lines then refer to those variables. The calls to memo, createForwardRef and
    // createContext gain the pure annotation, except the last, which has it already and must not
    // get a second.
    expect(transform(fixture, ionicReactFile)?.split('\n')).toEqual([
      'var Ionic$ReactComponent = React.Component, Ionic$ReactPureComponent = React.PureComponent;',
      'class IonTabs extends Ionic$ReactComponent {}',
      'class IonRoute extends Ionic$ReactPureComponent {}',
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(() => null);',
      'const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, "IonTabBar");',
      'const IonTabsContext = /*@__PURE__*/ React.createContext({});',
      'const IonLifeCycleContext = /*@__PURE__*/ React.createContext({});',
    ]);
    // The same code under an app file's id is left alone: the id decides, not the content.
    expect(transform(fixture, '/app/src/app/MyApp.tsx')).toBeNull();
  });

  it('lets the routing and tab components go from a bundle that does not use them', async () => {
    const screen = "import { IonButton } from '@ionic/react';\nconsole.log(IonButton);\n";
    // Web components that the screen does not use, but that Ionic React's own module imports.
    const routing = ['ion-app', 'ion-back-button', 'ion-router-outlet', 'ion-tab-bar', 'ion-tabs'];
    const without = webComponents((await bundle(screen, [])).code);
    const withPlugin = webComponents((await bundle(screen, [ionicPureWrappers()])).code);
    // The bundle made without the plugin is the baseline: these components stay in it, so their
    // absence below is the plugin's doing.
    expect(without).toEqual(expect.arrayContaining(routing));
    // The component in use has to survive, or an empty bundle would pass as well.
    expect(withPlugin).toContain('ion-button');
    for (const name of routing) expect(withPlugin).not.toContain(name);
  }, 30_000);
});
