// The app's database worker: the SQLite room's engine, with the receipts' tasks that run next to
// the connection (the import of an export file).

import { serveDatabase } from '../../platform/sqlite/worker.ts';
import { transferTasks } from '../transfer/importTask.ts';

serveDatabase(transferTasks);
