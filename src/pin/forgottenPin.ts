// A forgotten PIN: the only way back into the app is to start afresh, without anything it kept.
// Two confirmations, then every piece of the app's data is erased (the receipts database's
// files, an image shared to it and waiting, the preference store: PIN record, back-off, cookie
// jars, preferences) and the app starts again at the new-PIN screen. Nothing is exported.

import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { DatabaseHandler } from '../receipts/index.ts';
import { dropSharedImage, untilIdle } from '../platform/offline/index.ts';
import { clearPrefs } from '../platform/prefs/index.ts';
import { StorageUnavailableError } from '../platform/sqlite/index.ts';
import { debugLog, restartApp } from '../platform/shell/index.ts';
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

export interface EraseSteps {
  untilIdle(): Promise<void>;
  eraseDatabase(): Promise<void>;
  dropSharedImage(): Promise<void>;
  clearPrefs(): Promise<void>;
}

const appSteps: EraseSteps = {
  untilIdle,
  eraseDatabase: () => new DatabaseHandler().eraseDatabase(),
  dropSharedImage,
  clearPrefs,
};

/**
 * Erases the app's data, the receipts first: should they be held by another window, nothing else
 * is erased (the PIN still opens them). What is under way (a receipt being stored) ends first.
 */
export async function eraseEverything(steps: EraseSteps = appSteps): Promise<void> {
  await steps.untilIdle();
  await steps.eraseDatabase();
  await steps.dropSharedImage();
  // Last: with the PIN record gone, the next start asks for a new PIN.
  await steps.clearPrefs();
}

/** The user's message for an erase that failed. */
export function eraseFailure(e: unknown): string {
  if (e instanceof StorageUnavailableError && e.reason === 'locked') {
    return "Les données n'ont pas pu être effacées : l'application est ouverte dans une autre fenêtre.";
  }
  return "Les données n'ont pas pu être effacées.";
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
