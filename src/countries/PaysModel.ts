import { textOf } from '../lib/text.ts';
import { CountryLocalizations } from './CountryLocalizations.ts';

/** One element of the backend's country list ("data" of the "pays" answer). */
export interface CountryObject {
  id: number | null;
  code: string | null;
}

/** What the loader reads of the country request's answer: its status and its text. */
export interface CountryAnswer {
  readonly statusCode: number;
  readonly content: string;
}

/** One country: the backend's identifier and the dialling code with its "+". */
export class PaysModel {
  readonly id: number | null;
  readonly code: string | null;

  /** Without arguments: the empty record. */
  constructor(id: number | null = null, code: string | null = null) {
    this.id = id;
    this.code = code;
  }

  /** The dialling code, or "null" for the empty record. */
  toString(): string {
    return textOf(this.code);
  }

  /** The same record: no country-name translations are installed. */
  localize(ctx?: unknown): PaysModel {
    CountryLocalizations.of(ctx);
    return this;
  }
}

/** The members of a country object, or null when they have the wrong JSON types. */
function countryObject(element: unknown): CountryObject | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const { id = null, code = null } = element as Record<string, unknown>;
  if (id !== null && !Number.isInteger(id)) return null;
  if (code !== null && typeof code !== 'string') return null;
  return { id: id as number | null, code };
}

/**
 * The country list and the selection loaded from one answer of the country request: null when
 * there is nothing to load (no answer, or an unusable one); otherwise the records in the
 * answer's order (none unless the status is 200) and the last one whose code equals
 * `initialDialCode` exactly, else the empty record.
 */
export function loadCountryList(
  response: CountryAnswer | null,
  initialDialCode: string,
): { countries: PaysModel[]; selectedCountry: PaysModel } | null {
  if (response === null) return null;
  const countries: PaysModel[] = [];
  let selectedCountry = new PaysModel();
  if (response.statusCode === 200) {
    let body: unknown;
    try {
      body = JSON.parse(response.content);
    } catch {
      // A body that is not JSON is one more unusable answer; the caller logs its outcome.
      return null;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const data = (body as Record<string, unknown>).data;
    if (!Array.isArray(data)) return null;
    for (const element of data as unknown[]) {
      const country = countryObject(element);
      if (country === null) return null;
      const record = new PaysModel(country.id, country.code);
      if (country.code === initialDialCode) selectedCountry = record;
      countries.push(record);
    }
  }
  return { countries, selectedCountry };
}
