import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferenceStore, type KeyValueStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { setLanguage, startLanguage } from './choice.ts';
import { applyLanguage, language, onLanguage } from './language.ts';

/** A store that answers at once, as localStorage does in a browser. */
class SyncStore extends MemoryStore implements KeyValueStore {
  getNow(key: string): string | null {
    return this.data.get(key) ?? null;
  }
}

const html = { lang: '' };

beforeEach(() => {
  vi.stubGlobal('document', { documentElement: html });
  applyLanguage('fr');
});
afterEach(() => {
  vi.unstubAllGlobals();
  applyLanguage('fr');
});

describe('startLanguage', () => {
  it.each([
    ['the device language, English', ['en-US', 'fr'], null, 'en'],
    ['the device language, any other than English', ['de-DE', 'en'], null, 'fr'],
    ['a stored choice over the device language', ['en-GB'], 'fr', 'fr'],
    ['a stored choice of English', ['fr-FR'], 'en', 'en'],
    ['the device language over a stored text that is no language', ['en'], 'de', 'en'],
  ] as const)('speaks %s, before any await', (_, languages, stored, lang) => {
    vi.stubGlobal('navigator', { languages, language: languages[0] });
    const store = new SyncStore();
    if (stored !== null) store.data.set('language', stored);
    setPreferenceStore(store);
    startLanguage();
    expect([language(), html.lang]).toEqual([lang, lang]);
  });

  it('speaks the device language, then the stored choice once a slow store answers', async () => {
    vi.stubGlobal('navigator', { languages: ['fr-FR'], language: 'fr-FR' });
    const store = new MemoryStore();
    store.data.set('language', 'en');
    setPreferenceStore(store);
    startLanguage();
    expect(language()).toBe('fr');
    await vi.waitFor(() => expect([language(), html.lang]).toEqual(['en', 'en']));
  });
});

describe('setLanguage', () => {
  it('switches every listener and <html lang> at once and keeps the choice', async () => {
    const store = new SyncStore();
    setPreferenceStore(store);
    const heard: string[] = [];
    const stop = onLanguage(() => heard.push(language()));
    const kept = setLanguage('en');
    expect([language(), html.lang, heard]).toEqual(['en', 'en', ['en']]);
    await kept;
    expect(store.data.get('language')).toBe('en');
    // The same language again redraws nothing.
    await setLanguage('en');
    stop();
    await setLanguage('fr');
    expect(heard).toEqual(['en']);
  });
});
