import { IonSpinner } from '@ionic/react';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/** The progress ring of the start, while the PIN record is being read. */
export default function StartRing() {
  const texts = useTexts(startTexts);
  return <IonSpinner name="circular" color="primary" aria-label={texts.loading()} />;
}
