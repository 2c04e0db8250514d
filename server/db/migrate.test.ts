/*
 * Runs the migrator on SQLite files in a temporary directory made for each test. The cases cover a
 * new file, a database that records its progress only in user_version, a script that fails halfway
 * and a schema newer than the known migrations. They compare the count migrate resolves to with
 * the tables, rows and version found in the file afterwards. Opening the same name again within a
 * test stands for a restart of the service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config/index';
import { seedDemoData } from '../seed/index';
import { onPostgres } from '../testing/index';
import { openDatabase, type SqliteDb, storeOver } from './index';
import { loadMigrations, type Migration, migrate, schemaVersion } from './migrate';
import { createRepositories } from './repositories';

// The embedded database's own migrations: file databases, the versions an older service wrote,
// a failing file. The same set on PostgreSQL is run by every test of that leg (its template).
let dir: string;
const opened: SqliteDb[] = [];
/**
 * Connections are listed in opened so that afterEach can close them, even when a test fails
 * midway.
 */
const open = (name = 'service.db') => {
  const db = openDatabase(join(dir, name));
  opened.push(db);
  return db;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-db-'));
});
afterEach(() => {
  // splice(0) empties the shared list as it hands the connections over, so the next test starts
  // with none. They close before the directory that holds their files is removed.
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves out SQLite's own tables and the migrator's bookkeeping, so the lists hold only what
 * migration scripts made.
 */
const tables = (db: SqliteDb) =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);

/** Applies migrations as the service did before the migrator: each file, then user_version. */
function migrateAsTheOldServiceDid(db: SqliteDb, migrations: readonly Migration[]) {
  // No kysely_migration table comes into being here, which is what makes migrate take the applied
  // versions from user_version.
  for (const migration of migrations) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

describe.skipIf(onPostgres)('migrate, on the embedded database', () => {
  it('brings a file database to the latest version once; a second run, even after a restart, changes nothing', async () => {
    // Versions run from 1 without gaps, so the number of files is also the highest version.
    const latest = loadMigrations().length;
    const first = open();
    expect(await migrate(storeOver(first))).toBe(latest);
    first
      .prepare("INSERT INTO banners (banner_url, banner_name, sort) VALUES ('a.svg', 'A', 1)")
      .run();
    const schema = tables(first);
    first.close();

    const again = open();
    expect(await migrate(storeOver(again))).toBe(0);
    expect(await migrate(storeOver(again))).toBe(0);
    expect(schemaVersion(again)).toBe(latest);
    expect(tables(again)).toEqual(schema);
    expect(again.prepare('SELECT banner_name AS name FROM banners').all()).toEqual([{ name: 'A' }]);
  });

  it('takes a database of the service before the migrator forward, every row of every table kept', async () => {
    const migrations = loadMigrations();
    // Numbering starts at 1, so the index of 018 is 17: the slice below applies versions 1 to 17
    // and leaves user_version at 17.
    const before = migrations.findIndex(
      (migration) => migration.name === '018_service_secrets.sql',
    );
    const old = open();
    // The schema as the service wrote it until now, filled with the whole demo data.
    migrateAsTheOldServiceDid(old, migrations.slice(0, before));
    const store = storeOver(old);
    const config = loadConfig({ dataDir: dir, uploadDir: join(dir, 'upload'), logLevel: 'silent' });
    await seedDemoData(store, createRepositories(store), config);
    const everyRow = () =>
      Object.fromEntries(
        tables(old).map((table) => [table, old.prepare(`SELECT * FROM "${table}"`).all()]),
      );
    const rows = everyRow();
    // Without this, a seed that wrote little would let the comparison below pass on empty tables.
    expect(Object.values(rows).filter((list) => list.length > 0).length).toBeGreaterThan(20);

    // Only 018 and later count as applied; the 17 before it are entered as done without being run.
    expect(await migrate(storeOver(old), migrations)).toBe(migrations.length - before);
    expect(schemaVersion(old)).toBe(migrations.length);
    const after = everyRow();
    // Every table there was holds what it held; the tables made since hold what their
    // migrations put in: no secrets yet, the knowledge base in its search index.
    expect(Object.fromEntries(Object.keys(rows).map((table) => [table, after[table]]))).toEqual(
      rows,
    );
    expect(after.service_secrets).toEqual([]);
    const entries = ['common_diseases', 'symptoms', 'drugs'].map((t) => rows[t]?.length ?? 0);
    expect(entries.every((n) => n > 0)).toBe(true);
    // One row in the search index for each disease, symptom and drug; the check above rules out an
    // empty source table.
    expect(after.knowledge_search?.length).toBe(entries.reduce((a, b) => a + b));
    // The migrator took the older versions as done: none of them ran twice.
    expect(old.prepare('SELECT count(*) AS n FROM kysely_migration').get()).toEqual({
      n: migrations.length,
    });
    expect(await migrate(storeOver(old), migrations)).toBe(0);
  }, 30_000);

  it('opens file databases in WAL mode with foreign keys enforced', () => {
    // The journal mode is kept in the file, but SQLite enforces foreign keys per connection, so
    // opening must switch them on each time.
    const db = open();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('rolls a failing migration back whole and keeps the ones before it', async () => {
    const db = open();
    const broken: Migration[] = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
      {
        version: 2,
        name: '002_b.sql',
        sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO a VALUES (1); THIS IS NOT SQL;',
      },
    ];
    await expect(migrate(storeOver(db), broken)).rejects.toThrow();
    expect(tables(db)).toEqual(['a']);
    // The insert into a ran before the syntax error in the same script, so a count of 0 shows that
    // the script was undone as a whole.
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 0 });

    const fixed = [broken[0]!, { ...broken[1]!, sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY);' }];
    // The result is 1, not 2: the first migration stayed recorded when the second failed.
    expect(await migrate(storeOver(db), fixed)).toBe(1);
    expect(tables(db)).toEqual(['a', 'b']);
    expect(schemaVersion(db)).toBe(2);
  });

  it.each([
    ['a schema version beyond its own', (db: SqliteDb) => db.pragma('user_version = 999')],
    [
      'a migration it does not know',
      (db: SqliteDb) =>
        db.exec(`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY,
          timestamp varchar(255) NOT NULL);
          INSERT INTO kysely_migration VALUES ('999_from_the_future', '2030-01-01');`),
    ],
  ])('refuses a database written by a newer service: %s', async (_case, newer) => {
    const db = open();
    newer(db);
    // Two different checks refuse these. Version 999 exceeds the number of migrations; the unknown
    // name leaves user_version at 0 and is caught by Kysely, whose error migrate rewords. Both
    // messages contain "newer".
    await expect(migrate(storeOver(db))).rejects.toThrow(/newer/);
  });
});
