import type { RdvModel } from './RdvModel.ts';
import type { FileSharer, ShareOutcome } from '../platform/share/index.ts';

export const SHARE_FAILED_MESSAGE = "Le reçu n'a pas pu être partagé.";

export interface ShareServices {
  render(rdv: RdvModel): Promise<File>;
  readonly sharer: FileSharer;
  showToastIconFailed(message: string): void;
  debugLog(line: string): void;
}

/**
 * Draws the receipt as a picture and hands it to the share sheet (or downloads it). A share
 * the user closes is no failure; any other failure is said in a toast.
 */
export async function shareReceipt(
  rdv: RdvModel,
  services: ShareServices,
): Promise<ShareOutcome | 'failed'> {
  try {
    const file = await services.render(rdv);
    return await services.sharer.shareFile(file, `Reçu ${rdv.numRecu}`);
  } catch (e) {
    // The error's kind only: the platform's text could name the file, hence the receipt number.
    services.debugLog(`receipt not shared: ${e instanceof Error ? e.name : typeof e}`);
    services.showToastIconFailed(SHARE_FAILED_MESSAGE);
    return 'failed';
  }
}
