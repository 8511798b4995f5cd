import { IonContent, IonPage } from '@ionic/react';

// Work in progress: replaced by the real screen.
export function HomePage() {
  return (
    <IonPage>
      <IonContent>HomePage</IonContent>
    </IonPage>
  );
}
