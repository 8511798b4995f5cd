import { useEffect } from 'react';
import { logFailure } from '../platform/shell/index.ts';
import { popRoute, useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { Preferences } from './Preferences.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/**
 * First start: the PIN typed again; a matching pair is stored and the home screen opens. With
 * `onPinChanged` (a change of PIN), the new record replaces the old one in one write, and the
 * screen closes once it is stored.
 */
export function MyConfirmPinCodePage({
  pinCode,
  onPinChanged,
}: {
  pinCode: string;
  onPinChanged?: () => void;
}) {
  const ctx = useBuildContext();
  const texts = useTexts(startTexts);
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  const storeChange = (typed: string, done: () => void) => {
    Preferences.setPinCodePref(typed).then(
      () => {
        popRoute(ctx);
        done();
      },
      (e: unknown) => {
        // Only the error's name: nothing of the PIN may reach the log. The old PIN stays.
        logFailure('PIN record not changed', e);
        CustomToast.showPinScreenToast(startTexts().pinNotChanged());
      },
    );
  };
  return (
    <PinScreen
      testId="confirm-pin-page"
      title={texts.confirmPin()}
      {...(onPinChanged ? { onCancel: () => popRoute(ctx) } : {})}
      onPinSubmitted={(typed) => {
        if (typed !== pinCode) {
          CustomToast.showPinScreenToast(startTexts().pinsDiffer());
          return;
        }
        if (onPinChanged) {
          storeChange(typed, onPinChanged);
          return;
        }
        // The record is made by the PIN check's code, fetched while the user typed: without
        // it nothing could be stored, so the screen stays and says so.
        Preferences.preparePinCheck().then(
          () => {
            // Only the error's name: nothing of the PIN may reach the log.
            void Preferences.setPinCodePref(typed).catch((e: unknown) =>
              logFailure('PIN record not stored', e),
            );
            PageRoutes.launchMyHomePage(ctx);
          },
          (e: unknown) => {
            logFailure('PIN check not loaded', e);
            CustomToast.showPinScreenToast(startTexts().screenLoadFailed());
          },
        );
      }}
    />
  );
}
