// The language choice and the scan setting on the "À propos" page.

import { defineTexts } from './catalogue.ts';

export const aboutTexts = defineTexts(
  {
    language: 'Langue',
    fr: 'Français',
    en: 'English',
    continuousScan: 'Scan en continu',
    continuousScanHelp:
      "Après un verdict, la caméra se rouvre d'elle-même au bout de 2 secondes. Toucher l'écran l'arrête.",
  },
  {
    language: 'Language',
    fr: 'Français',
    en: 'English',
    continuousScan: 'Continuous scan',
    continuousScanHelp:
      'After a verdict, the camera opens again by itself 2 seconds later. Touching the screen stops it.',
  },
);
