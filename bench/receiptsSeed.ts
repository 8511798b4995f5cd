// Fills the app's receipt database (same origin, same storage) with generated receipts, for
// the receipts-list benchmark. The page reads the count from "?n=" and reports through
// window.__seeded (the number of stored receipts) or window.__seedError.
import { DatabaseHandler } from '../src/database/DatabaseHandler.ts';
import { RdvModel } from '../src/model/RdvModel.ts';

declare global {
  interface Window {
    __seeded?: number;
    __seedError?: string;
    /** Milliseconds of one reading of the whole list, and of its longest main-thread task. */
    __retrieveMs?: number;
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

async function seed(n: number): Promise<number> {
  const handler = new DatabaseHandler();
  const opening = performance.now();
  const db = await handler.initializeDB();
  window.__openMs = performance.now() - opening;
  const existing = (await handler.retrieveRdvs()).length;
  if (existing >= n) return existing;
  const rdvs: RdvModel[] = [];
  for (let id = existing + 1; id <= n; id++) rdvs.push(demoReceipt(id));
  // One transaction for all of them; the app itself writes one receipt at a time.
  await db.exec('BEGIN');
  try {
    await handler.insertRdv(rdvs);
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return (await handler.retrieveRdvs()).length;
}

const n = Number(new URLSearchParams(location.search).get('n') ?? 10000);
const status = document.getElementById('status');
seed(n).then(
  async (count) => {
    const started = performance.now();
    await new DatabaseHandler().retrieveRdvs();
    window.__retrieveMs = performance.now() - started;
    window.__seeded = count;
    if (status) status.textContent = `${count} receipts stored`;
  },
  (e: unknown) => {
    window.__seedError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    if (status) status.textContent = window.__seedError;
  },
);
