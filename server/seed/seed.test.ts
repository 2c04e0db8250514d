import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth';
import { loadConfig, type ServiceConfig } from '../config';
import { type Db, openDatabase } from '../db/index';
import { migrate } from '../db/migrate';
import { createRepositories } from '../db/repositories';
import { seedDemoData } from './index';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fresh(dbPath = ':memory:', dir = mkdtempSync(join(tmpdir(), 'zorvani-seed-'))) {
  if (!dirs.includes(dir)) dirs.push(dir);
  const config: ServiceConfig = loadConfig({
    dataDir: dir,
    dbPath,
    uploadDir: join(dir, 'upload'),
    tokenSecret: 'x'.repeat(32),
    logLevel: 'silent',
  });
  const db = openDatabase(dbPath);
  dbs.push(db);
  migrate(db);
  return { db, repos: createRepositories(db), config, dir };
}

const snapshot = ({ db, config }: ReturnType<typeof fresh>) => ({
  users: db.prepare('SELECT id, phone, user_type, nickname, portrait FROM users ORDER BY id').all(),
  banners: db.prepare('SELECT * FROM banners ORDER BY id').all(),
  pictures: readdirSync(join(config.uploadDir, 'banner'))
    .sort()
    .map((file) => readFileSync(join(config.uploadDir, 'banner', file), 'utf8')),
});

describe('seedDemoData', () => {
  it('writes the same demo data on every run of a fresh database', async () => {
    const a = fresh();
    const b = fresh();
    await seedDemoData(a.db, a.repos, a.config);
    await seedDemoData(b.db, b.repos, b.config);
    expect(snapshot(a)).toEqual(snapshot(b));
    expect(snapshot(a).pictures).toHaveLength(5);
  });

  it('makes the configured demo owner, who can sign in with the configured password', async () => {
    const s = fresh();
    await seedDemoData(s.db, s.repos, s.config);
    const owner = s.repos.users.findByPhone(s.config.demoOwnerPhone, 0);
    expect(owner?.nickname).toBeTruthy();
    const hash = s.repos.users.passwordHashOf(owner!.id)!;
    expect(await verifyPassword(s.config.demoOwnerPassword, hash)).toBe(true);
    expect(new Set(snapshot(s).users.map((u) => (u as { phone: string }).phone)).size).toBe(
      s.repos.users.count(),
    );
  });

  it('runs each generator once per database, across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-seed-'));
    const first = fresh(join(dir, 'service.db'), dir);
    expect(await seedDemoData(first.db, first.repos, first.config)).toEqual(['owners', 'banners']);
    const before = snapshot(first);
    first.db.close();

    const again = fresh(join(dir, 'service.db'), dir);
    expect(await seedDemoData(again.db, again.repos, again.config)).toEqual([]);
    expect(snapshot(again)).toEqual(before);
  });

  it('fills in a generator added later, on a database it seeded before', async () => {
    const s = fresh();
    await seedDemoData(s.db, s.repos, s.config);
    const later = {
      name: 'later',
      prepare: async () => () => {
        s.repos.banners.create({ url: 'upload/banner/later.svg', name: '新', sort: 99 });
      },
    };
    const ran = await seedDemoData(s.db, s.repos, s.config, [later]);
    expect(ran).toEqual(['later']);
    expect(s.repos.banners.list().at(-1)?.name).toBe('新');
  });

  it('leaves a database with real users and no demo data alone', async () => {
    const s = fresh();
    s.repos.users.create({ phone: '13711112222', userType: 0, passwordHash: 'h' });
    expect(await seedDemoData(s.db, s.repos, s.config)).toEqual([]);
    expect(s.repos.users.count()).toBe(1);
    expect(s.repos.banners.list()).toEqual([]);
  });
});
