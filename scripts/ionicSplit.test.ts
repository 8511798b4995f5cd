import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { extractWrappers, rewriteImports } from './ionicSplit.ts';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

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

  it.each(['IonApp', 'IonNav', 'IonPage', 'IonIcon', 'setupIonicReact'])(
    '%s, built on Ionic React internals, stays in Ionic React',
    (name) => {
      expect(wrappers.has(name)).toBe(false);
    },
  );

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
    expect(rewriteImports(code, new Set(['IonInput', 'IonModal']))).toBe(expected ?? code);
  });
});
