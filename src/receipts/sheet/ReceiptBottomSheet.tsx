import { useEffect, useRef } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { CountryCodePicker } from '../../countries/index.ts';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import { debugLog } from '../../platform/shell/index.ts';
import { whileBusy } from '../../platform/offline/index.ts';
import { ApiManager, type CallFailure } from '../../backend/ApiManager.ts';
import { useBuildContext } from '../../nav/navigator.ts';
import { PageRoutes } from '../../nav/PageRoutes.tsx';
import { CustomToast } from '../../ui/CustomToast.tsx';
import { Internet } from '../../ui/Internet.ts';
import { useScreenState } from '../../ui/ScreenState.ts';
import { openScreenLayer } from '../../ui/screenLayers.ts';
import { keepClear } from '../../ui/keepClear.ts';
import { ReceiptBottomSheetState, type ReceiptSheetSettings } from './ReceiptBottomSheetState.ts';
import './ReceiptBottomSheet.css';
import { receiptTexts } from '../../i18n/receipts.ts';
import { useTexts } from '../../i18n/index.ts';

export type ReceiptBottomSheetProps = ReceiptSheetSettings;

const FAVOURITE_CODES = ['CI', 'BF', 'SN', 'ML', 'NE'] as const;

/** The sheet in which a payment receipt is fetched with a phone number and its one-time code. */
export function ReceiptBottomSheet(props: ReceiptBottomSheetProps) {
  const ctx = useBuildContext();
  const root = useRef<HTMLDivElement>(null);
  // The sheet is a screen of its own over the list: its toasts go with it, the list's go when
  // it opens.
  useEffect(() => {
    const leave = openScreenLayer();
    // It stops being on top as soon as it starts to close (the receipt page may open now).
    const modal = root.current?.closest('ion-modal');
    modal?.addEventListener('ionModalWillDismiss', leave);
    return () => {
      modal?.removeEventListener('ionModalWillDismiss', leave);
      leave();
    };
  }, []);
  // Its toasts show above it, over the dimmed list, not over its fields and buttons.
  useEffect(() => (root.current ? keepClear(root.current) : undefined), []);
  const state = useScreenState(
    () =>
      new ReceiptBottomSheetState(
        ctx,
        props,
        {
          dbHandler: new DatabaseHandler(),
          initFToast: (c) => CustomToast.initFToast(c),
          showToastIconFailed: (m) => CustomToast.showToastIconFailed(m),
          checkInternet: () => Internet.checkInternet(),
          receiptLogin: async (c, phone, otp, country) => {
            let failure: CallFailure = 'error';
            const response = await ApiManager.receiptLogin(c, phone, otp, country, {
              onFailure: (f) => (failure = f),
            });
            return response ?? failure;
          },
          launchMyRecuLocalPage: (c, rdv) => PageRoutes.launchMyRecuLocalPage(c, rdv),
          debugLog,
        },
        () => void root.current?.closest('ion-modal')?.dismiss(),
      ),
  );
  const texts = useTexts(receiptTexts).sheet;
  return (
    <div ref={root} className="receipt-sheet" data-testid="receipt-sheet">
      <div className="receipt-sheet__row">
        <div className="receipt-sheet__picker">
          <CountryCodePicker
            initialDialCode="+226"
            favouriteCodes={FAVOURITE_CODES}
            onCountryChanged={(country) => state.onCountryChanged(country)}
          />
        </div>
        <IonInput
          className={`receipt-sheet__phone${state.phoneError ? ' ion-invalid ion-touched' : ''}`}
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          placeholder={texts.phone()}
          aria-label={texts.phone()}
          value={state.phoneController}
          errorText={texts.phoneMissing()}
          onIonInput={(event) => state.setPhone(String(event.detail.value ?? ''))}
        />
      </div>
      <IonInput
        className={`receipt-sheet__otp${state.otpError ? ' ion-invalid ion-touched' : ''}`}
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        label={texts.code()}
        labelPlacement="floating"
        maxlength={6}
        counter
        value={state.otpController}
        errorText={texts.codeMissing()}
        onIonInput={(event) => state.setOtp(String(event.detail.value ?? ''))}
      />
      <div className="receipt-sheet__buttons">
        <IonButton
          className="receipt-sheet__login"
          onClick={() => void whileBusy(state.receiptLogin())}
        >
          {texts.login()}
        </IonButton>
        <IonButton className="receipt-sheet__cancel" onClick={() => state.closeModal()}>
          {texts.cancel()}
        </IonButton>
      </div>
    </div>
  );
}
