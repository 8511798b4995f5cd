// What other features may use of the receipts.

export { DatabaseHandler } from './DatabaseHandler.ts';
export { RdvModel } from './RdvModel.ts';
