import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import './BackBar.css';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/**
 * The white top bar without title, with its back button (and the page's own actions, if any:
 * elements, never a bare text, which ion-buttons would parse as HTML).
 */
export function BackBar({ onBack, actions }: { onBack: () => void; actions?: ReactElement }) {
  const texts = useTexts(startTexts);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="back-bar">
        <IonButtons slot="start">
          <IonButton title={texts.back()} aria-label={texts.back()} onClick={onBack}>
            <img src="assets/images/left_arrow.svg" alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
