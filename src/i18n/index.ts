// The text catalogue: every text the user sees, in French (the reference) and English, by group.
// A screen's group ships with the screen's code; the start screens' group ships with the start.

export { defineTexts, type Same, type TextGroup } from './catalogue.ts';
export { LANGS, asLang, language, onLanguage, pickLanguage, type Lang } from './language.ts';
export { setLanguage, startLanguage } from './choice.ts';
export { useLanguage, useTexts } from './useTexts.ts';
