import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import { runScript, toPostgres } from './dialect';
import type { Store } from './index';

/**
 * Schema changes are numbered SQL files, migrations/NNN_what_it_does.sql, applied in order by
 * Kysely's migrator, which records each in `kysely_migration` and runs what is pending in one
 * transaction under its lock, so two processes starting at once migrate once. The files are
 * written for SQLite; PostgreSQL runs them as `toPostgres` says them, or its own file in
 * migrations/postgres/ where the two differ too much (triggers). Files hold no BEGIN/COMMIT.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const POSTGRES_DIR = join(MIGRATIONS_DIR, 'postgres');
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) throw new Error(`Migration file ${name} must be named NNN_words.sql`);
      return { version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migrations must be numbered 001, 002, … without gaps: ${migration.name}`);
    }
  });
  return migrations;
}

/** The script of a migration in the store's own SQL. */
function scriptFor(store: Store, migration: Migration): string {
  if (store.dialect === 'sqlite') return migration.sql;
  const own = join(POSTGRES_DIR, migration.name);
  return existsSync(own) ? readFileSync(own, 'utf8') : toPostgres(migration.sql);
}

const nameOf = (migration: Migration) => migration.name.replace(/\.sql$/, '');

/**
 * Applies the migrations the database has not seen yet; resolves to how many were applied.
 * A failing run leaves the database as it was before it.
 */
export async function migrate(
  store: Store,
  migrations: readonly Migration[] = loadMigrations(),
): Promise<number> {
  const { sqlite } = store;
  if (!sqlite) return migrateWith(store, migrations);
  // The migrator's lock holds within one process on SQLite: across processes the database's own
  // write lock is the one. A failed script has undone itself; what ran before it stays.
  sqlite.exec('BEGIN IMMEDIATE');
  try {
    adoptVersionOfOldService(store, migrations);
    return await migrateWith(store, migrations);
  } finally {
    if (sqlite.inTransaction) sqlite.exec('COMMIT');
  }
}

async function migrateWith(store: Store, migrations: readonly Migration[]): Promise<number> {
  const provider: MigrationProvider = {
    async getMigrations() {
      return Object.fromEntries(
        migrations.map((migration) => [
          nameOf(migration),
          {
            up: (db: Kysely<unknown>) =>
              runScript(db as never, store.dialect, scriptFor(store, migration), store.sqlite),
          },
        ]),
      );
    },
  };
  const { error, results = [] } = await new Migrator({ db: store.db, provider }).migrateToLatest();
  if (error) {
    if (String((error as Error).message).includes('corrupted migrations')) {
      throw new Error(
        `The database holds migrations newer than this service: ${(error as Error).message}`,
      );
    }
    throw error;
  }
  const applied = results.filter((result) => result.status === 'Success').length;
  if (store.dialect === 'sqlite' && store.sqlite) {
    const done = await store.db
      .selectFrom('kysely_migration' as never)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst();
    // Kept in step, so that the schema's version reads as it always has.
    store.sqlite.pragma(`user_version = ${Math.trunc(Number((done as { n: number }).n))}`);
  }
  return applied;
}

/**
 * A database made by a service before the migrator came records its migrations only in
 * PRAGMA user_version: those are entered as done, so none of them runs twice.
 */
function adoptVersionOfOldService(store: Store, migrations: readonly Migration[]): void {
  const sqlite = store.sqlite;
  if (!sqlite) return;
  const version = schemaVersion(sqlite);
  if (version > migrations.length) {
    throw new Error(
      `The database is at schema version ${version}, newer than this service (${migrations.length})`,
    );
  }
  const tracked = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
    .get();
  if (version === 0 || tracked) return;
  sqlite.transaction(() => {
    // The migrator's own tables, as it makes them.
    sqlite.exec(`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY,
      timestamp varchar(255) NOT NULL)`);
    const done = sqlite.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)');
    const now = new Date().toISOString();
    for (const migration of migrations.slice(0, version)) done.run(nameOf(migration), now);
  })();
}

export function schemaVersion(sqlite: NonNullable<Store['sqlite']>): number {
  return sqlite.pragma('user_version', { simple: true }) as number;
}
