// The database's one channel for "the stored receipts changed": DatabaseHandler announces each
// write that changed rows (a receipt fetched, deleted, put back by "Annuler", the database
// erased), and the screens that show stored receipts listen here and read them again.
import { Store } from '../../lib/store.ts';

/** Counts the changes: its value says nothing, a change of it is the news. */
const changes = new Store(0);

/** Calls `listener` at each change until the returned function is called. */
export function onReceiptsChanged(listener: () => void): () => void {
  return changes.subscribe(listener);
}

/** The database changed; called by DatabaseHandler after a write that changed rows. */
export function receiptsChanged(): void {
  changes.set(changes.get() + 1);
}
