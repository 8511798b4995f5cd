import { useEffect, useRef } from 'react';
import { useBuildContext } from '../routes/navigator.ts';
import { PageRoutes } from '../routes/PageRoutes.tsx';
import { Preferences } from '../settings/Preferences.ts';
import { CustomToast } from '../widgets/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';

/** Every later start: the PIN opens the home screen. */
export function MyPinCodeLoginPage() {
  const ctx = useBuildContext();
  // Empty until the read has delivered; a PIN submitted before meets an empty record.
  const storedPinCode = useRef('');

  useEffect(() => {
    let live = true;
    CustomToast.initFToast(ctx);
    void Preferences.getPinCodePref().then(
      (record) => {
        if (live) storedPinCode.current = record;
      },
      () => {},
    );
    void Preferences.getPinCodeLoggedPref().then(
      (logged) => {
        if (!live || !logged) return;
        void Preferences.setPinCodeLoggedPref(false).catch(() => {});
        PageRoutes.launchMyHomePage(ctx);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ctx]);

  return (
    <PinScreen
      testId="login-pin-page"
      title="Entrez votre code secret"
      onPinSubmitted={(typed) => {
        switch (Preferences.verifyPinCode(storedPinCode.current, typed)) {
          case 'digestMatch':
            PageRoutes.launchMyHomePage(ctx);
            break;
          case 'legacyMatch':
            storedPinCode.current = '';
            void Preferences.setPinCodePref(typed)
              .then(() => Preferences.getPinCodePref())
              .then((record) => (storedPinCode.current = record))
              .catch(() => {});
            PageRoutes.launchMyHomePage(ctx);
            break;
          case 'noMatch':
            CustomToast.showToastIconFailed('Code secret invalide');
            break;
        }
      }}
    />
  );
}
