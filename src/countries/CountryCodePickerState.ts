import { loadCountryList, PaysModel } from '../model/PaysModel.ts';
import type { Response } from '../requests/Response.ts';
import { ScreenState } from '../widgets/ScreenState.ts';

/** The settings the owner gives the picker; a rebuilt owner may hand in new ones. */
export interface CountryCodePickerSettings {
  readonly onCountryChanged?: ((country: PaysModel) => void) | undefined;
  readonly initialDialCode: string;
  readonly favouriteCodes: readonly string[];
}

export interface CountryCodePickerServices {
  /** One answer of the backend's country list, or null when there was none. */
  getAllCountry(): Promise<Response | null>;
}

/**
 * The picker's loaded countries, its selection and its loading flag. The list is loaded once,
 * when the picker is first shown; the owner hears of the selection only through
 * `onCountryChanged`.
 */
export class CountryCodePickerState extends ScreenState {
  countries: PaysModel[] = [];
  selectedCountry: PaysModel = new PaysModel();
  loaded = false;
  /** Whether the selection sheet is open. */
  sheetOpen = false;

  constructor(
    private readonly widget: () => CountryCodePickerSettings,
    private readonly services: CountryCodePickerServices,
  ) {
    super();
  }

  protected override initState(): void {
    this.getCountry();
    this.didChangeDependencies();
  }

  /** The records pass through their localisation; with none installed they stay the same. */
  didChangeDependencies(context?: unknown): void {
    this.countries = this.countries.map((country) => country.localize(context));
    this._onInit(this.selectedCountry);
  }

  // Nothing to do when the picker starts: the owner learns the selection once it is loaded.
  private _onInit(_country: PaysModel): void {}

  /** Starts loading the list and returns at once; a later answer updates the picker once. */
  getCountry(): void {
    this.services.getAllCountry().then(
      (response) => {
        // The picker has left the screen: the answer is dropped.
        if (!this.mounted) return;
        const result = loadCountryList(response, this.widget().initialDialCode);
        if (result === null) return;
        this.countries = result.countries;
        this.selectedCountry = result.selectedCountry;
        this._publishSelection(result.selectedCountry);
        this.setLoadedStatus();
      },
      () => {
        // No answer: the picker keeps its loading indicator.
      },
    );
  }

  setLoadedStatus(): void {
    this.setState(() => {
      this.loaded = true;
    });
  }

  /** Opens the selection sheet; it can be opened while loading too. */
  showCountryCodePickerDialog(): void {
    this.setState(() => {
      this.sheetOpen = true;
    });
  }

  /** The selection sheet has closed, with the chosen record or with nothing (dismissed). */
  onSheetClosed(choice: PaysModel | null): void {
    this.setState(() => {
      this.sheetOpen = false;
      if (choice !== null) this.selectedCountry = choice;
    });
    if (choice !== null) this._publishSelection(choice);
  }

  _publishSelection(country: PaysModel): void {
    this.widget().onCountryChanged?.(country);
  }
}

/** Dialling codes of the two-letter country codes the owner may mark as favourites. */
export const DIAL_CODES: Readonly<Record<string, string>> = {
  BF: '+226',
  BJ: '+229',
  CI: '+225',
  GH: '+233',
  GN: '+224',
  ML: '+223',
  NE: '+227',
  SN: '+221',
  TG: '+228',
};

/**
 * The favourites offered at the top of the selection sheet: for each favourite code in order,
 * the loaded records whose dialling code is that country's.
 */
export function favouriteCountries(
  countries: readonly PaysModel[],
  favouriteCodes: readonly string[],
): PaysModel[] {
  const result: PaysModel[] = [];
  for (const favourite of favouriteCodes) {
    const dial = DIAL_CODES[favourite.toUpperCase()];
    if (dial === undefined) continue;
    for (const country of countries) if (country.code === dial) result.push(country);
  }
  return result;
}
