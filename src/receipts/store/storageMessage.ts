// The receipts' entries of the error-to-text table: a receipts database that cannot be opened
// says why, in the user's words. The receipts' screens ask `receiptErrorTexts`.
import { isNativePlatform } from '../../platform/shell/index.ts';
import { errorEntry, ErrorTexts } from '../../ui/errorText.ts';
import { StorageUnavailableError } from './DatabaseHandler.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/**
 * The message for a database that cannot be opened. In the apps, a web view too old for the
 * database (the card check runs on older ones) is the phone's.
 */
function unavailableText(error: StorageUnavailableError, native: boolean): string {
  const texts = receiptTexts().storage;
  const kept = texts.kept();
  switch (error.reason) {
    case 'locked':
      return texts.locked({ kept });
    case 'unsupported':
      return native ? texts.oldWebView() : texts.unsupported();
    case 'failed':
      return texts.full({ kept });
  }
}

/** The receipts' table: the shared one with the database's entries first. */
export function receiptErrorTable(native: boolean = isNativePlatform()): ErrorTexts {
  return ErrorTexts.base.extend(
    errorEntry(StorageUnavailableError, (e) => unavailableText(e, native)),
  );
}

export const receiptErrorTexts = receiptErrorTable();

/** The message for a failure to open the receipts database, or null for any other error. */
export function storageUnavailableText(error: unknown): string | null {
  return receiptErrorTexts.textOf(error);
}
