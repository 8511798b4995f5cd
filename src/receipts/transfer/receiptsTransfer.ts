// Exporting every stored receipt into one file, and importing such a file. The database worker
// does the heavy parts (building each record's JSON on export, parsing the file on import,
// staging and writing the rows); the page only joins texts and builds the records, a slice at a
// time, so that no task of the page runs long whatever the number of receipts.

import type { DatabaseHandler } from '../store/DatabaseHandler.ts';
import {
  buildRecord,
  checkEnvelope,
  EXPORT_TAIL,
  exportFileName,
  exportHead,
  MAX_IMPORT_BYTES,
  UnreadableFileError,
} from './receiptsFile.ts';
import type { StoredRdvModel } from '../store/RdvModel.ts';

/** Receipts read from the database per page on export. */
export const EXPORT_PAGE = 1000;
/** The page builds records for this long at a time on import, then lets other work run. */
export const BUILD_SLICE_MS = 8;

/** How far a transfer has come: `done` of `total` receipts, in its current step. */
export interface TransferProgress {
  readonly step: 'reading' | 'checking' | 'writing';
  readonly done: number;
  readonly total: number;
}

type Store = Pick<DatabaseHandler, 'countRdvs' | 'exportPage' | 'readExportFile' | 'importRdvs'>;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  const total = await db.countRdvs();
  // Each page becomes a blob of its own: the page encodes a page's text at a time, never the
  // whole file at once.
  const parts: Blob[] = [new Blob([exportHead(now)])];
  let below: number | null = null;
  let done = 0;
  progress({ step: 'reading', done, total });
  for (;;) {
    const page = await db.exportPage(below, EXPORT_PAGE);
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
  const parts = await db.readExportFile(decodedParts(file));
  if (parts === null) throw new UnreadableFileError('not a JSON object');
  checkEnvelope(parts.envelope);
  const { records } = parts;
  const total = records.length;
  const rdvs: StoredRdvModel[] = [];
  for (let i = 0; i < total;) {
    progress({ step: 'checking', done: i, total });
    const until = performance.now() + BUILD_SLICE_MS;
    do rdvs.push(buildRecord(records[i++] ?? ''));
    while (i < total && (i % 64 !== 0 || performance.now() < until));
    await nextTask();
  }
  progress({ step: 'writing', done: 0, total });
  return db.importRdvs(rdvs, (staged) => progress({ step: 'writing', done: staged, total }));
}
