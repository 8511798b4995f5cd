// The user's text for a receipts database that cannot be opened.
import { isNativePlatform } from '../../platform/shell/index.ts';
import { StorageUnavailableError } from './DatabaseHandler.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/**
 * The message for a failure to open the receipts database, or null for any other error. In the
 * apps, a web view too old for the database (the card check runs on older ones) is the phone's.
 */
export function storageUnavailableText(
  error: unknown,
  native: boolean = isNativePlatform(),
): string | null {
  if (!(error instanceof StorageUnavailableError)) return null;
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
