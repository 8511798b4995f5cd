// The language the app speaks: French or English. The device's first preferred language decides
// until the user chooses one on the "À propos" page; the choice is kept in the preference store.
// Every screen that shows texts listens (useLanguage), so a switch redraws the open screens in
// place: the screen stack stays as it is. Nothing here reads the store (choice.ts does), so the
// groups of texts can be read from pure code.

import { Store } from '../lib/store.ts';
import type { Lang } from './langs.ts';

export { LANGS, type Lang } from './langs.ts';

/** A stored or given tag as one of the app's languages, or null for any other text. */
export function asLang(tag: string | null | undefined): Lang | null {
  return tag === 'fr' || tag === 'en' ? tag : null;
}

/**
 * The language for the device's preferred languages (most preferred first): English when the
 * first one is English ("en", "en-US", ...), otherwise French, the reference.
 */
export function pickLanguage(preferred: readonly string[] | undefined): Lang {
  const first = preferred?.[0]?.toLowerCase() ?? '';
  return first === 'en' || first.startsWith('en-') ? 'en' : 'fr';
}

const current = new Store<Lang>('fr');

/** The language the texts are given in now. */
export const language = (): Lang => current.get();

/** Calls `listener` after every change of language; returns the function that stops it. */
export const onLanguage = (listener: () => void): (() => void) => current.subscribe(listener);

/** Speaks `lang` from now on: `<html lang>` follows and every listener is called. */
export function applyLanguage(lang: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  current.set(lang);
}
