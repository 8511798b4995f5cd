import { useSyncExternalStore } from 'react';
import { useStore } from '../lib/store.ts';
import { IonButton } from '@ionic/react';
import { onlineState } from '../platform/shell/index.ts';
import { applyUpdate, updateState } from '../platform/offline/index.ts';
import { keepTexts } from '../i18n/keep.ts';
import { useTexts } from '../i18n/index.ts';
import './StatusBands.css';

// Bands across the top of a screen that say how the app stands: offline, a new version ready.

const online = (): boolean => onlineState().isOnline();
const subscribeOnline = (listener: () => void): (() => void) => onlineState().subscribe(listener);

/** Whether the device is online, as the network room says; follows its changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, online, () => true);
}

/**
 * "Hors ligne" while the device is offline, with `detail` under it. The live region stays in
 * place, so that the band is announced once, when it appears. (A polite live region without the
 * status role: the failure toasts are the screen's status messages.)
 */
export function OfflineBand({ detail }: { detail?: string }) {
  const isOnline = useOnline();
  const texts = useTexts(keepTexts);
  return (
    <div aria-live="polite" className="status-region">
      {!isOnline && (
        <div className="status-band status-band--offline" data-testid="offline-band">
          <span className="status-band__title">{texts.offline()}</span>
          {detail !== undefined && <span className="status-band__text">{detail}</span>}
        </div>
      )}
    </div>
  );
}

/** "Une nouvelle version est disponible." with "Mettre à jour", while a new version waits. */
export function UpdateBand() {
  const phase = useStore(updateState);
  const texts = useTexts(keepTexts);
  return (
    <div aria-live="polite" className="status-region">
      {phase !== 'none' && (
        <div className="status-band status-band--update" data-testid="update-band">
          <span className="status-band__text">{texts.updateWaiting()}</span>
          <IonButton
            size="small"
            className="status-band__action"
            disabled={phase === 'applying'}
            onClick={() => void applyUpdate()}
          >
            {texts.update()}
          </IonButton>
        </div>
      )}
    </div>
  );
}
