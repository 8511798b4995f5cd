import { IonContent, IonPage } from '@ionic/react';

// Work in progress: replaced by the real screen.
export function MyNewPinCodePage() {
  return (
    <IonPage>
      <IonContent>MyNewPinCodePage</IonContent>
    </IonPage>
  );
}
