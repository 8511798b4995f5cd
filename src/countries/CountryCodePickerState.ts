import { loadCountryList, PaysModel } from './PaysModel.ts';
import { debugLog, logFailure } from '../platform/shell/index.ts';
import type { Response } from '../backend/Response.ts';
import { ScreenState } from '../ui/ScreenState.ts';

/** The settings the owner gives the picker; a rebuilt owner may hand in new ones. */
export interface CountryCodePickerSettings {
  readonly onCountryChanged?: ((country: PaysModel) => void) | undefined;
  readonly initialDialCode: string;
  readonly favouriteCodes: readonly string[];
}

export interface CountryCodePickerServices {
  /** One answer of the backend's country list, or null when there was none (or it was aborted). */
  getAllCountry(signal?: AbortSignal): Promise<Response | null>;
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
  /**
   * The list got no answer (no network, time-out): the picker shows its selection (the empty
   * record) instead of a loading indicator that would turn forever, and a tap loads it again.
   */
  loadFailed = false;
  /** Whether the selection sheet is open. */
  sheetOpen = false;
  /** The signal of the load in flight, or of one the picker's leave aborted; else null. */
  private loading: AbortSignal | null = null;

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

  /** The picker is back: a load that its leave aborted starts again (a finished one does not). */
  protected override reattached(): void {
    if (!this.loaded && this.loading?.aborted === true) this.getCountry();
  }

  /** The records pass through their localisation; with none installed they stay the same. */
  didChangeDependencies(context?: unknown): void {
    this.countries = this.countries.map((country) => country.localize(context));
    this._onInit(this.selectedCountry);
  }

  // Nothing to do when the picker starts: the owner learns the selection once it is loaded.
  private _onInit(_country: PaysModel): void {}

  /**
   * Starts loading the list and returns at once; a later answer updates the picker once. The
   * picker's leave aborts the request.
   */
  getCountry(): void {
    const signal = this.signal;
    this.loading = signal;
    const finished = (): void => {
      if (this.loading === signal && !signal.aborted) this.loading = null;
    };
    this.services.getAllCountry(signal).then(
      (response) => {
        finished();
        // The picker has left the screen (its request was aborted): the answer is dropped.
        if (signal.aborted || !this.mounted) return;
        if (response === null) {
          // No answer (logged by the request): a tap asks again.
          this.setState(() => {
            this.loadFailed = true;
          });
          return;
        }
        const result = loadCountryList(response, this.widget().initialDialCode);
        if (result === null) {
          // An unusable answer: the picker keeps loading.
          debugLog(`country list unusable (HTTP ${response.statusCode})`);
          return;
        }
        this.countries = result.countries;
        this.selectedCountry = result.selectedCountry;
        this._publishSelection(result.selectedCountry);
        this.setLoadedStatus();
      },
      (error: unknown) => {
        finished();
        // No answer: the picker keeps its loading indicator.
        logFailure('country list not loaded', error);
      },
    );
  }

  setLoadedStatus(): void {
    this.setState(() => {
      this.loaded = true;
    });
  }

  /**
   * Opens the selection sheet; it can be opened while loading too. After a load that got no
   * answer, the tap loads the list again instead (the sheet would have nothing to offer).
   */
  showCountryCodePickerDialog(): void {
    if (this.loadFailed) {
      this.setState(() => {
        this.loadFailed = false;
      });
      this.getCountry();
      return;
    }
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
