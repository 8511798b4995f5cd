// Deleting a receipt from its page: asked first, then removed, with a few seconds to put it
// back exactly as it was (same id, same fields).

import { loggableText } from '../../lib/errors.ts';
import { AlreadyStoredError } from '../store/DatabaseHandler.ts';
import type { StoredRdvModel } from '../store/RdvModel.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

// The texts in French, the reference; the app says them in the current language.
const fr = receiptTexts.sources.fr.own;
export const DELETED_MESSAGE = fr.deleted;
/** How long the toast offers to put the receipt back. */
export const UNDO_MS = 5000;
export const NOT_DELETED_MESSAGE = fr.notDeleted;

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
  debugLog(line: string): void;
}

/** Puts a deleted receipt back; one put back already (or fetched again meanwhile) stays. */
export async function restoreReceipt(rdv: StoredRdvModel, s: DeleteServices): Promise<void> {
  try {
    await s.db.insertRdv([rdv]);
  } catch (e) {
    if (!(e instanceof AlreadyStoredError)) {
      s.debugLog(`receipt not put back: ${loggableText(e)}`);
      s.showToastIconFailed(receiptTexts().own.notRestored());
      return;
    }
  }
}

/** Asks, deletes, leaves the page and offers "Annuler"; what became of the receipt. */
export async function deleteReceipt(
  rdv: StoredRdvModel,
  s: DeleteServices,
): Promise<'deleted' | 'kept' | 'failed'> {
  const texts = receiptTexts().own;
  if (!(await s.confirm(texts.deleteQuestion(), texts.deleteConfirm(), texts.deleteCancel()))) {
    return 'kept';
  }
  try {
    await s.db.deleteRdv(rdv.id);
  } catch (e) {
    s.debugLog(`receipt not deleted: ${loggableText(e)}`);
    s.showToastIconFailed(texts.notDeleted());
    return 'failed';
  }
  s.leave();
  s.showUndoToast(
    texts.deleted(),
    { text: texts.undo(), handler: () => void restoreReceipt(rdv, s) },
    UNDO_MS,
  );
  return 'deleted';
}
