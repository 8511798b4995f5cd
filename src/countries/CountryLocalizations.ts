/** Country-name translations registered for a screen; the app installs none. */
export class CountryLocalizations {
  /** The translations of `ctx`'s localisation scope, or null when there are none. */
  static of(_ctx: unknown): CountryLocalizations | null {
    return null;
  }

  /** The translated name of a country, when known. */
  translate(_countryCode: string): string | null {
    return null;
  }
}
