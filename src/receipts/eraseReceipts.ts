// What the receipts feature keeps on the device: the receipts database's files.

import { DatabaseHandler } from './store/DatabaseHandler.ts';

/** Erases every stored receipt with the database's files. */
export function eraseReceipts(): Promise<void> {
  return new DatabaseHandler().eraseDatabase();
}
