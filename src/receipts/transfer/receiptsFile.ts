// The file that moves the receipts to another phone: one JSON object, a versioned envelope around
// every stored receipt as the backend's record (its JSON keys), so that each record is built on
// import as a fetched one is.
//
//   { "format": "carnet-check-receipts", "version": 1, "exportedAt": "2026-12-21T05:40:00.000Z",
//     "receipts": [ { "id": 42, "num_recu": "R-42", "nom_patient": "...", ... }, ... ] }
//
// A record leaves out its password (never kept) and every value the backend did not send.

import { receiptTexts } from '../../i18n/receipts.ts';
import type { Lang } from '../../i18n/index.ts';
import * as z from 'zod/mini';
import { AppError } from '../../lib/errors.ts';
import {
  hasId,
  MAX_FIELD_CHARS,
  RDV_COLUMNS,
  RdvModel,
  type StoredRdvModel,
} from '../store/RdvModel.ts';

export const EXPORT_FORMAT = 'carnet-check-receipts';
export const EXPORT_VERSION = 1;
/** A larger file is refused before it is read. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

/** The file is not an export this version can read; nothing is stored from it. */
export class UnreadableFileError extends AppError {
  override readonly name = 'UnreadableFileError';
  constructor(reason: string) {
    super(`Not a readable receipts export: ${reason}`);
  }
}

/** "recus-AAAA-MM-JJ.json", the local date of the export. */
export function exportFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `recus-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

/** The file's text before its first record; the records follow, comma-separated, then `]}`. */
export function exportHead(at: Date): string {
  return (
    `{"format":${JSON.stringify(EXPORT_FORMAT)},"version":${EXPORT_VERSION},` +
    `"exportedAt":${JSON.stringify(at.toISOString())},"receipts":[`
  );
}

export const EXPORT_TAIL = ']}';

/**
 * The longest JSON text of one record: every field at its cap, each character escaped (\uXXXX),
 * with its key. A longer record is refused before its fields are checked.
 */
export const MAX_RECORD_CHARS = RDV_COLUMNS.length * (MAX_FIELD_CHARS * 6 + 64);

/** The envelope as the database read it (`receiptsType`: the JSON type of "receipts"). */
const envelopeSchema = z.object({
  format: z.literal(EXPORT_FORMAT),
  version: z.literal(EXPORT_VERSION),
  exportedAt: z.string().check(z.maxLength(64)),
  receiptsType: z.literal('array'),
});

/** One record: the backend's keys with plain JSON values, an integer id and a creation stamp. */
const recordSchema = z.catchall(
  z.object({ id: z.int(), created_at: z.string().check(z.maxLength(MAX_FIELD_CHARS)) }),
  z.union([z.string().check(z.maxLength(MAX_FIELD_CHARS)), z.number(), z.boolean(), z.null()]),
);

/**
 * About how long a parsed record's JSON text is (its keys and texts; a short guess for the
 * rest), without writing it. Stops counting once past the cap.
 */
function textSize(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let size = 2;
  for (const [key, field] of Object.entries(value)) {
    size += key.length + (typeof field === 'string' ? field.length : 8) + 4;
    if (size > MAX_RECORD_CHARS) break;
  }
  return size;
}

/** Checks what the database read of a file's envelope; throws UnreadableFileError. */
export function checkEnvelope(envelope: Record<string, unknown>): void {
  if (envelope['format'] === EXPORT_FORMAT && typeof envelope['version'] === 'number') {
    if (envelope['version'] > EXPORT_VERSION) throw new UnreadableFileError('a newer version');
  }
  if (!envelopeSchema.safeParse(envelope).success) throw new UnreadableFileError('no envelope');
}

/**
 * The record of one parsed record of the file, built as a fetched one (its fields within their
 * caps); throws UnreadableFileError.
 */
export function recordFrom(value: unknown): StoredRdvModel {
  if (textSize(value) > MAX_RECORD_CHARS) throw new UnreadableFileError('a record is too long');
  const checked = recordSchema.safeParse(value);
  if (!checked.success) throw new UnreadableFileError('a record does not match');
  let rdv: RdvModel;
  try {
    rdv = RdvModel.fromMap(checked.data);
  } catch (e) {
    // Only the error's name: its message may quote a field of the record.
    throw new UnreadableFileError(
      `a record does not build (${e instanceof Error ? e.name : 'error'})`,
    );
  }
  if (!hasId(rdv)) throw new UnreadableFileError('a record has no id');
  return rdv;
}

/** "N reçus importés, M déjà présents.", in the singular for 0 and 1. */
export function importSummary(imported: number, present: number, lang?: Lang): string {
  return receiptTexts(lang).own.summary({ imported, present });
}
