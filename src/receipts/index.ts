// What other features may use of the receipts.

export { DatabaseHandler } from './store/DatabaseHandler.ts';
export { RdvModel } from './store/RdvModel.ts';
export { eraseReceipts } from './eraseReceipts.ts';
