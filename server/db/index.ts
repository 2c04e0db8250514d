import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { MEMORY_DB } from '../config/index';
import { type DialectName, dialectOf, postgresKysely, sqliteKysely } from './dialect';
import type { Database as Tables } from './schema';

/** The embedded database's own connection (better-sqlite3), for what only SQLite does. */
export type SqliteDb = Database.Database;
/** The service's data, through the typed query builder. */
export type Db = Kysely<Tables>;

/** An open database: the query builder over it, and, on SQLite, the connection beneath. */
export interface Store {
  db: Db;
  dialect: DialectName;
  /** The embedded database's connection; absent on PostgreSQL. */
  sqlite?: SqliteDb;
  close(): Promise<void>;
}

/** Connections of a service's pool on PostgreSQL. */
export const POOL_SIZE = 10;

/**
 * Opens the database a setting names: a `postgres://` address (a pool of connections to that
 * server) or the path of the embedded SQLite database (or :memory:).
 */
export function openStore(location: string, poolSize = POOL_SIZE): Store {
  if (dialectOf(location) === 'postgres') {
    const db = postgresKysely(location, poolSize);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  return storeOver(openDatabase(location));
}

/** The query builder over a SQLite connection already open; closing it closes the connection. */
export function storeOver(sqlite: SqliteDb): Store {
  const db = sqliteKysely(keepingStatements(sqlite));
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    async close() {
      // Closing the builder closes the connection it was given.
      await db.destroy();
    },
  };
}

/**
 * Opens the service's database. File databases get WAL (readers never wait for the writer)
 * and a busy time-out; every database enforces foreign keys, which SQLite leaves off. A file
 * that is damaged or no database at all is refused before anything is written to it
 * (`DamagedDatabaseError`).
 */
export function openDatabase(path: string): SqliteDb {
  if (path !== MEMORY_DB) {
    checkDatabaseFile(path);
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  }
  const db = new Database(path);
  if (path !== MEMORY_DB) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The embedded database's file is damaged or no database: the service must not start on it
 * (it would answer errors later), nor write to it. The message says in Chinese and in English
 * what to do.
 */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    readonly finding: string,
  ) {
    const folder = dirname(path);
    const file = basename(path);
    super(
      [
        `数据库文件已损坏，服务没有启动，也没有改动任何文件。`,
        `  数据库：${path}`,
        `  请任选其一：`,
        `  · 恢复最近的备份：先把 ${file}（以及旁边的 ${file}-wal、${file}-shm）移到别处，再运行 npm run restore -- <备份文件>`,
        `  · 或者把 ${folder}/ 整个移到别处，下次启动时会生成全新的演示数据`,
        `The database is damaged; the service did not start and changed no file.`,
        `  Database: ${path} (${finding})`,
        `  Either:`,
        `  · restore the latest backup: move ${file} (and ${file}-wal, ${file}-shm beside it) aside, then run npm run restore -- <backup file>`,
        `  · or move the folder ${folder}/ aside; the next start begins with fresh demo data`,
      ].join('\n'),
    );
    this.name = 'DamagedDatabaseError';
  }
}

/** SQLite's codes for a file that is no database, or one whose pages do not hold together. */
const DAMAGE = /^SQLITE_(NOTADB|CORRUPT)/;

/**
 * Checks an existing database file (`PRAGMA quick_check`) on a read-only connection, and throws
 * DamagedDatabaseError when it fails. A file not made yet is a new database, fine. The check
 * leaves no trace on a damaged file: side files that its reading made are removed again.
 */
function checkDatabaseFile(path: string): void {
  if (!existsSync(path)) return;
  const madeHere = [`${path}-wal`, `${path}-shm`].filter((side) => !existsSync(side));
  let finding: string | undefined;
  let db: SqliteDb | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    if (rows.length !== 1 || rows[0]?.quick_check !== 'ok') {
      finding = rows
        .map((row) => row.quick_check)
        .join('; ')
        .split('\n')
        .slice(0, 3)
        .join('; ');
    }
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (!DAMAGE.test(String(code))) throw error;
    finding = String(message);
  } finally {
    db?.close();
  }
  if (finding === undefined) return;
  for (const side of madeHere) rmSync(side, { force: true });
  throw new DamagedDatabaseError(path, finding);
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form in which the service hands dates out. */
export function timestamp(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * Small reads that may serve every call answered in the same turn of the event loop, unless
 * this connection changes anything first: each read on a WAL database opens a read transaction,
 * whose two file-lock system calls cost more than the rest of a busy list call. The calls
 * answered in one turn had all come by the time their turn began, so one read for all of them
 * shows no older state than they would each have seen; a write through this connection shows
 * at once (`total_changes()` counts every row it changed, triggers' too, and opens no read
 * transaction), a write from another connection or process from the next turn on.
 */
export function readsOfTheTurn(store: Store) {
  const { sqlite } = store;
  // A database server has many connections and nothing like total_changes(): every call reads.
  if (!sqlite) return <T>(_key: string, fromDb: () => T): T => fromDb();
  const changes = sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  const kept = new Map<string, unknown>();
  let changesSeen = -1;
  let clearing = false;
  const clear = () => {
    kept.clear();
    clearing = false;
  };
  return function read<T>(key: string, fromDb: () => T): T {
    const now = changes.get() as number;
    if (now !== changesSeen) {
      kept.clear();
      changesSeen = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    const value = fromDb();
    kept.set(key, value);
    if (!clearing) {
      clearing = true;
      setImmediate(clear);
    }
    return value;
  };
}

/**
 * Runs `work` in a transaction: a new one, or the one `db` already is (a repository called
 * inside another's transaction, or by the seeders).
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Statements kept prepared at most; the queries of the service are far fewer. */
const KEPT_STATEMENTS = 500;

/**
 * The connection as the query builder's driver sees it, with each statement prepared once: the
 * driver prepares every query again, which costs more than running most of them.
 */
function keepingStatements(sqlite: SqliteDb) {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}
