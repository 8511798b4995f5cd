import { describe, expect, it } from 'vitest';
import { pickLanguage } from '../src/i18n/language.ts';
import {
  LANGUAGE_STORAGE_KEY,
  RECORD_STORAGE_KEY,
  SHELL_ATTRIBUTE,
  entryCompanions,
  shellMarkup,
  shellScript,
  startSteps,
  stillMarkup,
} from './pinShell.ts';
import type { Rollup } from 'vite';

/** What the shell hands the app when it claims it. */
interface Claimed {
  keypad: boolean;
  value: string;
  pad: string;
}

/** Runs the classic script against a stand-in document and storage; the document's attributes. */
function runScript(opts: {
  stored?: string | null;
  storageFails?: boolean;
  bridge?: boolean;
  /** The stored language choice, and the device's languages. */
  chosen?: string | null;
  device?: string[];
}): {
  attributes: Map<string, string>;
  click: (target: unknown) => void;
  /** A pointer event of `type` ("pointerdown", "pointerup") on `target`. */
  pointer: (type: string, target: unknown) => void;
  /** The app's claim; `fromNewPin` as the new-PIN screen asks. */
  claim: (fromNewPin?: boolean) => Claimed | { confirmOf: string } | null | undefined;
} {
  const attributes = new Map<string, string>();
  const listeners = new Map<string, (e: { target: unknown }) => void>();
  const root: Record<string, unknown> = {
    setAttribute: (k: string, v: string) => void attributes.set(k, v),
    hasAttribute: (k: string) => attributes.has(k),
    removeAttribute: (k: string) => void attributes.delete(k),
  };
  const window: Record<string, unknown> = {
    navigator: { languages: opts.device ?? ['fr-FR'] },
    ...(opts.bridge ? { androidBridge: {} } : {}),
  };
  const localStorage = {
    getItem(key: string) {
      if (opts.storageFails) throw new Error('SecurityError');
      if (key === LANGUAGE_STORAGE_KEY) return opts.chosen ?? null;
      return key === RECORD_STORAGE_KEY ? (opts.stored ?? null) : null;
    },
  };
  const document = {
    documentElement: root,
    addEventListener: (type: string, f: (e: { target: unknown }) => void) =>
      void listeners.set(type, f),
    // The shell's cells are drawn in a real page (the e2e tests): none here.
    getElementById: () => null,
  };
  new Function('window', 'document', 'localStorage', shellScript(['fr', 'en']))(
    window,
    document,
    localStorage,
  );
  return {
    attributes,
    click: (target) => listeners.get('click')?.({ target }),
    pointer: (type, target) => listeners.get(type)?.({ target }),
    claim: (fromNewPin = false) =>
      (root.pinShellClaim as ((f: boolean) => Claimed | null) | undefined)?.(fromNewPin),
  };
}

/** A click target inside the shell: on its field, or on a keypad key named `key`. */
function onShell(where: 'field' | 'elsewhere' | { key: string }) {
  return {
    closest: (s: string) => {
      if (s === '#pin-shell') return {};
      if (s === '.pin-field') return where === 'field' ? {} : null;
      if (s === '[data-key]' && typeof where === 'object') return { getAttribute: () => where.key };
      return null;
    },
  };
}

/** Taps on the shell's field, elsewhere, or on its keys. */
function press(click: (target: unknown) => void, presses: string[]): void {
  for (const p of presses) click(onShell(p === 'field' || p === 'elsewhere' ? p : { key: p }));
}

