// The country code picker.

import { defineTexts } from './catalogue.ts';

export const countryTexts = defineTexts(
  {
    picker: 'Indicatif du pays',
    loading: 'Chargement des pays',
    pickerOf: 'Indicatif du pays {country}',
    sheet: 'Indicatifs des pays',
    list: 'Indicatifs',
    none: 'Aucun pays disponible',
    favourites: 'Favoris',
    all: 'Tous les pays',
  },
  {
    picker: 'Country code',
    loading: 'Loading the countries',
    pickerOf: 'Country code {country}',
    sheet: 'Country codes',
    list: 'Codes',
    none: 'No country available',
    favourites: 'Favourites',
    all: 'All countries',
  },
);
