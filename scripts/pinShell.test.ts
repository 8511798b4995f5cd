import { describe, expect, it } from 'vitest';
import { pickLanguage } from '../src/i18n/language.ts';
import {
  LANGUAGE_STORAGE_KEY,
  RECORD_STORAGE_KEY,
  SHELL_ATTRIBUTE,
  shellMarkup,
  shellScript,
  stillMarkup,
} from './pinShell.ts';

/** Runs the classic script against a stand-in document and storage; the document's attributes. */
function runScript(opts: {
  stored?: string | null;
  storageFails?: boolean;
  bridge?: boolean;
  /** The stored language choice, and the device's languages. */
  chosen?: string | null;
  device?: string[];
}): { attributes: Map<string, string>; click: (target: unknown) => void } {
  const attributes = new Map<string, string>();
  let listener: ((e: { target: unknown }) => void) | null = null;
  const root = {
    setAttribute: (k: string, v: string) => void attributes.set(k, v),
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
    addEventListener: (_: string, f: typeof listener) => (listener = f),
  };
  new Function('window', 'document', 'localStorage', shellScript(['fr', 'en']))(
    window,
    document,
    localStorage,
  );
  return { attributes, click: (target) => listener?.({ target }) };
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

  it("notes a tap on the shell's field, and no other", () => {
    const { attributes, click } = runScript({ stored: null });
    const at = (selector: string | null) => ({
      closest: (s: string) => (s === selector ? {} : null),
    });
    click(at(null));
    expect(attributes.has('data-pin-shell-tap')).toBe(false);
    click(at('#pin-shell .pin-field'));
    expect(attributes.has('data-pin-shell-tap')).toBe(true);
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
    '<input class="pin-input" type="password"/></div></ion-content></div>';

  it('keeps no test id nor id, a field that takes no focus, no element Ionic would upgrade', () => {
    expect(stillMarkup(rendered)).toBe(
      '<div class="ion-page"><div data-ion="header"><div data-ion="toolbar"></div></div>' +
        '<div data-ion="content"><div><input readonly="" tabindex="-1" class="pin-input" ' +
        'type="password"/></div></div></div>',
    );
  });

  it('shows each screen only under its own mark on the document', () => {
    const { body, style } = shellMarkup([
      { kind: 'new', lang: 'fr', html: '<p>n</p>' },
      { kind: 'login', lang: 'fr', html: '<p>l</p>' },
    ]);
    expect(body).toContain('data-pin-shell="new-fr" lang="fr"><p>n</p>');
    expect(body).toContain('data-pin-shell="login-fr" lang="fr"><p>l</p>');
    expect(style).toContain(
      'html[data-pin-shell="login-fr"] .pin-shell-screen[data-pin-shell="login-fr"] { display: block; }',
    );
    expect(style).toContain('html:not([data-pin-shell]) #pin-shell');
  });
});
