/*
 * Compares the typed PIN with the stored record and opens the home screen on a match. The mount
 * effect starts two independent reads, the PIN record into a ref and the logged flag, which can
 * open the home screen without any typing. The submit handler reads that ref, so its result
 * depends on the record read having finished.
 */
import { useEffect, useRef } from 'react';
import { debugLog } from '../platform/shell/index.ts';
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
        // The cleanup sets live to false, so a read that finishes after the screen has gone, or
        // after ctx has changed, is dropped.
        if (live) storedPinCode.current = record;
      },
      // Only the error's name: the PIN record must never reach the log.
      (e: unknown) => debugLog(`PIN record not read: ${e instanceof Error ? e.name : typeof e}`),
    );
    void Preferences.getPinCodeLoggedPref().then(
      (logged) => {
        if (!live || !logged) return;
        // The flag is used up when it is found set: clearing starts before the navigation but is
        // not awaited, and a failure only leaves a log line.
        void Preferences.setPinCodeLoggedPref(false).catch((e: unknown) =>
          debugLog(`logged flag not cleared: ${e instanceof Error ? e.name : typeof e}`),
        );
        PageRoutes.launchMyHomePage(ctx);
      },
      (e: unknown) => debugLog(`logged flag not read: ${e instanceof Error ? e.name : typeof e}`),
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
        // The record lives in a ref, so this handler sees the latest value without a render in
        // between.
        switch (Preferences.verifyPinCode(storedPinCode.current, typed)) {
          case 'digestMatch':
            PageRoutes.launchMyHomePage(ctx);
            break;
          case 'legacyMatch':
            // The old record is dropped first, then the typed PIN is stored and the result read
            // back, because verifyPinCode compares against the stored form and not against the
            // typed digits.
            storedPinCode.current = '';
            void Preferences.setPinCodePref(typed)
              .then(() => Preferences.getPinCodePref())
              .then((record) => (storedPinCode.current = record))
              .catch((e: unknown) =>
                debugLog(
                  `legacy PIN record not replaced: ${e instanceof Error ? e.name : typeof e}`,
                ),
              );
            // Opens at once; replacing the record goes on in the background and its failure does
            // not hold the user back.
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
