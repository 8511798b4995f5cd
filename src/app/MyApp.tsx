import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { IonApp, IonContent, IonNav, IonPage } from '@ionic/react';
import { Preferences } from '../pin/Preferences.ts';
import { mountNavigator } from '../nav/navigator.ts';
import { registerScreens } from '../nav/PageRoutes.tsx';
import { screens } from './routeTable.ts';
import { MyPinCodeLoginPage } from '../pin/MyPinCodeLoginPage.tsx';
import { MyNewPinCodePage } from '../pin/MyNewPinCodePage.tsx';
import { startAppLock } from './appLock.ts';
import { provideEraseEverything } from '../pin/eraseHook.ts';
import { shellOnScreen } from '../pin/pinShell.ts';
import { OverlayHost } from '../ui/overlayHost.tsx';
import { firstScreenShown } from '../platform/offline/index.ts';
import { logFailure, onOtherTabNews, restartApp } from '../platform/shell/index.ts';

registerScreens(screens);
// The PIN screens' "Code secret oublié ?" erases everything the app keeps, through every
// feature: the erase is the app's, fetched when it is asked for.
provideEraseEverything(() => import('./eraseAppData.ts').then((m) => m.eraseForPinScreens()));

/** The PIN record as read once at start: in a browser it is known before the first render. */
let startRecord: { value: string | null; read: Promise<string> } | null = null;

/** Starts reading the PIN record (once), before the first screen renders. */
export function readStartRecord(): { value: string | null; read: Promise<string> } {
  if (!startRecord) {
    const read = Preferences.getPinCodePref().then((value) => String(value));
    const started = { value: null as string | null, read };
    read.then(
      (value) => (started.value = value),
      () => {
        // Told by the first screen.
      },
    );
    startRecord = started;
  }
  return startRecord;
}

// The ring shows only while the PIN record is slow to come; its code is fetched then.
const StartRing = lazy(() => import('./StartRing.tsx'));

/** The navigator's initial route: a progress ring until the PIN record is read. */
function FirstScreen() {
  // Under the prerendered screen, which takes the keys meanwhile, the PIN screen is drawn after
  // the navigator's own task, in tasks of its own: each short enough to let a key through.
  const [deferred] = useState(() => shellOnScreen() && readStartRecord().value !== null);
  const [record, setRecord] = useState<string | null>(() =>
    deferred ? null : readStartRecord().value,
  );
  useEffect(() => {
    if (record !== null) return;
    if (deferred) {
      // A transition: rendered in tasks of its own, after this one.
      startTransition(() => setRecord(readStartRecord().value));
      return;
    }
    let live = true;
    // A read that never delivers (or fails) leaves the progress ring on screen.
    readStartRecord().read.then(
      (value) => {
        if (live) setRecord(value);
      },
      (e: unknown) => logFailure('the PIN record could not be read', e),
    );
    return () => {
      live = false;
    };
  }, [record, deferred]);
  // The offline copy downloads only once the PIN screen is up.
  useEffect(() => {
    if (record !== null) firstScreenShown();
  }, [record]);
  if (record === null) {
    if (deferred) return <IonPage />;
    return (
      <IonPage>
        <IonContent>
          <div className="center-fill">
            <Suspense fallback={null}>
              <StartRing />
            </Suspense>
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
  // Back after a long absence: the PIN is asked again over what was left open.
  useEffect(() => startAppLock(), []);
  // Another tab erases everything: this one starts again, at the new-PIN screen once it is done,
  // so that nothing stays open past a PIN that is gone (and the database is let go of).
  useEffect(() => onOtherTabNews(() => restartApp()), []);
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
