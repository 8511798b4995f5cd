// The receipts list's "Exporter mes reçus" and "Importer des reçus": the menu that offers them,
// and each run with its progress on the list and its toast.

import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { debugLog } from '../platform/shell/index.ts';
import { fileSharer, pickFile } from '../platform/share/index.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { openOverlay } from '../ui/overlays.tsx';
import { DatabaseHandler } from './DatabaseHandler.ts';
import type { MyReceiptPageState } from './MyReceiptPageState.ts';
import { receiptsChanged } from './receiptEvents.ts';
import { importSummary, UNREADABLE_FILE_MESSAGE, UnreadableFileError } from './receiptsFile.ts';
import { exportReceipts, importReceipts, type TransferProgress } from './receiptsTransfer.ts';
import { storageUnavailableText } from './storageMessage.ts';

export const EXPORT_TEXT = 'Exporter mes reçus';
export const IMPORT_TEXT = 'Importer des reçus';
export const NOT_EXPORTED_MESSAGE = "Les reçus n'ont pas pu être exportés.";
export const NOT_IMPORTED_MESSAGE = "Ces reçus n'ont pas pu être enregistrés sur l'appareil.";

/** Opens the menu with the two actions (and "Annuler"). */
export function openTransferMenu(actions: { exportAll(): void; importFile(): void }): void {
  defineCustomElement();
  openOverlay({
    name: 'receipts transfer menu',
    takesBack: true,
    create: () =>
      actionSheetController.create({
        buttons: [
          // The handlers run in the press itself, which the file picker needs.
          { text: EXPORT_TEXT, handler: actions.exportAll },
          { text: IMPORT_TEXT, handler: actions.importFile },
          { text: 'Annuler', role: 'cancel' },
        ],
      }),
  });
}

/** Progress reports at most this often, so that the list is not redrawn for each page. */
const PROGRESS_MS = 100;

function reporter(state: MyReceiptPageState, kind: 'export' | 'import') {
  let last = 0;
  return (progress: TransferProgress) => {
    const now = performance.now();
    if (now - last < PROGRESS_MS && progress.done < progress.total) return;
    last = now;
    state.setTransfer({ kind, progress });
  };
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export async function runExport(state: MyReceiptPageState): Promise<void> {
  if (state.transfer) return;
  state.setTransfer({ kind: 'export', progress: null });
  try {
    const file = await exportReceipts(new DatabaseHandler(), new Date(), reporter(state, 'export'));
    await fileSharer().shareFile(file, EXPORT_TEXT);
  } catch (e) {
    debugLog(`receipts not exported: ${errorName(e)}`);
    CustomToast.showToastIconFailed(storageUnavailableText(e) ?? NOT_EXPORTED_MESSAGE);
  } finally {
    state.setTransfer(null);
  }
}

export async function runImport(state: MyReceiptPageState): Promise<void> {
  if (state.transfer) return;
  const file = await pickFile('application/json,.json');
  if (!file) return;
  state.setTransfer({ kind: 'import', progress: null });
  try {
    const { imported, present } = await importReceipts(
      new DatabaseHandler(),
      file,
      reporter(state, 'import'),
    );
    CustomToast.showInfoToast(importSummary(imported, present));
    if (imported > 0) receiptsChanged();
  } catch (e) {
    debugLog(`receipts not imported: ${errorName(e)}`);
    CustomToast.showToastIconFailed(
      e instanceof UnreadableFileError
        ? UNREADABLE_FILE_MESSAGE
        : (storageUnavailableText(e) ?? NOT_IMPORTED_MESSAGE),
    );
  } finally {
    state.setTransfer(null);
  }
}
