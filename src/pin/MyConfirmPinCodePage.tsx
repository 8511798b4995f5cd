import { useEffect } from 'react';
import { debugLog } from '../platform/shell/index.ts';
import { useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { Preferences } from './Preferences.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/** First start: the PIN typed again; a matching pair is stored and the home screen opens. */
export function MyConfirmPinCodePage({ pinCode }: { pinCode: string }) {
  const ctx = useBuildContext();
  const texts = useTexts(startTexts);
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  return (
    <PinScreen
      testId="confirm-pin-page"
      title={texts.confirmPin()}
      onPinSubmitted={(typed) => {
        if (typed === pinCode) {
          // The record is made by the PIN check's code, fetched while the user typed: without
          // it nothing could be stored, so the screen stays and says so.
          Preferences.preparePinCheck().then(
            () => {
              // Only the error's name: nothing of the PIN may reach the log.
              void Preferences.setPinCodePref(typed).catch((e: unknown) =>
                debugLog(`PIN record not stored: ${e instanceof Error ? e.name : typeof e}`),
              );
              PageRoutes.launchMyHomePage(ctx);
            },
            (e: unknown) => {
              debugLog(`PIN check not loaded: ${e instanceof Error ? e.name : typeof e}`);
              CustomToast.showToastIconFailed(startTexts().screenLoadFailed());
            },
          );
        } else {
          CustomToast.showToastIconFailed(startTexts().pinsDiffer());
        }
      }}
    />
  );
}
