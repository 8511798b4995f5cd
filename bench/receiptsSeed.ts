// Fills the app's receipt database (same origin, same storage) with generated receipts, for
// the receipts-list benchmark. The page reads the count from "?n=" and reports through
// window.__seeded (the number of stored receipts) or window.__seedError.
import { DatabaseHandler } from '../src/receipts/store/DatabaseHandler.ts';
import { RDV_COLUMNS, RdvModel } from '../src/receipts/store/RdvModel.ts';

declare global {
  interface Window {
    __seeded?: number;
    __seedError?: string;
    /** Milliseconds to open the database (worker, engine and file) on this page. */
    __openMs?: number;
  }
}

const SITES = ['CHU Yalgado Ouédraogo', 'CMA de Pissy', 'CSPS Secteur 30', 'Laboratoire national'];

export function demoReceipt(id: number): RdvModel {
  return RdvModel.fromMap({
    id,
    code_enregistrement_patient: `CE-${id}`,
    date_prelevement_patient: `2021-${String((id % 12) + 1).padStart(2, '0')}-15`,
    site_prelevement_patient: SITES[id % SITES.length],
    nom_patient: `Nom ${id}`,
    prenom_patient: `Prénom ${id}`,
    phone_patient: `7${String(id).padStart(7, '0')}`,
    payment_otp: String(100000 + id),
    payment_amount: 5000,
    num_recu: `R-${String(id).padStart(6, '0')}`,
    created_at: '2021-09-15T10:20:30.000000Z',
  });
}

/** Rows per statement while seeding (35 bound values each). */
const BATCH = 400;

async function storedCount(): Promise<{ count: number; top: number }> {
  const db = await new DatabaseHandler().initializeDB();
  const { rows } = await db.exec(
    'SELECT count(*) AS n, coalesce(max(id), 0) AS top FROM rendezvous',
  );
  return { count: Number(rows[0]?.['n']), top: Number(rows[0]?.['top']) };
}

/**
 * Adds receipts up to `n` stored, with the ids after the highest one. The rows are those that
 * `insertRdv` writes (the same column values), a few hundred per statement in one transaction,
 * so that 50,000 take seconds; the app itself writes one receipt at a time.
 */
async function seed(n: number): Promise<number> {
  const handler = new DatabaseHandler();
  const opening = performance.now();
  const db = await handler.initializeDB();
  window.__openMs = performance.now() - opening;
  const { count, top } = await storedCount();
  if (count >= n) return count;
  await db.exec('BEGIN');
  try {
    for (let from = top + 1; from <= top + n - count; from += BATCH) {
      const to = Math.min(top + n - count, from + BATCH - 1);
      const values: (string | number)[] = [];
      for (let id = from; id <= to; id++) {
        const row = demoReceipt(id).toRow();
        for (const c of RDV_COLUMNS) values.push(row[c] ?? '');
      }
      const one = `(${RDV_COLUMNS.map(() => '?').join(', ')})`;
      await db.exec(
        `INSERT INTO rendezvous (${RDV_COLUMNS.join(', ')}) VALUES ` +
          Array.from({ length: to - from + 1 }, () => one).join(', '),
        values,
      );
    }
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
  // The app writes one receipt per transaction, so its write-ahead log never holds more than a
  // few pages; one left holding the whole seeding would be read again at every opening.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  return (await storedCount()).count;
}

const n = Number(new URLSearchParams(location.search).get('n') ?? 10000);
const status = document.getElementById('status');
seed(n).then(
  (count) => {
    window.__seeded = count;
    if (status) status.textContent = `${count} receipts stored`;
  },
  (e: unknown) => {
    window.__seedError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    if (status) status.textContent = window.__seedError;
  },
);
