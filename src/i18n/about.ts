// The language choice on the "À propos" page.

import { defineTexts } from './catalogue.ts';

export const aboutTexts = defineTexts(
  { language: 'Langue', fr: 'Français', en: 'English' },
  { language: 'Language', fr: 'Français', en: 'English' },
);
