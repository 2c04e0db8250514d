import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { findPostgresBin } from '../../scripts/lib/postgres.mjs';
import { type Db, openStore, type Store } from './index';
import { migrate } from './migrate';

// Backups, restores and the move of an embedded database onto a database server: the
// operator's tools (`npm run backup`, `npm run restore`, `npm run migrate-to-postgres`).

const run = promisify(execFile);

/** A PostgreSQL program: from Debian's server package, else on PATH. */
function postgresTool(name: string): string {
  const bin = findPostgresBin();
  return bin ? join(bin, name) : name;
}

/** The tables of the schema, in the order they were made: each refers only to earlier ones. */
export async function tablesInOrder(store: Store): Promise<string[]> {
  if (store.sqlite) {
    return store.sqlite
      .prepare<[], { name: string }>(
        // The search index (a virtual table and its shadow tables) is built from the rows by
        // each database itself: it is not data to copy.
        `SELECT name FROM sqlite_master WHERE type = 'table'
           AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
           AND name NOT IN (SELECT name FROM pragma_table_list WHERE type IN ('virtual', 'shadow'))
         ORDER BY rowid`,
      )
      .all()
      .map((row) => row.name);
  }
  const rows = await sql<{ name: string }>`
    SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind = 'r' AND c.relname NOT LIKE 'kysely_%'
    ORDER BY c.oid`.execute(store.db);
  return rows.rows.map((row) => row.name);
}

/** Rows per table, for the checks after a restore or a move. */
export async function rowCounts(store: Store): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tablesInOrder(store)) {
    const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
      store.db,
    );
    counts[table] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

/** Whether the database has tables of its own (a restore or a move never writes over one). */
async function hasTables(store: Store): Promise<boolean> {
  if (store.sqlite) return (await tablesInOrder(store)).length > 0;
  const row = await sql<{ n: number }>`
    SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`.execute(
    store.db,
  );
  return Number(row.rows[0]?.n) > 0;
}

/**
 * Writes a backup of the database at `location` to `file`: SQLite's online backup (a database
 * file of its own, taken while the service runs), or pg_dump's custom format.
 */
export async function backup(location: string, file: string): Promise<void> {
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  if (/^postgres(ql)?:\/\//i.test(location)) {
    await run(postgresTool('pg_dump'), ['--format=custom', '--file', file, location]);
    return;
  }
  const db = new Database(location, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
}

/**
 * Restores a backup into the database at `location`, which must be empty: a SQLite path with no
 * file yet, or a PostgreSQL database without tables.
 */
export async function restore(file: string, location: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  if (/^postgres(ql)?:\/\//i.test(location)) {
    const target = openStore(location, 1);
    try {
      if (await hasTables(target)) {
        throw new Error('the database to restore into has tables already; give an empty one');
      }
    } finally {
      await target.close();
    }
    await run(postgresTool('pg_restore'), [
      '--no-owner',
      '--exit-on-error',
      '--dbname',
      location,
      file,
    ]);
    return;
  }
  if (existsSync(location)) throw new Error(`${location} exists already; restore into a new path`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(location);
  } finally {
    source.close();
  }
}

/** Rows copied per statement: well below PostgreSQL's limit of bound values. */
const BATCH = 500;

/**
 * Copies every table of the embedded database at `sqlitePath` into the PostgreSQL database at
 * `url`, which must be empty: the schema is made by the migrations, the rows are copied in the
 * order the tables were made, in one transaction, and the row counts must agree at the end.
 */
export async function moveToPostgres(
  sqlitePath: string,
  url: string,
): Promise<Record<string, number>> {
  if (!existsSync(sqlitePath)) throw new Error(`${sqlitePath} does not exist`);
  const source = openStore(sqlitePath);
  const target = openStore(url, 2);
  try {
    if (await hasTables(target)) {
      throw new Error('the PostgreSQL database has tables already; give an empty one');
    }
    await migrate(source);
    await migrate(target);
    const tables = await tablesInOrder(source);
    await target.db.transaction().execute(async (trx) => {
      // The migrations wrote a few rows of their own (the kept counts); the copy brings them.
      for (const table of [...tables].reverse())
        await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
      for (const table of tables) await copyTable(source.db, trx, table);
      // The counts the triggers kept while the rows went in are the source's own again.
      await sql`UPDATE users SET post_count = (SELECT count(*) FROM posts WHERE posts.user_id = users.id)`.execute(
        trx,
      );
      for (const table of ['post_type_counts', 'list_versions']) {
        await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
        await copyTable(source.db, trx, table);
      }
      await resetIdentities(trx, tables);
    });
    const [from, to] = [await rowCounts(source), await rowCounts(target)];
    for (const table of tables) {
      if (from[table] !== to[table]) {
        throw new Error(`${table}: ${from[table]} rows in SQLite, ${to[table]} in PostgreSQL`);
      }
    }
    return to;
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}

async function copyTable(from: Db, to: Db, table: string): Promise<void> {
  const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(from))
    .rows;
  for (let at = 0; at < rows.length; at += BATCH) {
    // Table names come from the schema itself, values are bound.
    await to
      .insertInto(table as never)
      .values(rows.slice(at, at + BATCH) as never)
      .execute();
  }
}

/** Identity columns continue after the highest id copied, so new rows get new ids. */
async function resetIdentities(db: Db, tables: readonly string[]): Promise<void> {
  for (const table of tables) {
    const columns = await sql<{ column: string }>`
      SELECT column_name AS column FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${table} AND is_identity = 'YES'`.execute(
      db,
    );
    for (const { column } of columns.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        db,
      );
    }
  }
}
