import { IonContent, IonPage } from '@ionic/react';

// Work in progress: replaced by the real screen.
export function MyConfirmPinCodePage(props: { pinCode: string }) {
  return (
    <IonPage>
      <IonContent>{props.pinCode.length}</IonContent>
    </IonPage>
  );
}
