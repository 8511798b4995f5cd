import { describe, expect, it } from 'vitest';
import { VaccineQrCodeDataObject } from './VaccineQrCodeDataObject.ts';

describe('VaccineQrCodeDataObject', () => {
  it('toJson gives back what fromJson read, with the same seven keys in order', () => {
    const map = {
      idUnique: 9,
      Nom: 'Zongo',
      Prenom: 'Awa',
      DateNaissance: '1990-02-03',
      NomVaccin: 'Janssen',
      Date1ereInjection: '2021-09-01',
      Statut: null,
    };
    const json = VaccineQrCodeDataObject.fromJson(map).toJson();
    expect(json).toEqual(map);
    expect(Object.keys(json)).toEqual(Object.keys(map));
  });

  it('leaves missing keys absent and writes them as null', () => {
    expect(VaccineQrCodeDataObject.fromJson({ Nom: 'Zongo' }).toJson()).toEqual({
      idUnique: null,
      Nom: 'Zongo',
      Prenom: null,
      DateNaissance: null,
      NomVaccin: null,
      Date1ereInjection: null,
      Statut: null,
    });
  });

  it.each([
    ['identifier as a string', { idUnique: '9' }],
    ['identifier as a fraction', { idUnique: 1.5 }],
    ['identifier as a boolean', { idUnique: true }],
    ['name as a number', { Nom: 3 }],
    ['date as a list', { DateNaissance: ['1990'] }],
  ])('refuses %s', (_name, map) => {
    expect(() => VaccineQrCodeDataObject.fromJson(map)).toThrow();
  });
});
