// The identity and vaccination data read from a card. Dates are kept as written on the card.

import { AppError } from '../lib/errors.ts';

export type JsonMap = Readonly<Record<string, unknown>>;

export interface VaccineQrCodeFields {
  idUnique: number | null;
  nom: string | null;
  prenom: string | null;
  dateNaissance: string | null;
  nomVaccin: string | null;
  date1ereInjection: string | null;
  statut: string | null;
}

/** Keys of a self-contained card, in the record's field order. */
export const CARD_KEYS = {
  idUnique: 'idUnique',
  nom: 'Nom',
  prenom: 'Prenom',
  dateNaissance: 'DateNaissance',
  nomVaccin: 'NomVaccin',
  date1ereInjection: 'Date1ereInjection',
  statut: 'Statut',
} as const satisfies Record<keyof VaccineQrCodeFields, string>;

export class CardFieldError extends AppError {
  override readonly name = 'CardFieldError';
  constructor(key: string, expected: string) {
    // The field's name only, never its value.
    super(`card field "${key}" must be ${expected} or null`);
  }
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** An integer member (null when missing); any other type is refused. */
export function intOrNull(map: JsonMap, key: string): number | null {
  if (!has(map, key)) return null;
  const value = map[key];
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new CardFieldError(key, 'an integer');
}

/** A string member (null when missing); any other type is refused. */
export function textOrNull(map: JsonMap, key: string): string | null {
  if (!has(map, key)) return null;
  const value = map[key];
  if (value === null) return null;
  if (typeof value === 'string') return value;
  throw new CardFieldError(key, 'a string');
}

export class VaccineQrCodeDataObject implements VaccineQrCodeFields {
  readonly idUnique: number | null;
  readonly nom: string | null;
  readonly prenom: string | null;
  readonly dateNaissance: string | null;
  readonly nomVaccin: string | null;
  readonly date1ereInjection: string | null;
  readonly statut: string | null;

  /** A record with every field absent unless given. */
  constructor(fields: Partial<VaccineQrCodeFields> = {}) {
    this.idUnique = fields.idUnique ?? null;
    this.nom = fields.nom ?? null;
    this.prenom = fields.prenom ?? null;
    this.dateNaissance = fields.dateNaissance ?? null;
    this.nomVaccin = fields.nomVaccin ?? null;
    this.date1ereInjection = fields.date1ereInjection ?? null;
    this.statut = fields.statut ?? null;
    Object.freeze(this);
  }

  /** Builds a record from a self-contained card's JSON object; throws on a value of the wrong type. */
  static fromJson(map: JsonMap): VaccineQrCodeDataObject {
    return new VaccineQrCodeDataObject({
      idUnique: intOrNull(map, CARD_KEYS.idUnique),
      nom: textOrNull(map, CARD_KEYS.nom),
      prenom: textOrNull(map, CARD_KEYS.prenom),
      dateNaissance: textOrNull(map, CARD_KEYS.dateNaissance),
      nomVaccin: textOrNull(map, CARD_KEYS.nomVaccin),
      date1ereInjection: textOrNull(map, CARD_KEYS.date1ereInjection),
      statut: textOrNull(map, CARD_KEYS.statut),
    });
  }

  /** The seven fields under the self-contained card's keys, in order; the inverse of fromJson. */
  toJson(): Record<string, number | string | null> {
    return {
      [CARD_KEYS.idUnique]: this.idUnique,
      [CARD_KEYS.nom]: this.nom,
      [CARD_KEYS.prenom]: this.prenom,
      [CARD_KEYS.dateNaissance]: this.dateNaissance,
      [CARD_KEYS.nomVaccin]: this.nomVaccin,
      [CARD_KEYS.date1ereInjection]: this.date1ereInjection,
      [CARD_KEYS.statut]: this.statut,
    };
  }
}
