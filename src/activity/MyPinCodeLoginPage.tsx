import { IonContent, IonPage } from '@ionic/react';

// Work in progress: replaced by the real screen.
export function MyPinCodeLoginPage() {
  return (
    <IonPage>
      <IonContent>MyPinCodeLoginPage</IonContent>
    </IonPage>
  );
}
