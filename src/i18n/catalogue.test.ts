import { describe, expect, it } from 'vitest';
import { experimentalParseMessage } from 'typesafe-i18n/parser';
import { cardTexts } from './cards.ts';
import { defineTexts, type TextGroup } from './catalogue.ts';
import { countryTexts } from './countries.ts';
import { homeTexts } from './home.ts';
import { applyLanguage, language, pickLanguage } from './language.ts';
import { receiptTexts } from './receipts.ts';
import { startTexts } from './start.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const groups: [string, TextGroup<any>][] = [
  ['start', startTexts],
  ['home', homeTexts],
  ['cards', cardTexts],
  ['receipts', receiptTexts],
  ['countries', countryTexts],
];

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a tree by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, `${path}.`)) out.set(k, v);
  }
  return out;
}

/** The placeholders of a text (arguments and plural switches), sorted, as typesafe-i18n reads them. */
function placeholders(text: string): string[] {
  return experimentalParseMessage(text)
    .flatMap((part) => (part.kind === 'text' ? [] : [`${part.kind}:${part.key}`]))
    .sort();
}

/** Where two sides of a group differ: missing keys, empty texts, placeholders. */
function mismatches(fr: Tree, en: Tree): string[] {
  const a = flatten(fr);
  const b = flatten(en);
  const out: string[] = [];
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const f = a.get(key);
    const e = b.get(key);
    if (f === undefined || e === undefined)
      out.push(`${key}: missing in ${f === undefined ? 'fr' : 'en'}`);
    else if (f.trim() === '' || e.trim() === '') out.push(`${key}: empty`);
    else if (placeholders(f).join() !== placeholders(e).join())
      out.push(`${key}: placeholders differ`);
  }
  return out;
}

describe('the catalogue', () => {
  it.each(groups)('%s: every key in both languages, with the same placeholders', (_, group) => {
    expect(mismatches(group.sources.fr as Tree, group.sources.en as Tree)).toEqual([]);
  });

  it('finds a key that lacks a language, an empty text and a placeholder that differs', () => {
    const fr = { a: 'Bonjour {name}', b: { c: 'Oui', d: '{n} {{reçu|reçus}}' }, e: 'X' };
    const en = { a: 'Hello {who}', b: { d: '{n} receipts' }, e: ' ', f: 'Extra' };
    expect(mismatches(fr, en).sort()).toEqual([
      'a: placeholders differ',
      'b.c: missing in en',
      'b.d: placeholders differ',
      'e: empty',
      'f: missing in fr',
    ]);
  });

  it('gives the texts of the current language, arguments filled and plurals by Intl.PluralRules', () => {
    const texts = defineTexts(
      { count: '{n} {{reçu|reçus}}', hello: 'Bonjour {name}' },
      { count: '{n} {{receipt|receipts}}', hello: 'Hello {name}' },
    );
    const before = language();
    try {
      applyLanguage('fr');
      // French counts 0 and 1 as singular, English only 1.
      expect([0, 1, 2].map((n) => texts().count({ n }))).toEqual(['0 reçu', '1 reçu', '2 reçus']);
      applyLanguage('en');
      expect([0, 1, 2].map((n) => texts().count({ n }))).toEqual([
        '0 receipts',
        '1 receipt',
        '2 receipts',
      ]);
      expect(texts().hello({ name: 'Aïcha' })).toBe('Hello Aïcha');
      expect(texts('fr').hello({ name: 'Aïcha' })).toBe('Bonjour Aïcha');
    } finally {
      applyLanguage(before);
    }
  });
});

describe('pickLanguage', () => {
  it.each([
    [['en-US', 'fr-FR'], 'en'],
    [['en'], 'en'],
    [['EN-gb'], 'en'],
    [['fr-FR', 'en-US'], 'fr'],
    [['de-DE', 'en-US'], 'fr'],
    [['eng'], 'fr'],
    [[], 'fr'],
    [undefined, 'fr'],
  ] as const)('%j -> %s', (preferred, lang) => {
    expect(pickLanguage(preferred)).toBe(lang);
  });
});
