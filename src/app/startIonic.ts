// The second step of the start (main.tsx): the toolkit's parts that the first screen draws,
// evaluated on their own.
export { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
