// The one-time move of a database that the app kept in the web view's private file system (as
// the app did before it stored its database in the platform's databases directory) into the
// native file of the same name.
//
// The rows are copied in one transaction of the native file, and the web copy is deleted only
// after that transaction is committed: a move cut short before the commit leaves the native file
// as it was and the web copy whole, and the next start moves again; one cut short after the commit
// finds its rows already there at the next start (each is copied "or ignore", by its keys), then
// deletes the web copy. Nothing is lost and nothing is doubled either way.

import type { SqlDriver, SqlRow, SqlValue } from './sql.ts';

/** Values bound by one statement of the copy, under every engine's limit (999 at the least). */
const VALUES_PER_STATEMENT = 900;

/** Rows read from the web copy at a time. */
const ROWS_PER_READ = 500;

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

const SCHEMA =
  "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

/** An identifier quoted for SQL text (a table's or column's name, read from the schema). */
const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

async function schemaOf(db: SqlDriver): Promise<SchemaEntry[]> {
  return (await db.exec(SCHEMA)).rows as unknown as SchemaEntry[];
}

async function columnsOf(db: SqlDriver, table: string): Promise<string[]> {
  const { rows } = await db.exec('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => String(r['name']));
}

/** Copies every row of `table` from `web` into `native`, keeping the rows `native` holds. */
async function copyRows(
  web: SqlDriver,
  native: SqlDriver,
  table: string,
  columns: readonly string[],
): Promise<number> {
  if (columns.length === 0) return 0;
  const list = columns.map(quote).join(', ');
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const oneRow = `(${columns.map(() => '?').join(', ')})`;
  let copied = 0;
  let after: number | null = null;
  for (;;) {
    const { rows }: { rows: SqlRow[] } = await web.exec(
      `SELECT rowid AS "move:rowid", ${list} FROM ${quote(table)} ` +
        `${after === null ? '' : 'WHERE rowid > ? '}ORDER BY rowid LIMIT ?`,
      after === null ? [ROWS_PER_READ] : [after, ROWS_PER_READ],
    );
    for (let from = 0; from < rows.length; from += perStatement) {
      const batch = rows.slice(from, from + perStatement);
      const values = batch.flatMap((row) => columns.map((c) => (row[c] ?? null) as SqlValue));
      const { changes } = await native.exec(
        `INSERT OR IGNORE INTO ${quote(table)} (${list}) VALUES ${batch.map(() => oneRow).join(', ')}`,
        values,
      );
      copied += changes;
    }
    const last = rows[rows.length - 1];
    if (!last || rows.length < ROWS_PER_READ) return copied;
    after = Number(last['move:rowid']);
  }
}

export interface MoveResult {
  /** Rows written into the native file (rows it held already are not counted). */
  copied: number;
}

/**
 * Copies the open web database `web` into the open native database `native`, in one
 * transaction of `native`; the caller deletes the web copy once this has resolved.
 *
 * A native file without tables (a first start) becomes a copy of the web database: its tables,
 * rows, then indexes and triggers, and its schema version. A native file with tables (written by
 * an earlier version of the app) keeps its schema: the rows of each table that both hold are
 * added to it, in the columns both have, and the tables that only the web copy has (derived ones,
 * which the app's own upgrade builds from the others) are left out.
 */
export async function moveWebDatabase(web: SqlDriver, native: SqlDriver): Promise<MoveResult> {
  const webSchema = await schemaOf(web);
  const version = Number((await web.exec('PRAGMA user_version')).rows[0]?.['user_version'] ?? 0);
  let copied = 0;
  await native.exec('BEGIN IMMEDIATE');
  try {
    const nativeSchema = await schemaOf(native);
    const nativeTables = new Set(nativeSchema.filter((e) => e.type === 'table').map((e) => e.name));
    const webTables = webSchema.filter((e) => e.type === 'table');
    if (nativeTables.size === 0) {
      for (const t of webTables) await native.exec(t.sql);
      for (const t of webTables) {
        copied += await copyRows(web, native, t.name, await columnsOf(web, t.name));
      }
      // Indexes and triggers after the rows, so that no trigger runs twice for one row.
      for (const e of webSchema) if (e.type !== 'table') await native.exec(e.sql);
      // The version cannot be bound; it is a number read from the web copy.
      await native.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    } else {
      for (const t of webTables) {
        if (!nativeTables.has(t.name)) continue;
        const theirs = new Set(await columnsOf(native, t.name));
        const common = (await columnsOf(web, t.name)).filter((c) => theirs.has(c));
        copied += await copyRows(web, native, t.name, common);
      }
    }
    await native.exec('COMMIT');
  } catch (e) {
    await native.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return { copied };
}
