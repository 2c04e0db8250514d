/*
 * Round trips of real databases through backup, restore and move, judged by the row counts of
 * their tables. A test fills a database with the demo data, keeps its counts, runs the tool and
 * compares them with what came out. Stores opened on the way go into a shared list, closed after
 * the test before the temporary directory goes. The backup tests run on either kind of database;
 * the move needs a PostgreSQL server and is skipped without one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config/index';
import { seedDemoData } from '../seed/index';
import { freshPostgresDatabase, onPostgres } from '../testing/index';
import { openStore, type Store } from './index';
import { migrate } from './migrate';
import { createRepositories } from './repositories';
import { backup, moveToPostgres, restore, rowCounts } from './transfer';

let dir: string;
const stores: Store[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-transfer-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test does not close them
  // again.
  for (const store of stores.splice(0)) await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A database of the leg (a file, or a server's database) filled with the demo data. */
async function seeded(location: string): Promise<Record<string, number>> {
  const store = openStore(location);
  // Listed before the migration runs, so a store whose migration or seeding fails is still closed.
  stores.push(store);
  await migrate(store);
  const config = loadConfig({ dataDir: dir, uploadDir: join(dir, 'upload'), logLevel: 'silent' });
  await seedDemoData(store, createRepositories(store), config);
  return rowCounts(store);
}

/**
 * `migrated` matters on PostgreSQL only: for SQLite this is just a path, and no file exists there
 * until something opens it.
 */
const place = async (name: string, migrated = true) =>
  onPostgres ? freshPostgresDatabase(migrated) : join(dir, name);

describe('a backup', () => {
  it('gives back every row of every table when restored into an empty database', async () => {
    const location = await place('service.db');
    const before = await seeded(location);
    expect(before.users).toBeGreaterThan(0);
    const file = join(dir, 'service.backup');
    // The store opened by `seeded` is still open here, so the backup is taken of a database in
    // use.
    await backup(location, file);
    expect(existsSync(file)).toBe(true);

    // Not migrated, because `restore` refuses a PostgreSQL database that has even one table.
    const copy = await place('restored.db', false);
    await restore(file, copy);
    const restored = openStore(copy);
    stores.push(restored);
    expect(await rowCounts(restored)).toEqual(before);
    // The restored database is one the service can go on with.
    expect(await migrate(restored)).toBe(0);
  }, 60_000);

  it('is never restored over a database that has tables, nor written over a file', async () => {
    const location = await place('service.db');
    await seeded(location);
    const file = join(dir, 'service.backup');
    await backup(location, file);
    await expect(restore(file, location)).rejects.toThrow(/already/);
    await expect(backup(location, file)).rejects.toThrow(/exists/);
  }, 60_000);
});

describe.skipIf(!onPostgres)('moving the embedded database onto PostgreSQL', () => {
  it('copies every row, keeps the counts and lets new rows take new ids', async () => {
    // A file path even in a PostgreSQL run, where `place` would give a server's database.
    const sqlitePath = join(dir, 'service.db');
    const before = await seeded(sqlitePath);
    const url = await freshPostgresDatabase(false);
    expect(await moveToPostgres(sqlitePath, url)).toEqual(before);

    const moved = openStore(url);
    stores.push(moved);
    const repos = createRepositories(moved);
    const users = await repos.users.count();
    expect(users).toBe(before.users);
    const author = (await repos.posts.pageOfType('喵星人', 1, 20, null)).posts[0];
    expect(author?.level).toBeGreaterThan(0);
    const id = await repos.users.create({ phone: '13712345678', userType: 0, passwordHash: '!' });
    // Rows copied with their ids do not advance the identity's sequence; `resetIdentities` does.
    // With users 1 to 5 copied, the next id is 6, above the count of 5.
    expect(id).toBeGreaterThan(users);
    await expect(moveToPostgres(sqlitePath, url)).rejects.toThrow(/tables already/);
  }, 60_000);
});
