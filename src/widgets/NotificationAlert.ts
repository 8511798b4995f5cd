import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { bindBackAction } from '../platform/shell/index.ts';
import { isolatedText } from './OutsideText.tsx';

/** A modal iOS-style alert with one "Ok" action that only closes it. */
export async function showNotificationAlert(
  title: string | null,
  body: string | null,
): Promise<void> {
  defineCustomElement();
  const alert = await alertController.create({
    mode: 'ios',
    // The alert renders both as text; the isolation keeps their direction controls inside.
    ...(title !== null ? { header: isolatedText(title) } : {}),
    ...(body !== null ? { message: isolatedText(body) } : {}),
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
  const back = bindBackAction(() => void alert.dismiss());
  void alert.onDidDismiss().then(() => back.release());
  await alert.present();
}