describe('the classic script that picks the first screen', () => {
  it.each([
    ['no record', { stored: null }, 'new-fr'],
    ['an empty record', { stored: '' }, 'new-fr'],
    ['a record', { stored: 'salt:digest' }, 'login-fr'],
    ['a record, English chosen', { stored: 'x', chosen: 'en' }, 'login-en'],
    ['French chosen on an English device', { chosen: 'fr', device: ['en-US'] }, 'new-fr'],
    ['a stored choice of no language', { chosen: 'de', device: ['en'] }, 'new-en'],
    ['storage that cannot be read', { storageFails: true }, undefined],
    [
      'the native app (its record is not in localStorage)',
      { stored: 'x', bridge: true },
      undefined,
    ],
  ])('%s: %s', (_, opts, shown) => {
    expect(runScript(opts).attributes.get(SHELL_ATTRIBUTE)).toBe(shown);
  });

  it.each([
    ['nothing pressed', [], { keypad: false, value: '', pad: '' }],
    ['a tap elsewhere', ['elsewhere'], { keypad: false, value: '', pad: '' }],
    ['keys while the keypad is hidden', ['1', '2'], { keypad: false, value: '', pad: '' }],
    ['a tap on the field', ['field'], { keypad: true, value: '', pad: '' }],
    ['digits', ['field', '1', '2'], { keypad: true, value: '12', pad: '12' }],
    ['a delete', ['field', '1', '2', 'delete'], { keypad: true, value: '1', pad: '1' }],
    ['a delete of nothing', ['field', 'delete'], { keypad: true, value: '', pad: '' }],
    [
      'at most four digits',
      ['field', '1', '2', '3', '4', '5'],
      { keypad: true, value: '1234', pad: '1234' },
    ],
    ['done', ['field', '1', '2', 'done'], { keypad: false, value: '12', pad: '' }],
    [
      'the keypad shown again types from nothing',
      ['field', '1', '2', 'done', 'field', '9'],
      { keypad: true, value: '9', pad: '9' },
    ],
  ])('works its keypad as the app does: %s', (_, presses, claimed) => {
    const { click, claim } = runScript({ stored: 'salt:digest' });
    press(click, presses);
    expect(claim()).toEqual(claimed);
  });

  it.each([
    [
      'three digits',
      ['field', '1', '2', '3'],
      'new-fr',
      { keypad: true, value: '123', pad: '123' },
    ],
    ['four digits', ['field', '1', '2', '3', '4'], 'confirm-fr', { confirmOf: '1234' }],
    [
      'four digits, then two of the confirmation',
      ['field', '1', '2', '3', '4', 'field', '5', '6'],
      'confirm-fr',
      { confirmOf: '1234' },
    ],
  ])(
    'a new PIN typed in full shows its confirmation, and the new-PIN screen is told the PIN: %s',
    (_, presses, shown, claimed) => {
      const { click, claim, attributes } = runScript({ stored: null });
      press(click, presses);
      expect(attributes.get(SHELL_ATTRIBUTE)).toBe(shown);
      expect(claim(true)).toEqual(claimed);
    },
  );

  it.each([
    ['nothing typed yet', [], { keypad: false, value: '', pad: '' }],
    ['two digits', ['field', '5', '6'], { keypad: true, value: '56', pad: '56' }],
    [
      'at most four digits: the confirmation never moves on',
      ['field', '5', '6', '7', '8', '9'],
      { keypad: true, value: '5678', pad: '5678' },
    ],
  ])(
    "the confirmation on the shell is claimed by the app's confirmation: %s",
    (_, presses, claimed) => {
      const { click, claim, attributes } = runScript({ stored: null });
      press(click, ['field', '1', '2', '3', '4']);
      // The keypad is put away as the app's confirmation opens.
      expect(attributes.has('data-pin-shell-keypad')).toBe(false);
      press(click, presses);
      expect(claim()).toEqual(claimed);
      expect(attributes.get(SHELL_ATTRIBUTE)).toBe('confirm-fr');
      // Claimed: the new-PIN screen, should it ask now, is not sent on.
      expect(claim(true)).toEqual(claimed);
    },
  );

  it('does nothing more once the app has claimed it', () => {
    const { click, claim, attributes } = runScript({ stored: null });
    click(onShell('field'));
    click(onShell({ key: '1' }));
    expect(claim()).toEqual({ keypad: true, value: '1', pad: '1' });
    click(onShell({ key: 'done' }));
    click(onShell({ key: '2' }));
    expect(attributes.has('data-pin-shell-keypad')).toBe(true);
    expect(claim()).toEqual({ keypad: true, value: '1', pad: '1' });
  });

  it("is not claimed while a press on it is under way: its click is still the shell's", () => {
    const { click, pointer, claim } = runScript({ stored: null });
    click(onShell('field'));
    pointer('pointerdown', onShell({ key: '1' }));
    expect(claim()).toBeNull();
    pointer('pointerup', onShell({ key: '1' }));
    expect(claim()).toBeNull();
    click(onShell({ key: '1' }));
    expect(claim()).toEqual({ keypad: true, value: '1', pad: '1' });
  });

  it('is claimed as usual after a press outside it', () => {
    const { click, pointer, claim } = runScript({ stored: null });
    click(onShell('field'));
    pointer('pointerdown', { closest: () => null });
    expect(claim()).toEqual({ keypad: true, value: '', pad: '' });
  });

  it.each([['en-US'], ['en'], ['EN-gb'], ['fr-FR'], ['de-DE'], ['eng'], ['']])(
    'a device whose first language is "%s" gets the language the app starts in',
    (tag) => {
      const shown = runScript({ device: [tag, 'en'] }).attributes.get(SHELL_ATTRIBUTE);
      expect(shown).toBe(`new-${pickLanguage([tag, 'en'])}`);
    },
  );
});

