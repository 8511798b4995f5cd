import { useEffect, useState } from 'react';
import { useStore } from '../lib/store.ts';
import { IonButton } from '@ionic/react';
import { installOffer, promptInstall } from '../platform/offline/index.ts';
import { INSTALL_OFFER, readPref, writePref } from '../platform/prefs/index.ts';
import { isNativePlatform, logFailure } from '../platform/shell/index.ts';
import { keepTexts } from '../i18n/keep.ts';
import { useTexts } from '../i18n/index.ts';

function remember(answer: 'installed' | 'dismissed'): void {
  void writePref(INSTALL_OFFER, answer).catch((e: unknown) =>
    logFailure('install answer not stored', e),
  );
}

/**
 * "Installer l'application", where the browser offers to install the web app; gone for good once
 * it is installed or the user turned the browser's prompt down. Never inside the phone apps.
 */
export function InstallButton() {
  const texts = useTexts(keepTexts);
  const offer = useStore(installOffer);
  // Until the stored answer is read, nothing shows.
  const [answered, setAnswered] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    readPref(INSTALL_OFFER).then(
      (value) => live && setAnswered(value === 'installed' || value === 'dismissed'),
      () => live && setAnswered(false),
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (offer === 'installed') remember('installed');
  }, [offer]);
  if (isNativePlatform() || answered !== false || offer !== 'offered') return null;
  return (
    <IonButton
      expand="block"
      fill="outline"
      className="home-install"
      onClick={() => {
        void promptInstall().then(
          (outcome) => {
            if (outcome === 'dismissed') {
              remember('dismissed');
              setAnswered(true);
            }
          },
          (e: unknown) => logFailure('install prompt failed', e),
        );
      }}
    >
      {texts.install()}
    </IonButton>
  );
}
