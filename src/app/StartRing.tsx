import { IonSpinner } from '@ionic/react';

/** The progress ring of the start, while the PIN record is being read. */
export default function StartRing() {
  return <IonSpinner name="circular" color="primary" aria-label="Chargement" />;
}
