// The floor of the receipts import: sqlite-wasm alone in a worker, over its own file pool with
// the app's durability (write-ahead log, full sync, exclusive lock), storing the same records in
// the same two tables (the receipts and their search text, kept by the same triggers), with no
// part of the app around it: the file read in the worker and bound whole to one INSERT that
// takes it apart (json_each), in one transaction. The benchmark's reference for the app's import.

// The engine alone, on purpose without the app's adapter.
// eslint-disable-next-line no-restricted-imports
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { RDV_COLUMNS, RDV_JSON_KEYS } from '../../../src/receipts/store/RdvModel.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; file: Blob | null }>) => void) | null;
  postMessage(message: unknown): void;
};

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

const opened = (async (): Promise<Database> => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bare-import-pool',
    directory: '.bare-import',
    initialCapacity: 6,
  });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA temp_store = MEMORY');
  db.createFunction('fold', (_c: number, v: unknown) => (v == null ? null : fold(String(v))), {
    arity: 1,
    deterministic: true,
  });
  const columns = RDV_COLUMNS.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : `${c} TEXT`));
  const text = `fold(${['numRecu', 'codeEnregistrement', 'nom', 'prenom', 'phone'].map((c) => `new.${c}`).join(' || char(31) || ')})`;
  db.exec(`CREATE TABLE IF NOT EXISTS rendezvous(${columns.join(', ')})`);
  db.exec('CREATE TABLE IF NOT EXISTS recherche(id INTEGER PRIMARY KEY, texte TEXT NOT NULL)');
  db.exec(
    'CREATE TRIGGER IF NOT EXISTS ajout AFTER INSERT ON rendezvous BEGIN ' +
      `INSERT INTO recherche(id, texte) VALUES (new.id, ${text}); END`,
  );
  db.exec(
    'CREATE TRIGGER IF NOT EXISTS retrait AFTER DELETE ON rendezvous BEGIN ' +
      'DELETE FROM recherche WHERE id = old.id; END',
  );
  return db;
})();

const keys = RDV_COLUMNS.map((c) => RDV_JSON_KEYS[c]);

scope.onmessage = async ({ data: { id, file } }) => {
  try {
    const db = await opened;
    if (!file) {
      // Emptied apart, untimed, as the app's database is before its import.
      db.exec('DELETE FROM rendezvous');
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      scope.postMessage({ id, ok: true, stored: 0 });
      return;
    }
    const t0 = performance.now();
    // The whole text bound once: SQLite takes the records apart itself (json_each), with no
    // record built in JavaScript.
    const text = await file.text();
    const read = performance.now();
    db.exec('BEGIN');
    db.exec({
      sql:
        `INSERT INTO rendezvous (${RDV_COLUMNS.join(', ')}) SELECT ` +
        keys
          .map((k) => (k === 'id' ? "value ->> '$.id'" : `coalesce(value ->> '$.${k}', 'null')`))
          .join(', ') +
        // In the order of the key, as a B-tree is filled fastest.
        " FROM json_each(?, '$.receipts') ORDER BY value ->> '$.id'",
      bind: [text],
    });
    const stored = db.changes();
    const inserted = performance.now();
    db.exec('COMMIT');
    const parts = {
      readMs: read - t0,
      insertMs: inserted - read,
      commitMs: performance.now() - inserted,
    };
    scope.postMessage({ id, ok: true, ms: performance.now() - t0, stored, parts });
  } catch (e) {
    scope.postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
