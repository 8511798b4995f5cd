// The Ionic React minimal anchor: the PIN screen's look in Ionic's page, header and content, in
// a navigator, as the app draws it, with nothing else of the app.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonNav,
  IonPage,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { Cells, Keypad, useTapped } from './keypad.tsx';

function Screen() {
  const [tapped, tap] = useTapped();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="pin-toolbar" />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="pin-header">
          <img src="/assets/images/bf.jpg" alt="" className="pin-header-image" />
        </div>
        <div className="pin-entry-centre">
          <h1 className="pin-title">Entrez un code secret</h1>
          <Cells onTap={tap} />
        </div>
        {tapped && <Keypad />}
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <IonApp>
      <IonNav root={() => <Screen />} />
    </IonApp>,
  ),
);
