// One group of texts in both languages. French is the reference: the English side has the same
// keys (the types say so) and the same placeholders (catalogue.test.ts says so). Placeholders are
// typesafe-i18n's: `{name}`, and `{n|{one|other}}`-style plurals through Intl.PluralRules
// (`{{un reçu|?? reçus}}` after a `{n}`).

import { typesafeI18nObject } from 'typesafe-i18n';
import type { BaseTranslation } from 'typesafe-i18n';
import { language, type Lang } from './language.ts';

/** The English side of a group: the same keys as the French one, any texts. */
export type Same<T> = { readonly [K in keyof T]: T[K] extends string ? string : Same<T[K]> };

type Functions<T extends BaseTranslation> = ReturnType<typeof typesafeI18nObject<Lang, T>>;

/** A group of texts: call it for its texts in the current language (or in `lang`). */
export interface TextGroup<T extends BaseTranslation> {
  (lang?: Lang): Functions<T>;
  /** Both sides as written, for the catalogue's own checks. */
  readonly sources: { readonly fr: T; readonly en: Same<T> };
}

/** Declares a group of texts, French first. */
export function defineTexts<const T extends BaseTranslation>(fr: T, en: Same<T>): TextGroup<T> {
  const made: Partial<Record<Lang, Functions<T>>> = {};
  const group = (lang: Lang = language()) =>
    (made[lang] ??= typesafeI18nObject(lang, (lang === 'fr' ? fr : en) as T));
  return Object.assign(group, { sources: { fr, en } });
}
