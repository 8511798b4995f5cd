import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { openOverlay } from './overlays.tsx';
import { startTexts } from '../i18n/start.ts';
import './widgets.css';

/**
 * A modal iOS-style alert with one "Ok" action that only closes it; settles once it has
 * appeared. The texts are shown as plain text (the toolkit's HTML content is off).
 */
export async function showNotificationAlert(
  title: string | null,
  body: string | null,
): Promise<void> {
  defineCustomElement();
  await new Promise<void>((shown) => {
    const alert = openOverlay({
      name: 'notification alert',
      takesBack: true,
      create: () =>
        alertController.create({
          mode: 'ios',
          ...(title !== null ? { header: title } : {}),
          ...(body !== null ? { message: body } : {}),
          buttons: [{ text: startTexts().alertOk(), role: 'cancel' }],
        }),
      onPresented: () => shown(),
    });
    void alert.closed.then(() => shown());
  });
}
