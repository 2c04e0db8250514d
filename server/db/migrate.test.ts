import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDb } from './index';
import { loadMigrations, type Migration, migrate, schemaVersion } from './migrate';

let dir: string;
const opened: SqliteDb[] = [];
const open = (name = 'service.db') => {
  const db = openDatabase(join(dir, name));
  opened.push(db);
  return db;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-db-'));
});
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const tables = (db: SqliteDb) =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);

describe('migrate', () => {
  it('brings a file database to the latest version once; a second run, even after a restart, changes nothing', () => {
    const latest = loadMigrations().length;
    const first = open();
    expect(migrate(first)).toBe(latest);
    first
      .prepare("INSERT INTO banners (banner_url, banner_name, sort) VALUES ('a.svg', 'A', 1)")
      .run();
    const schema = tables(first);
    first.close();

    const again = open();
    expect(migrate(again)).toBe(0);
    expect(migrate(again)).toBe(0);
    expect(schemaVersion(again)).toBe(latest);
    expect(tables(again)).toEqual(schema);
    expect(again.prepare('SELECT banner_name AS name FROM banners').all()).toEqual([{ name: 'A' }]);
  });

  it('opens file databases in WAL mode with foreign keys enforced', () => {
    const db = open();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const db = open();
    const broken: Migration[] = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
      {
        version: 2,
        name: '002_b.sql',
        sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO a VALUES (1); THIS IS NOT SQL;',
      },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['a']);
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 0 });

    const fixed = [broken[0]!, { ...broken[1]!, sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY);' }];
    expect(migrate(db, fixed)).toBe(1);
    expect(tables(db)).toEqual(['a', 'b']);
  });

  it('refuses a database written by a newer service', () => {
    const db = open();
    db.pragma('user_version = 999');
    expect(() => migrate(db)).toThrow(/newer/);
  });
});
