// The language chosen at start and by the user, kept in the preference store.

import { LANGUAGE, readPref, readPrefNow, writePref } from '../platform/prefs/index.ts';
import { applyLanguage, asLang, pickLanguage, type Lang } from './language.ts';

/** The device's preferred languages, as the browser or web view gives them. */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * Chooses the language at start, before the first screen renders: the stored choice where the
 * store answers at once (a browser), else the device's language, then the stored choice once
 * the store has answered (the apps).
 */
export function startLanguage(): void {
  const device = pickLanguage(deviceLanguages());
  const stored = readPrefNow(LANGUAGE);
  applyLanguage(asLang(stored) ?? device);
  if (stored !== undefined) return;
  void readPref(LANGUAGE).then(
    (value) => {
      const chosen = asLang(value);
      if (chosen) applyLanguage(chosen);
    },
    () => {
      // The device's language stays.
    },
  );
}

/** The user's choice: every open screen switches now, and the next starts keep it. */
export async function setLanguage(lang: Lang): Promise<void> {
  applyLanguage(lang);
  await writePref(LANGUAGE, lang);
}
