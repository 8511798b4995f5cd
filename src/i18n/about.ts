// The "À propos" page: the language choice, the scan setting, and where the receipts go when the
// phone changes.

import { defineTexts } from './catalogue.ts';

export const aboutTexts = defineTexts(
  {
    language: 'Langue',
    fr: 'Français',
    en: 'English',
    backups:
      'Les reçus ne sont pas sauvegardés dans le cloud. Pour les garder sur un nouveau téléphone, utilisez « Exporter mes reçus ».',
    continuousScan: 'Scan en continu',
    continuousScanHelp:
      "Après un verdict, la caméra se rouvre d'elle-même au bout de 2 secondes. Toucher l'écran l'arrête.",
  },
  {
    language: 'Language',
    fr: 'Français',
    en: 'English',
    backups:
      'Receipts are not backed up to the cloud. To keep them on a new phone, use “Export my receipts”.',
    continuousScan: 'Continuous scan',
    continuousScanHelp:
      'After a verdict, the camera opens again by itself 2 seconds later. Touching the screen stops it.',
  },
);
