import { useLayoutEffect, useRef } from 'react';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { ApiManager } from '../backend/ApiManager.ts';
import type { PaysModel } from './PaysModel.ts';
import { useScreenState } from '../ui/ScreenState.ts';
import { OutsideText } from '../ui/OutsideText.tsx';
import { useBackClosesModal } from '../ui/useBackClosesModal.ts';
import {
  CountryCodePickerState,
  favouriteCountries,
  type CountryCodePickerSettings,
} from './CountryCodePickerState.ts';
import './CountryCodePicker.css';
import { countryTexts } from '../i18n/countries.ts';
import { useTexts } from '../i18n/index.ts';

export type CountryCodePickerProps = CountryCodePickerSettings;

/** The dialling-code button beside a phone number field; it loads the country list itself. */
export function CountryCodePicker(props: CountryCodePickerProps) {
  // The state reads the owner's latest settings; a rebuilt owner does not reload the list.
  const settings = useRef(props);
  const texts = useTexts(countryTexts);
  useLayoutEffect(() => {
    settings.current = props;
  });
  const state = useScreenState(
    () =>
      new CountryCodePickerState(() => settings.current, {
        getAllCountry: (signal) => ApiManager.getAllCountry({ signal }),
      }),
  );
  return (
    <>
      <IonButton
        fill="clear"
        color="dark"
        className="country-code-picker"
        data-testid="country-code-picker"
        // The name holds the code shown, so that what is read out matches what is seen.
        aria-label={
          state.loaded || state.loadFailed
            ? texts.pickerOf({ country: state.selectedCountry.toString() })
            : texts.picker()
        }
        onClick={() => state.showCountryCodePickerDialog()}
      >
        {state.loaded || state.loadFailed ? (
          <OutsideText
            className="country-code-picker__code"
            text={state.selectedCountry.toString()}
          />
        ) : (
          <span className="country-code-picker__loading">
            <IonSpinner name="dots" duration={1200} aria-label={texts.loading()} />
          </span>
        )}
      </IonButton>
      <CountrySelectionSheet
        isOpen={state.sheetOpen}
        countries={state.countries}
        favourites={favouriteCountries(state.countries, props.favouriteCodes)}
        onClosed={(choice) => state.onSheetClosed(choice)}
      />
    </>
  );
}

interface SelectionSheetProps {
  isOpen: boolean;
  countries: readonly PaysModel[];
  favourites: readonly PaysModel[];
  onClosed: (choice: PaysModel | null) => void;
}

const CHOSEN = 'chosen';

/** The bottom sheet that lists the loaded dialling codes; it closes with the chosen record. */
function CountrySelectionSheet({ isOpen, countries, favourites, onClosed }: SelectionSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackClosesModal(isOpen, modal);
  const texts = useTexts(countryTexts);
  const choose = (country: PaysModel) => void modal.current?.dismiss(country, CHOSEN);
  const row = (country: PaysModel, key: string) => (
    <IonItem key={key} button detail={false} onClick={() => choose(country)}>
      <IonLabel className="country-sheet__code">
        <OutsideText text={country.toString()} />
      </IonLabel>
    </IonItem>
  );
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="country-sheet"
      aria-label={texts.sheet()}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5, 0.9]}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === CHOSEN ? (event.detail.data as PaysModel) : null)
      }
    >
      <IonContent>
        {countries.length === 0 ? (
          <p className="country-sheet__empty">{texts.none()}</p>
        ) : (
          <IonList aria-label={texts.list()}>
            {favourites.length > 0 && (
              <>
                <IonListHeader>{texts.favourites()}</IonListHeader>
                {favourites.map((c, i) => row(c, `f${i}`))}
                <IonListHeader>{texts.all()}</IonListHeader>
              </>
            )}
            {countries.map((c, i) => row(c, `c${i}`))}
          </IonList>
        )}
      </IonContent>
    </IonModal>
  );
}
