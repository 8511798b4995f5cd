// The user's French text for a receipts database that cannot be opened.
import { isNativePlatform } from '../platform/shell/index.ts';
import { StorageUnavailableError } from './DatabaseHandler.ts';

const KEPT = 'Vos reçus déjà enregistrés ne sont pas perdus.';
const RETRY = 'appuyez sur « Réessayer ».';

/**
 * The message for a failure to open the receipts database, or null for any other error. In the
 * apps, a web view too old for the database (the card check runs on older ones) is the phone's.
 */
export function storageUnavailableText(
  error: unknown,
  native: boolean = isNativePlatform(),
): string | null {
  if (!(error instanceof StorageUnavailableError)) return null;
  switch (error.reason) {
    case 'locked':
      return (
        "Impossible d'ouvrir les reçus enregistrés : l'application est peut-être ouverte dans un " +
        `autre onglet. Fermez l'autre onglet puis ${RETRY} ${KEPT}`
      );
    case 'unsupported':
      if (native) {
        return (
          "Impossible d'ouvrir les reçus enregistrés : ce téléphone ne permet pas de les garder " +
          '(il faut Android System WebView 108 ou plus récent). Mettez-le à jour depuis le Play ' +
          "Store, puis relancez l'application. La vérification des cartes fonctionne sans cela."
        );
      }
      return (
        "Impossible d'ouvrir les reçus enregistrés : ce navigateur ne permet pas de les garder " +
        "sur l'appareil (navigation privée ou navigateur trop ancien). Ouvrez l'application " +
        "dans une fenêtre normale d'un navigateur à jour."
      );
    case 'failed':
      return (
        "Impossible d'ouvrir les reçus enregistrés : l'espace de stockage de l'appareil est " +
        `peut-être plein. Libérez de l'espace puis ${RETRY} ${KEPT}`
      );
  }
}
