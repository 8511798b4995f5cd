import { useCallback, useEffect, useState } from 'react';
import { IonApp, IonContent, IonNav, IonPage, IonSpinner } from '@ionic/react';
import { keepApiKey } from './config/env.ts';
import { Preferences } from './settings/Preferences.ts';
import { mountNavigator } from './routes/navigator.ts';
import { registerScreens } from './routes/PageRoutes.tsx';
import { screens } from './routeTable.ts';
import { MyPinCodeLoginPage } from './activity/MyPinCodeLoginPage.tsx';
import { MyNewPinCodePage } from './activity/MyNewPinCodePage.tsx';
import { startAppLock } from './activity/appLock.ts';
import { OverlayHost } from './widgets/overlays.tsx';
import { firstScreenShown } from './platform/offline/index.ts';
import { debugLog } from './platform/shell/index.ts';

registerScreens(screens);

/** The navigator's initial route: a progress ring until the PIN record is read. */
function FirstScreen() {
  const [record, setRecord] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // A read that never delivers (or fails) leaves the progress ring on screen.
    void Preferences.getPinCodePref().then(
      (value) => {
        if (live) setRecord(String(value));
      },
      (e: unknown) => debugLog(`the PIN record could not be read: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  // The offline copy downloads only once the PIN screen is up.
  useEffect(() => {
    if (record !== null) firstScreenShown();
  }, [record]);
  if (record === null) {
    return (
      <IonPage>
        <IonContent>
          <div className="center-fill">
            <IonSpinner name="circular" color="primary" aria-label="Chargement" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return record.length > 0 ? <MyPinCodeLoginPage /> : <MyNewPinCodePage />;
}

const firstRoute = () => <FirstScreen />;

/** The root application. */
export function MyApp() {
  // Kept once, when the root state starts (before its first build).
  useState(keepApiKey);
  // Back after a long absence: the PIN is asked again over what was left open.
  useEffect(() => startAppLock(), []);
  const navRef = useCallback((nav: HTMLIonNavElement | null) => {
    if (nav) return mountNavigator(nav);
    return undefined;
  }, []);
  return (
    <IonApp>
      <IonNav ref={navRef} root={firstRoute} />
      <OverlayHost />
    </IonApp>
  );
}
