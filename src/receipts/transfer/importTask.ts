// The import of an export file, on the database's side (the app's database worker): the file's
// text arrives a part at a time, is parsed there, each record built and checked there as a
// fetched one is (`recordFrom`), and the new ones stored in one transaction. The page only
// decodes the file and sends its parts: nothing of the import runs on it.

import type { DatabaseTasks, TaskConnection } from '../../platform/sqlite/index.ts';
import { RDV_COLUMNS } from '../store/RdvModel.ts';
import { checkEnvelope, recordFrom, UnreadableFileError } from './receiptsFile.ts';

/** How far a transfer has come: `done` of `total` receipts, in its current step. */
export interface TransferProgress {
  readonly step: 'reading' | 'checking' | 'writing';
  readonly done: number;
  readonly total: number;
}

/** The task names (`SqlDriver.task`). */
export const IMPORT_BEGIN = 'receipts.importBegin';
export const IMPORT_PART = 'receipts.importPart';
export const IMPORT_END = 'receipts.importEnd';

/** Rows per statement while an import stages them. */
const IMPORT_BATCH = 1000;
/** Records built between two progress reports. */
const REPORT_EVERY = 1000;

const COLUMNS = RDV_COLUMNS.join(', ');
// Each batch travels as one JSON text of rows (one bound value, which SQLite takes apart):
// binding thousands of values one by one costs far more.
const STAGE =
  `INSERT INTO temp.arrivee (${COLUMNS}) SELECT ` +
  RDV_COLUMNS.map((_, i) => `value ->> ${i}`).join(', ') +
  ' FROM json_each(?) ORDER BY key';

/** The text received so far of the file being imported. */
let parts: string[] = [];

/** What the envelope of a parsed file says, as `checkEnvelope` reads it. */
function envelopeOf(file: Record<string, unknown>): Record<string, unknown> {
  const receipts = file['receipts'];
  return {
    format: file['format'] ?? null,
    version: file['version'] ?? null,
    exportedAt: file['exportedAt'] ?? null,
    receiptsType: Array.isArray(receipts)
      ? 'array'
      : receipts === null || receipts === undefined
        ? null
        : typeof receipts,
  };
}

/** The file's records, checked: throws UnreadableFileError for a file that is not an export. */
function recordsOf(text: string): unknown[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new UnreadableFileError('not a JSON object');
  }
  if (file === null || typeof file !== 'object' || Array.isArray(file)) {
    throw new UnreadableFileError('not a JSON object');
  }
  const object = file as Record<string, unknown>;
  checkEnvelope(envelopeOf(object));
  return object['receipts'] as unknown[];
}

/**
 * Stores the records in one transaction, all or nothing: those whose id is stored already, or
 * the phone and code of a stored receipt (or of a record before them in the file), are left
 * out. Every record is built first: one that does not build stores nothing.
 */
async function importFile(
  db: TaskConnection,
  text: string,
  progress: (p: TransferProgress) => void,
): Promise<{ imported: number; present: number }> {
  const records = recordsOf(text);
  const total = records.length;
  const rows: (string | number | null)[][] = [];
  for (let i = 0; i < total; i++) {
    if (i % REPORT_EVERY === 0) progress({ step: 'checking', done: i, total });
    const row = recordFrom(records[i]).toRow();
    rows.push(RDV_COLUMNS.map((c) => row[c] ?? null));
  }
  progress({ step: 'writing', done: 0, total });
  await db.run(`CREATE TEMP TABLE IF NOT EXISTS arrivee(seq INTEGER PRIMARY KEY, ${COLUMNS})`);
  await db.run('DELETE FROM temp.arrivee');
  await db.run('BEGIN IMMEDIATE');
  try {
    for (let from = 0; from < total; from += IMPORT_BATCH) {
      const batch = rows.slice(from, from + IMPORT_BATCH);
      await db.run(STAGE, [JSON.stringify(batch)]);
      progress({ step: 'writing', done: from + batch.length, total });
    }
    // The first of each id and of each phone and code, unless the database holds it already.
    await db.run(
      'DELETE FROM temp.arrivee WHERE seq NOT IN (SELECT min(seq) FROM temp.arrivee GROUP BY id)',
    );
    await db.run(
      'DELETE FROM temp.arrivee WHERE seq NOT IN ' +
        '(SELECT min(seq) FROM temp.arrivee GROUP BY phone, paymentOtp)',
    );
    await db.run('DELETE FROM temp.arrivee WHERE id IN (SELECT id FROM main.rendezvous)');
    await db.run('CREATE INDEX IF NOT EXISTS temp.arrivee_code ON arrivee(phone, paymentOtp)');
    await db.run(
      'DELETE FROM temp.arrivee WHERE seq IN (SELECT a.seq FROM main.rendezvous r ' +
        'JOIN temp.arrivee a ON a.phone = r.phone AND a.paymentOtp = r.paymentOtp)',
    );
    const { changes } = await db.run(
      `INSERT INTO main.rendezvous (${COLUMNS}) SELECT ${COLUMNS} FROM temp.arrivee ORDER BY id`,
    );
    await db.run('COMMIT');
    return { imported: changes, present: total - changes };
  } catch (e) {
    // The first failure is the one the page hears of; a failed roll-back leaves the transaction
    // to the next BEGIN, which then fails and says so.
    try {
      await db.run('ROLLBACK');
    } catch {
      /* see above */
    }
    throw e;
  } finally {
    try {
      await db.run('DROP TABLE IF EXISTS temp.arrivee');
    } catch {
      /* a temporary table, gone with the connection anyway */
    }
  }
}

/** The tasks of the receipts' transfer that run on the database's side. */
export const transferTasks: DatabaseTasks = {
  [IMPORT_BEGIN]: () => {
    parts = [];
  },
  [IMPORT_PART]: (_db, text) => {
    parts.push(String(text));
  },
  [IMPORT_END]: (db, _args, progress) => {
    const text = parts.join('');
    parts = [];
    return importFile(db, text, progress);
  },
};
