import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { openOverlay } from './overlays.tsx';
import './widgets.css';

/**
 * A modal alert that asks before a step that cannot be taken back lightly: `confirm` resolves
 * true, `cancel`, the back action or a tap outside resolve false. Texts are plain text.
 */
export function confirmAlert(message: string, confirm: string, cancel: string): Promise<boolean> {
  defineCustomElement();
  return new Promise<boolean>((resolve) => {
    let confirmed = false;
    const alert = openOverlay({
      name: 'confirm alert',
      takesBack: true,
      create: () =>
        alertController.create({
          message,
          cssClass: 'confirm-alert',
          buttons: [
            { text: cancel, role: 'cancel' },
            {
              text: confirm,
              role: 'destructive',
              handler: () => {
                confirmed = true;
              },
            },
          ],
        }),
    });
    void alert.closed.then(() => resolve(confirmed));
  });
}
