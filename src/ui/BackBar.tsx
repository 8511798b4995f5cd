import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import './BackBar.css';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/**
 * The white top bar with its back button, the page's title if it has one (inside a plain element
 * of ours), and the page's own actions, if any: elements, never a bare text, which ion-buttons
 * would parse as HTML.
 */
export function BackBar({
  onBack,
  actions,
  title,
}: {
  onBack: () => void;
  actions?: ReactElement;
  title?: string;
}) {
  const texts = useTexts(startTexts);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="back-bar">
        <IonButtons slot="start">
          <IonButton title={texts.back()} aria-label={texts.back()} onClick={onBack}>
            <img src="assets/images/left_arrow.svg" alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
        {title !== undefined && <h1 className="back-bar-title">{title}</h1>}
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
