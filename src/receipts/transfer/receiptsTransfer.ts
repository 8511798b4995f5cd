// Exporting every stored receipt into one file, and importing such a file. The database does
// the heavy parts: on export SQLite builds each record's JSON (the page only joins the texts);
// on import the database worker parses the file, builds and checks every record and stores
// them (importTask.ts), while the page decodes the file and sends its text a part at a time. No
// task of the page runs long, whatever the number of receipts.

import { NothingStoredError, setNativeTasks, type SqlDriver } from '../../platform/sqlite/index.ts';
import { whileBusy } from '../../platform/offline/index.ts';
import { RDV_COLUMNS, RDV_JSON_KEYS } from '../store/RdvModel.ts';
import {
  EXPORT_TAIL,
  exportFileName,
  exportHead,
  MAX_IMPORT_BYTES,
  UnreadableFileError,
} from './receiptsFile.ts';
import {
  IMPORT_BEGIN,
  IMPORT_END,
  IMPORT_PART,
  transferTasks,
  type TransferProgress,
} from './importTask.ts';

export type { TransferProgress } from './importTask.ts';

// On the phones the database has no worker: the import's tasks run on the page, beside the
// plugin's connection (in a browser, the database worker's script gives them).
setNativeTasks(transferTasks);

/** Receipts read from the database per page on export. */
export const EXPORT_PAGE = 1000;
/** Characters of an import's file sent to the worker at a time. */
const FILE_PART_CHARS = 1 << 20;

/** The database, as the transfer reaches it (a `DatabaseHandler`). */
interface Store {
  initializeDB(): Promise<SqlDriver>;
}

/** A row as the backend's record, built by SQLite: the keys of RDV_JSON_KEYS but the password. */
const EXPORT_JSON = (() => {
  const members = RDV_COLUMNS.filter((c) => c !== 'password').map((c) => {
    const key = `'${RDV_JSON_KEYS[c]}'`;
    if (c === 'id') return `${key}, id`;
    // The stored "YYYY-MM-DD hh:mm:ss" gives back a stamp with its "T".
    if (c === 'date') {
      return `${key}, NULLIF(CASE WHEN instr(date, ' ') > 0 THEN substr(date, 1, instr(date, ' ') - 1) || 'T' || substr(date, instr(date, ' ') + 1) ELSE date END, 'null')`;
    }
    return `${key}, NULLIF(${c}, 'null')`;
  });
  // A merge patch over an empty object leaves out the members whose value is null.
  return `json_patch('{}', json_object(${members.join(', ')}))`;
})();

/** The database, or null when the engine cannot be loaded and nothing was ever stored. */
function openForReading(db: Store): Promise<SqlDriver | null> {
  return db.initializeDB().catch((e: unknown) => {
    if (e instanceof NothingStoredError) return null;
    throw e;
  });
}

/**
 * One page of the stored receipts as the backend's records, highest id first, each a JSON text
 * built by the database (the page never builds them): every key of the record but the
 * password, a value the backend did not send (the text "null") left out, "created_at" from the
 * stored date. A record built from it is the stored one, field by field.
 */
export async function exportPage(
  driver: SqlDriver,
  belowId: number | null,
  limit: number,
): Promise<{ id: number; json: string }[]> {
  const where = belowId === null ? '' : 'WHERE id < ? ';
  const { rows } = await driver.exec(
    `SELECT id, ${EXPORT_JSON} AS json FROM rendezvous ${where}ORDER BY id DESC LIMIT ?`,
    [...(belowId === null ? [] : [belowId]), limit],
  );
  return rows.map((row) => ({ id: Number(row['id']), json: String(row['json']) }));
}

/** The file's text, decoded from UTF-8 a part at a time as it is read. */
async function* decodedParts(file: Blob): AsyncIterable<string> {
  const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** The file of every stored receipt, newest first. */
export async function exportReceipts(
  db: Store,
  now: Date,
  progress: (p: TransferProgress) => void = () => undefined,
): Promise<File> {
  const driver = await openForReading(db);
  const total = driver
    ? Number((await driver.exec('SELECT count(*) AS n FROM rendezvous')).rows[0]?.['n'] ?? 0)
    : 0;
  // Each page becomes a blob of its own: the page encodes a page's text at a time, never the
  // whole file at once.
  const parts: Blob[] = [new Blob([exportHead(now)])];
  let below: number | null = null;
  let done = 0;
  progress({ step: 'reading', done, total });
  while (driver) {
    const page = await exportPage(driver, below, EXPORT_PAGE);
    if (page.length === 0) break;
    const texts = page.map((r) => r.json).join(',');
    parts.push(new Blob([done === 0 ? texts : ',' + texts]));
    done += page.length;
    below = page[page.length - 1]?.id ?? null;
    progress({ step: 'reading', done, total: Math.max(total, done) });
    if (page.length < EXPORT_PAGE) break;
  }
  parts.push(new Blob([EXPORT_TAIL]));
  return new File(parts, exportFileName(now), { type: 'application/json' });
}

/**
 * Stores the receipts of an export file that are not stored yet, all or none. Throws an
 * UnreadableFileError (nothing stored) for a file that is not such an export, of a newer
 * version, over the size limit, or with a record that does not build; a database failure
 * comes through as it is (nothing stored either).
 */
export async function importReceipts(
  db: Store,
  file: Blob,
  progress: (p: TransferProgress) => void = () => undefined,
  /** The size limit (a benchmark measures beyond it). */
  maxBytes: number = MAX_IMPORT_BYTES,
): Promise<{ imported: number; present: number }> {
  if (file.size > maxBytes) throw new UnreadableFileError('over the size limit');
  const driver = await db.initializeDB();
  // An update of the app waits for the import to end, as for every write.
  return whileBusy(
    (async () => {
      try {
        await driver.task(IMPORT_BEGIN);
        let pending = '';
        for await (const part of decodedParts(file)) {
          pending += part;
          if (pending.length >= FILE_PART_CHARS) {
            await driver.task(IMPORT_PART, pending);
            pending = '';
          }
        }
        if (pending !== '') await driver.task(IMPORT_PART, pending);
        progress({ step: 'checking', done: 0, total: 0 });
        return (await driver.task(IMPORT_END, null, (report) =>
          progress(report as TransferProgress),
        )) as { imported: number; present: number };
      } catch (e) {
        // What the worker holds of the file is let go (an import cut short: a part unreadable).
        void driver.task(IMPORT_BEGIN).catch(() => undefined);
        // The worker's error crosses as its name and message.
        if (
          e instanceof Error &&
          e.name === 'UnreadableFileError' &&
          !(e instanceof UnreadableFileError)
        ) {
          throw new UnreadableFileError(e.message.replace(/^Not a readable receipts export: /, ''));
        }
        throw e;
      }
    })(),
  );
}
