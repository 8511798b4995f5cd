import { useSyncExternalStore } from 'react';
import type { BaseTranslation } from 'typesafe-i18n';
import type { TextGroup } from './catalogue.ts';
import { language, onLanguage, type Lang } from './language.ts';

/** The current language; the calling component renders again when it changes. */
export function useLanguage(): Lang {
  return useSyncExternalStore(onLanguage, language, language);
}

/** The texts of `group` in the current language, rendered again when it changes. */
export function useTexts<T extends BaseTranslation>(group: TextGroup<T>) {
  return group(useLanguage());
}
