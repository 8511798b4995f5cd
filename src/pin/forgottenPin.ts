// A forgotten PIN: the only way back into the app is to start afresh, without anything it kept.
// Two confirmations, then every piece of the app's data is erased (eraseAppData.ts) and the app
// starts again at the new-PIN screen. Nothing is exported.

import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { debugLog, restartApp } from '../platform/shell/index.ts';
import { eraseEverything, eraseFailure } from './eraseAppData.ts';
import { openOverlay } from '../ui/overlays.tsx';

export const FORGOTTEN_PIN_TEXT =
  "Pour choisir un nouveau code secret, toutes les données de l'application seront effacées de ce téléphone, y compris les reçus enregistrés.";

/** Asks once; settles with true for `confirm`, false for "Annuler" or a dismissal. */
function ask(header: string, message: string, confirm: string): Promise<boolean> {
  defineCustomElement();
  return new Promise((answer) => {
    let confirmed = false;
    const alert = openOverlay({
      name: 'forgotten PIN',
      takesBack: true,
      create: () =>
        alertController.create({
          mode: 'ios',
          header,
          message,
          backdropDismiss: true,
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            { text: confirm, role: 'destructive', handler: () => void (confirmed = true) },
          ],
        }),
    });
    void alert.closed.then(() => answer(confirmed));
  });
}

/** "Code secret oublié ?": the explanation, a second confirmation, the erase, the new start. */
export async function askToEraseEverything(onFailed: (message: string) => void): Promise<void> {
  const first = await ask('Code secret oublié ?', FORGOTTEN_PIN_TEXT, 'Effacer et recommencer');
  if (!first) return;
  const second = await ask(
    'Tout effacer ?',
    'Les reçus effacés ne pourront pas être récupérés.',
    'Tout effacer',
  );
  if (!second) return;
  try {
    await eraseEverything();
  } catch (e) {
    debugLog(`app data not erased: ${e instanceof Error ? e.name : typeof e}`);
    onFailed(eraseFailure(e));
    return;
  }
  restartApp();
}
