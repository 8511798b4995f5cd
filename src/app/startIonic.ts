// The second step of the start (main.tsx): the toolkit's parts that the first screen draws,
// evaluated on their own. The app's start (start.tsx) takes the toolkit's set-up from here, so
// that this module and the toolkit's code they share make one file.
export { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
