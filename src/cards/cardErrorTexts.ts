// The cards' entries of the error-to-text table: why a scan or a card lookup brought no verdict,
// in the user's words. The cards' screens ask `cardErrorTexts`.
import { errorEntry, ErrorTexts, type ErrorTextEntry } from '../ui/errorText.ts';
import { ImageTooLargeError, NoCodeFoundError, ScanBusyError } from './camera/index.ts';
import { CardLookupError, type LookupFailure } from './recordClient.ts';
import { cardTexts } from '../i18n/cards.ts';

function lookupText(failure: LookupFailure): string | null {
  const texts = cardTexts();
  switch (failure) {
    case 'not-found':
      return texts.notFound();
    case 'server-error':
      return texts.serverError();
    case 'unreachable':
      return texts.unreachable();
    case 'aborted':
      // The screen has left: nobody is there to read a toast.
      return null;
  }
}

/** Whatever else ends a scan (the camera stopped, the reader failed): the code was not read. */
const anyOtherFailure: ErrorTextEntry = { textOf: () => cardTexts().scanFailed() };

/** The cards' table: the shared one with the scan's and the lookup's entries first. */
export const cardErrorTexts = ErrorTexts.base.extend(
  errorEntry(NoCodeFoundError, () => cardTexts().noCode()),
  errorEntry(ImageTooLargeError, () => cardTexts().imageTooLarge()),
  // A second press while the camera view opens: the first scan goes on, and says nothing.
  errorEntry(ScanBusyError, () => null),
  errorEntry(CardLookupError, (e) => lookupText(e.failure)),
  anyOtherFailure,
);
