import { loggableText } from '../../lib/errors.ts';
import type { RdvModel } from '../store/RdvModel.ts';
import type { FileSharer, ShareOutcome } from '../../platform/share/index.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/** The failure's text in French, the reference; the toast says it in the current language. */
export const SHARE_FAILED_MESSAGE = receiptTexts.sources.fr.receipt.shareFailed;

export interface ShareServices {
  render(rdv: RdvModel): Promise<File>;
  readonly sharer: FileSharer;
  showToastIconFailed(message: string): void;
  /** Says where a downloaded file went. */
  showInfoToast(message: string): void;
  debugLog(line: string): void;
}

/**
 * Draws the receipt as a picture and hands it to the share sheet (or downloads it, and says
 * so). A share the user closes is no failure; any other failure is said in a toast.
 */
export async function shareReceipt(
  rdv: RdvModel,
  services: ShareServices,
): Promise<ShareOutcome | 'failed'> {
  try {
    const file = await services.render(rdv);
    const outcome = await services.sharer.shareFile(
      file,
      receiptTexts().receipt.shareTitle({ number: rdv.numRecu }),
    );
    if (outcome === 'downloaded') services.showInfoToast(receiptTexts().list.downloaded());
    return outcome;
  } catch (e) {
    // The error's kind only: the platform's text could name the file, hence the receipt number.
    services.debugLog(`receipt not shared: ${loggableText(e)}`);
    services.showToastIconFailed(receiptTexts().receipt.shareFailed());
    return 'failed';
  }
}
