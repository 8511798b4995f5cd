import { IonContent, IonPage } from '@ionic/react';

// Work in progress: replaced by the real screen.
export function HomePage() {
  return (
    <IonPage data-testid="home-page">
      <IonContent>HomePage</IonContent>
    </IonPage>
  );
}
