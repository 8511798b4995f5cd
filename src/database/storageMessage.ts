// The user's French text for a receipts database that cannot be opened.
import { StorageUnavailableError } from './DatabaseHandler.ts';

const KEPT = 'Vos reçus déjà enregistrés ne sont pas perdus.';
const RETRY = 'appuyez sur « Réessayer ».';

/** The message for a failure to open the receipts database, or null for any other error. */
export function storageUnavailableText(error: unknown): string | null {
  if (!(error instanceof StorageUnavailableError)) return null;
  switch (error.reason) {
    case 'locked':
      return (
        "Impossible d'ouvrir les reçus enregistrés : l'application est peut-être ouverte dans un " +
        `autre onglet. Fermez l'autre onglet puis ${RETRY} ${KEPT}`
      );
    case 'unsupported':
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
