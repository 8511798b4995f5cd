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
import { Cells, Keypad, usePin } from './keypad.tsx';
import { registerServiceWorker } from './registerSw.ts';

function Screen() {
  const pin = usePin();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="pin-toolbar" />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="pin-header">
          <img src="/assets/images/bf.jpg" alt="" className="pin-header-image" />
        </div>
        <div className={`pin-entry-centre${pin.next ? ' anchor-next' : ''}`}>
          <h1 className="pin-title">{pin.title}</h1>
          <Cells typed={pin.typed} onTap={pin.tap} />
        </div>
        {pin.tapped && <Keypad onKey={pin.press} />}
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
registerServiceWorker();
