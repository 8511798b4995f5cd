// The "À propos" page: the language choice, and where the receipts go when the phone changes.

import { defineTexts } from './catalogue.ts';

export const aboutTexts = defineTexts(
  {
    language: 'Langue',
    fr: 'Français',
    en: 'English',
    backups:
      'Les reçus ne sont pas sauvegardés dans le cloud. Pour les garder sur un nouveau téléphone, utilisez « Exporter mes reçus ».',
  },
  {
    language: 'Language',
    fr: 'Français',
    en: 'English',
    backups:
      'Receipts are not backed up to the cloud. To keep them on a new phone, use “Export my receipts”.',
  },
);
