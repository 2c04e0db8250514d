import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqliteDb } from './index';

/**
 * Schema changes are numbered SQL files, migrations/NNN_what_it_does.sql, applied in order.
 * PRAGMA user_version records the last one applied. Each file runs in its own transaction
 * together with the version bump, so a failing file leaves the database as it was before it.
 * Files must not hold BEGIN/COMMIT themselves.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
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

/** Applies the migrations the database has not seen yet; returns how many were applied. */
export function migrate(db: SqliteDb, migrations: readonly Migration[] = loadMigrations()): number {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service (${latest})`,
    );
  }
  const pending = migrations.filter((migration) => migration.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      // The version is an integer from our own file name, not outside input.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return pending.length;
}

export function schemaVersion(db: SqliteDb): number {
  return db.pragma('user_version', { simple: true }) as number;
}