describe('the still markup of a rendered screen', () => {
  const rendered =
    '<link rel="preload" as="image" href="a.jpg"/><div class="ion-page" data-testid="new-pin-page">' +
    '<ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content><div id="x">' +
    '<input class="pin-input" type="password"/><button type="button" data-key="1">1</button>' +
    '</div></ion-content></div>';

  it('keeps no test id nor id, a field that takes no focus, no element Ionic would upgrade', () => {
    expect(stillMarkup(rendered)).toBe(
      '<div class="ion-page"><div data-ion="header"><div data-ion="toolbar"></div></div>' +
        '<div data-ion="content"><div><input readonly="" tabindex="-1" class="pin-input" ' +
        'type="password"/><button tabindex="-1" type="button" data-key="1">1</button></div></div></div>',
    );
  });

  it('shows each screen only under its own mark on the document', () => {
    const { body, style } = shellMarkup({
      screens: [
        { kind: 'new', lang: 'fr', keypad: false, html: '<p>n</p>' },
        { kind: 'login', lang: 'fr', keypad: false, html: '<p>l</p>' },
        { kind: 'login', lang: 'fr', keypad: true, html: '<p>k</p>' },
      ],
      cells: { a0: '<div>c</div>' },
    });
    expect(body).toContain('data-pin-shell="new-fr" lang="fr"><p>n</p>');
    expect(body).toContain('data-pin-shell="login-fr" lang="fr"><p>l</p>');
    expect(body).toContain('data-pin-shell="login-fr" data-keypad="" lang="fr"><p>k</p>');
    expect(body).toContain('<template data-pin-cells="a0"><div>c</div></template>');
    // The cells are parsed before any key that draws them.
    expect(body.indexOf('<template')).toBeLessThan(body.indexOf('pin-shell-screen'));
    expect(style).toContain(
      'html[data-pin-shell="login-fr"]:not([data-pin-shell-keypad]) .pin-shell-screen[data-pin-shell="login-fr"]:not([data-keypad]) { display: block; }',
    );
    expect(style).toContain(
      'html[data-pin-shell="login-fr"][data-pin-shell-keypad] .pin-shell-screen[data-pin-shell="login-fr"][data-keypad] { display: block; }',
    );
    expect(style).toContain('html:not([data-pin-shell]) #pin-shell');
  });
});

describe('the files the page preloads with the entry', () => {
  /** A bundle of chunks by file: static imports, dynamic imports, the module each stands for. */
  const bundle = (
    chunks: Record<string, { imports?: string[]; dynamic?: string[]; facade?: string }>,
  ): Rollup.OutputBundle =>
    Object.fromEntries(
      Object.entries(chunks).map(([fileName, c]) => [
        fileName,
        {
          type: 'chunk',
          fileName,
          imports: c.imports ?? [],
          dynamicImports: c.dynamic ?? [],
          facadeModuleId: c.facade ?? null,
        } as unknown as Rollup.OutputChunk,
      ]),
    );
  const b = bundle({
    'main.js': { imports: ['runtime.js'], dynamic: ['react.js', 'app.js'] },
    'react.js': { imports: ['runtime.js', 'shared.js'] },
    'app.js': { imports: ['shared.js', 'catalogue.js'], dynamic: ['home.js', 'pad.js'] },
    'runtime.js': {},
    'shared.js': {},
    'catalogue.js': {},
    'home.js': { imports: ['shared.js'] },
    'pad.js': { imports: ['icons.js', 'shared.js'], facade: '/src/pin/SkNumberPad.tsx' },
    'record.js': { imports: ['catalogue.js'], facade: '/src/pin/pinRecord.ts' },
    'icons.js': {},
  });
  const entry = b['main.js'] as Rollup.OutputChunk;

  it('the start: each step the entry imports and what it imports, not what the steps load later', () => {
    expect(startSteps(b, entry).sort()).toEqual(
      ['app.js', 'catalogue.js', 'react.js', 'shared.js'].sort(),
    );
  });

  it('after the first paint: the keypad and the PIN check, less what the start loads', () => {
    expect(entryCompanions(b, entry).scripts.sort()).toEqual(['icons.js', 'pad.js', 'record.js']);
  });
});
