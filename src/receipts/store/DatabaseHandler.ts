// The local receipt database: one SQLite file holding the table `rendezvous`, one row per
// receipt, keyed by the backend's appointment id. Every value is a bound parameter.

import { receiptsChanged } from './receiptEvents.ts';
import { AppError } from '../../lib/errors.ts';
import {
  hasId,
  idFromRow,
  LISTED_COLUMNS,
  RDV_COLUMNS,
  RdvModel,
  textForm,
  type ListedRdv,
  type StoredRdvModel,
} from './RdvModel.ts';
import { logFailure } from '../../platform/shell/index.ts';
import {
  isConstraintFailure,
  NothingStoredError,
  sqlDriver,
  setDatabaseWorker,
  type SqlDriver,
  type SqlRow,
} from '../../platform/sqlite/index.ts';
import { whileBusy } from '../../platform/offline/index.ts';

export {
  SqliteError,
  StorageUnavailableError,
  type StorageUnavailableReason,
} from '../../platform/sqlite/index.ts';

// The app's database worker: the room's engine with the tasks the receipts run next to it.
setDatabaseWorker(
  () =>
    new Worker(new URL('./databaseWorker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    }),
);

export const DATABASE_NAME = 'db_covid_bf.db';
export const SCHEMA_VERSION = 2;

export const CREATE_TABLE_RENDEZVOUS =
  'CREATE TABLE rendezvous(id INTEGER PRIMARY KEY AUTOINCREMENT, codeEnregistrement TEXT, ' +
  'datePrelevement TEXT, sitePrelevement TEXT, nom TEXT, prenom TEXT, dateNaissance TEXT, ' +
  'ageAnnee TEXT, ageMois TEXT, ageJour TEXT, sexe TEXT, villeVillage TEXT, quartierSecteur TEXT, ' +
  'residence TEXT, nomPereMereTuteur TEXT, phone TEXT, phone2 TEXT, phone3 TEXT, email TEXT, ' +
  'password TEXT, patientStatus TEXT, statusSent TEXT, paymentAmount TEXT, paymentReference TEXT, ' +
  'datePrelevementTrans TEXT, paymentOtp TEXT, paymentClientPhone TEXT, paymentStatus TEXT, ' +
  'paymentMsg TEXT, paymentTransId TEXT, passeport TEXT, statusRdv TEXT, paymentRequestId TEXT, ' +
  'numRecu TEXT, date TEXT)';

/** The searched fields of a receipt, in this order, folded (lower case, no accents). */
export const SEARCHED_COLUMNS = [
  'numRecu',
  'codeEnregistrement',
  'nom',
  'prenom',
  'phone',
] as const;

const SEARCH_TEXT = (row: string) =>
  `fold(${SEARCHED_COLUMNS.map((c) => `${row}.${c}`).join(' || char(31) || ')})`;

/**
 * Schema 2: beside `rendezvous` (unchanged), the table `recherche` holds each receipt's searched
 * fields folded into one text, kept by triggers; a search walks it by id, newest first.
 */
export const SCHEMA_2 = [
  'CREATE TABLE recherche(id INTEGER PRIMARY KEY, texte TEXT NOT NULL)',
  'CREATE TRIGGER rendezvous_ajout AFTER INSERT ON rendezvous BEGIN ' +
    `INSERT INTO recherche(id, texte) VALUES (new.id, ${SEARCH_TEXT('new')}); END`,
  'CREATE TRIGGER rendezvous_retrait AFTER DELETE ON rendezvous BEGIN ' +
    'DELETE FROM recherche WHERE id = old.id; END',
  `INSERT INTO recherche(id, texte) SELECT id, ${SEARCH_TEXT('rendezvous')} FROM rendezvous`,
];

/** Words of a search beyond this many are not looked for. */
export const MAX_SEARCH_WORDS = 6;

const INSERT_RDV = `INSERT INTO rendezvous (${RDV_COLUMNS.join(', ')}) VALUES (${RDV_COLUMNS.map(
  () => '?',
).join(', ')})`;
const CHECK_RDV = 'SELECT id FROM rendezvous WHERE phone = ? AND paymentOtp = ? LIMIT 1';
const LIST_RDVS = 'SELECT * FROM rendezvous ORDER BY id DESC';
// Keyset pages on the integer primary key: each walks the table's own B-tree from the key down,
// so a page costs the same wherever it lies and whatever the table holds (never OFFSET).
// The list's pages read only what its cards show.
const LISTED = LISTED_COLUMNS.join(', ');
const FIRST_PAGE = `SELECT ${LISTED} FROM rendezvous ORDER BY id DESC LIMIT ?`;
const PAGE_BELOW = `SELECT ${LISTED} FROM rendezvous WHERE id < ? ORDER BY id DESC LIMIT ?`;
const ONE_RDV = 'SELECT * FROM rendezvous WHERE id = ?';
const IDS_FROM = 'SELECT id FROM rendezvous WHERE id >= ? ORDER BY id DESC';
const ALL_IDS = 'SELECT id FROM rendezvous ORDER BY id DESC';

/** A record lacks a value that its row needs. */
export class MissingValueError extends AppError {
  override readonly name = 'MissingValueError';
  constructor(readonly column: string) {
    super(`Cannot store the receipt: its "${column}" is missing`);
  }
}

/** A record whose id is already stored: the stored row is left as it is. */
export class AlreadyStoredError extends AppError {
  override readonly name = 'AlreadyStoredError';
  // The log shows the name: the id is the receipt's.
  protected override readonly messageLoggable = false;
  constructor(readonly id: number) {
    super(`A receipt with the id ${id} is already stored`);
  }
}

/** The record of a row of `rendezvous` (whose id, its primary key, is never absent). */
function storedRecord(row: SqlRow): StoredRdvModel {
  const rdv = RdvModel.fromMapBase(row);
  if (!hasId(rdv)) throw new TypeError('A stored receipt has no id');
  return rdv;
}

/** What the list holds of a row read with `LISTED_COLUMNS` (texts as in `storedRecord`). */
function listedRecord(row: SqlRow): ListedRdv {
  const id = idFromRow(row['id']);
  if (id === null) throw new TypeError('A stored receipt has no id');
  return Object.freeze({
    id,
    numRecu: textForm(row['numRecu']),
    sitePrelevement: textForm(row['sitePrelevement']),
    datePrelevement: textForm(row['datePrelevement']),
  });
}

/** The one open connection, shared by every handler; opened again if opening failed. */
let opening: { driver: SqlDriver; promise: Promise<SqlDriver> } | null = null;

async function openDatabase(driver: SqlDriver): Promise<SqlDriver> {
  await driver.open(DATABASE_NAME);
  // Creation step of a new file, and the step from schema 1 to 2: the tables, the triggers and
  // the schema version, all or none.
  await driver.exec('BEGIN IMMEDIATE');
  try {
    const version = Number((await driver.exec('PRAGMA user_version')).rows[0]?.['user_version']);
    if (version === 0) await driver.exec(CREATE_TABLE_RENDEZVOUS);
    if (version < 2) {
      for (const statement of SCHEMA_2) await driver.exec(statement);
      await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    await driver.exec('COMMIT');
  } catch (e) {
    // The first failure is the one the caller hears of; a failed roll-back is only logged.
    await driver
      .exec('ROLLBACK')
      .catch((rollback: unknown) => logFailure('database set-up not rolled back', rollback));
    throw e;
  }
  return driver;
}

/** Holds no state: every instance reaches the same database. */
export class DatabaseHandler {
  /** Opens the database once (creating the file and the table on first use) and returns it. */
  initializeDB(): Promise<SqlDriver> {
    const driver = sqlDriver();
    if (opening?.driver !== driver) {
      const promise = openDatabase(driver);
      const entry = { driver, promise };
      opening = entry;
      // Every caller gets this promise and hears of its failure; here the next call starts afresh.
      promise.catch(() => {
        if (opening === entry) opening = null;
      });
    }
    return opening.promise;
  }

  /**
   * Writes each record as a new row, in list order, one statement each; returns the row id of
   * the last row written (0 for an empty list). A record without id fails the call with a
   * MissingValueError, one whose id is already stored with an AlreadyStoredError; the rows
   * written before it stay.
   */
  insertRdv(rdvs: readonly RdvModel[]): Promise<number> {
    // An update of the app waits for the write to end.
    return whileBusy(this.insertRows(rdvs));
  }

  /**
   * Deletes the database's files, every receipt with them; the next use creates an empty
   * database. What was sent to the database before it is done first (it answers in order).
   */
  async eraseDatabase(): Promise<void> {
    const pending = opening;
    opening = null;
    if (pending) await pending.promise.catch(() => {});
    await sqlDriver().erase();
    receiptsChanged();
  }

  private async insertRows(rdvs: readonly RdvModel[]): Promise<number> {
    const db = await this.initializeDB();
    let lastId = 0;
    let written = 0;
    try {
      for (const rdv of rdvs) {
        const row = rdv.toRow();
        const values = RDV_COLUMNS.map((c) => row[c]);
        const missing = RDV_COLUMNS.find((c, i) => values[i] === null || values[i] === undefined);
        if (missing !== undefined) throw new MissingValueError(missing);
        try {
          lastId = (await db.exec(INSERT_RDV, values as (string | number)[])).lastInsertRowid;
          written++;
        } catch (e) {
          // The id is the only constraint of the table.
          if (isConstraintFailure(e) && rdv.id !== null) throw new AlreadyStoredError(rdv.id);
          throw e;
        }
      }
    } finally {
      // The rows written before a failure stay: they are news too.
      if (written > 0) receiptsChanged();
    }
    return lastId;
  }

  /** The database for a listing; null when the engine cannot be loaded and nothing was stored. */
  private openForReading(): Promise<SqlDriver | null> {
    return this.initializeDB().catch((e: unknown) => {
      if (e instanceof NothingStoredError) return null;
      throw e;
    });
  }

  /** The stored receipt with this phone number and one-time code, if any (at most one). */
  async checkRdv(phone: string, otp: string): Promise<StoredRdvModel[]> {
    const db = await this.initializeDB();
    const { rows } = await db.exec(CHECK_RDV, [phone, otp]);
    return rows.map(storedRecord);
  }

  /**
   * Every stored receipt, the highest id first; none when the engine cannot be loaded and the
   * device never stored any.
   */
  async retrieveRdvs(): Promise<StoredRdvModel[]> {
    const db = await this.openForReading();
    if (!db) return [];
    const { rows } = await db.exec(LIST_RDVS);
    return rows.map(storedRecord);
  }

  /**
   * One page of the stored receipts, highest id first: at most `limit` of them, those whose id
   * is below `belowId` (null: from the newest). The next page is the one below the last id.
   * None when the engine cannot be loaded and the device never stored any.
   */
  async retrieveRdvPage(belowId: number | null, limit: number): Promise<ListedRdv[]> {
    const db = await this.openForReading();
    if (!db) return [];
    const { rows } =
      belowId === null
        ? await db.exec(FIRST_PAGE, [limit])
        : await db.exec(PAGE_BELOW, [belowId, limit]);
    return rows.map(listedRecord);
  }

  /** The whole stored record with this id; null when none is stored (or none can be). */
  async retrieveRdv(id: number): Promise<StoredRdvModel | null> {
    const db = await this.openForReading();
    if (!db) return null;
    const { rows } = await db.exec(ONE_RDV, [id]);
    const row = rows[0];
    return row ? storedRecord(row) : null;
  }

  /**
   * The ids alone, highest first: of every stored receipt whose id is `fromId` or more (null:
   * of every stored receipt). Lets a list re-place what it holds without reading the records.
   */
  async retrieveRdvIds(fromId: number | null): Promise<number[]> {
    const db = await this.openForReading();
    if (!db) return [];
    const { rows } = fromId === null ? await db.exec(ALL_IDS) : await db.exec(IDS_FROM, [fromId]);
    return rows.map((row) => Number(row['id']));
  }

  /** The words of a search, each to be found in one of the searched fields. */
  static searchWords(query: string): string[] {
    return query.trim().split(/\s+/u).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
  }

  /**
   * One page of the receipts whose searched fields (receipt number, unique code, surname, given
   * names, phone) hold every word, case and accents ignored; highest id first, at most `limit`
   * of them below `belowId` (null: from the newest). The search walks the table by id from the
   * key down and stops at `limit`: a page costs the same wherever it lies.
   */
  async searchRdvPage(
    words: readonly string[],
    belowId: number | null,
    limit: number,
  ): Promise<ListedRdv[]> {
    const db = await this.openForReading();
    if (!db || words.length === 0) return [];
    const below = belowId === null ? '' : 'id < ? AND ';
    const { rows } = await db.exec(
      `SELECT ${LISTED} FROM rendezvous WHERE id IN (SELECT id FROM recherche WHERE ${below}${matching(words)} ` +
        'ORDER BY id DESC LIMIT ?) ORDER BY id DESC',
      [...(belowId === null ? [] : [belowId]), ...words, limit],
    );
    return rows.map(listedRecord);
  }

  /** The ids alone of the receipts a search finds whose id is `fromId` or more (null: all). */
  async searchRdvIds(words: readonly string[], fromId: number | null): Promise<number[]> {
    const db = await this.openForReading();
    if (!db || words.length === 0) return [];
    const from = fromId === null ? '' : 'id >= ? AND ';
    const { rows } = await db.exec(
      `SELECT id FROM recherche WHERE ${from}${matching(words)} ORDER BY id DESC`,
      [...(fromId === null ? [] : [fromId]), ...words],
    );
    return rows.map((row) => Number(row['id']));
  }

  /** Removes the receipt with this id; whether there was one. */
  deleteRdv(id: number): Promise<boolean> {
    // An update of the app waits for the write to end, as for every write.
    return whileBusy(
      this.initializeDB().then(async (db) => {
        const deleted = (await db.exec('DELETE FROM rendezvous WHERE id = ?', [id])).changes > 0;
        if (deleted) receiptsChanged();
        return deleted;
      }),
    );
  }

  /** The number of stored receipts. */
  async countRdvs(): Promise<number> {
    const db = await this.openForReading();
    if (!db) return 0;
    const { rows } = await db.exec('SELECT count(*) AS n FROM rendezvous');
    return Number(rows[0]?.['n'] ?? 0);
  }
}

/** The condition that a search row holds every word (each folded as the row's text is). */
function matching(words: readonly string[]): string {
  return words.map(() => 'instr(texte, fold(?)) > 0').join(' AND ');
}
