// Deleting a receipt from its page: asked first, then removed, with a few seconds to put it
// back exactly as it was (same id, same fields).

import { AlreadyStoredError } from './DatabaseHandler.ts';
import type { StoredRdvModel } from './RdvModel.ts';

export const DELETE_QUESTION = 'Supprimer ce reçu de ce téléphone ?';
export const DELETE_CONFIRM = 'Supprimer';
export const DELETE_CANCEL = 'Annuler';
export const DELETED_MESSAGE = 'Reçu supprimé.';
export const UNDO_TEXT = 'Annuler';
/** How long the toast offers to put the receipt back. */
export const UNDO_MS = 5000;
export const NOT_DELETED_MESSAGE = "Ce reçu n'a pas pu être supprimé.";
export const NOT_RESTORED_MESSAGE = "Ce reçu n'a pas pu être remis sur l'appareil.";

export interface DeleteServices {
  readonly db: {
    deleteRdv(id: number): Promise<boolean>;
    insertRdv(rdvs: StoredRdvModel[]): Promise<number>;
  };
  confirm(question: string, confirm: string, cancel: string): Promise<boolean>;
  /** The receipt's page closes (the list shows again). */
  leave(): void;
  showUndoToast(message: string, undo: { text: string; handler: () => void }, ms: number): void;
  showToastIconFailed(message: string): void;
  /** The stored receipts changed: the list reads them again. */
  changed(): void;
  debugLog(line: string): void;
}

/** Puts a deleted receipt back; one put back already (or fetched again meanwhile) stays. */
export async function restoreReceipt(rdv: StoredRdvModel, s: DeleteServices): Promise<void> {
  try {
    await s.db.insertRdv([rdv]);
  } catch (e) {
    if (!(e instanceof AlreadyStoredError)) {
      s.debugLog(`receipt not put back: ${e instanceof Error ? e.name : typeof e}`);
      s.showToastIconFailed(NOT_RESTORED_MESSAGE);
      return;
    }
  }
  s.changed();
}

/** Asks, deletes, leaves the page and offers "Annuler"; what became of the receipt. */
export async function deleteReceipt(
  rdv: StoredRdvModel,
  s: DeleteServices,
): Promise<'deleted' | 'kept' | 'failed'> {
  if (!(await s.confirm(DELETE_QUESTION, DELETE_CONFIRM, DELETE_CANCEL))) return 'kept';
  try {
    await s.db.deleteRdv(rdv.id);
  } catch (e) {
    s.debugLog(`receipt not deleted: ${e instanceof Error ? e.name : typeof e}`);
    s.showToastIconFailed(NOT_DELETED_MESSAGE);
    return 'failed';
  }
  s.changed();
  s.leave();
  s.showUndoToast(
    DELETED_MESSAGE,
    { text: UNDO_TEXT, handler: () => void restoreReceipt(rdv, s) },
    UNDO_MS,
  );
  return 'deleted';
}
