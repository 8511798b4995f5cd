// The receipts list's "Exporter mes reçus" and "Importer des reçus": the menu that offers them,
// and each run with its progress on the list and its toast.

import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { logFailure } from '../../platform/shell/index.ts';
import { fileSharer, pickFile } from '../../platform/share/index.ts';
import { CustomToast } from '../../ui/CustomToast.tsx';
import { openOverlay } from '../../ui/overlays.tsx';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import type { MyReceiptPageState } from '../list/MyReceiptPageState.ts';
import { receiptsChanged } from '../store/receiptEvents.ts';
import { importSummary, UnreadableFileError } from './receiptsFile.ts';
import { exportReceipts, importReceipts, type TransferProgress } from './receiptsTransfer.ts';
import { askFilePassword, askNewFilePassword } from './passwordPrompt.ts';
import { openSealed, readSealed, sealExport, WrongPasswordError } from './sealedFile.ts';
import { whileBusy } from '../../platform/offline/index.ts';
import { storageUnavailableText } from '../store/storageMessage.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/** Opens the menu with the two actions (and "Annuler"). */
export function openTransferMenu(actions: { exportAll(): void; importFile(): void }): void {
  defineCustomElement();
  const texts = receiptTexts().own;
  openOverlay({
    name: 'receipts transfer menu',
    takesBack: true,
    create: () =>
      actionSheetController.create({
        buttons: [
          // The handlers run in the press itself, which the file picker needs.
          { text: texts.exportAll(), handler: actions.exportAll },
          { text: texts.importFile(), handler: actions.importFile },
          { text: texts.cancel(), role: 'cancel' },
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

/**
 * "Exporter mes reçus": says what the file will hold, asks for its password, then writes every
 * receipt into a file sealed with it and hands it to the share sheet (or the downloads).
 */
export async function runExport(state: MyReceiptPageState): Promise<void> {
  if (state.transfer) return;
  const password = await askNewFilePassword();
  if (password === null || state.transfer) return;
  state.setTransfer({ kind: 'export', progress: null });
  try {
    const plain = await exportReceipts(
      new DatabaseHandler(),
      new Date(),
      reporter(state, 'export'),
    );
    const file = await sealExport(plain, password);
    const outcome = await fileSharer().shareFile(file, receiptTexts().own.exportAll());
    if (outcome === 'downloaded') CustomToast.showInfoToast(receiptTexts().list.downloaded());
  } catch (e) {
    logFailure('receipts not exported', e);
    CustomToast.showToastIconFailed(storageUnavailableText(e) ?? receiptTexts().own.notExported());
  } finally {
    state.setTransfer(null);
  }
}

/**
 * "Importer des reçus": the file picked, opened with its password when it is sealed, and its
 * receipts stored, all or none.
 */
export async function runImport(state: MyReceiptPageState): Promise<void> {
  if (state.transfer) return;
  const file = await pickFile('application/json,.json');
  if (!file || state.transfer) return;
  state.setTransfer({ kind: 'import', progress: null });
  try {
    // One hold from the file's reading to the last row written (its password asked for on the
    // way): an update waits for all of it, never starting the app again halfway.
    await whileBusy(
      (async () => {
        const sealed = await readSealed(file);
        let plain: Blob = file;
        if (sealed) {
          const password = await askFilePassword();
          if (password === null) return;
          plain = await openSealed(sealed, password);
        }
        const { imported, present } = await importReceipts(
          new DatabaseHandler(),
          plain,
          reporter(state, 'import'),
        );
        CustomToast.showInfoToast(importSummary(imported, present));
        if (imported > 0) receiptsChanged();
      })(),
    );
  } catch (e) {
    logFailure('receipts not imported', e);
    const texts = receiptTexts().own;
    CustomToast.showToastIconFailed(
      e instanceof WrongPasswordError
        ? texts.wrongPassword()
        : e instanceof UnreadableFileError
          ? texts.unreadable()
          : (storageUnavailableText(e) ?? texts.notImported()),
    );
  } finally {
    state.setTransfer(null);
  }
}
