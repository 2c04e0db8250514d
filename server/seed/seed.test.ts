/*
 * Runs the demo generators against real stores and checks what they leave in the database and the
 * upload folder. Each test gets its own database and temporary folder from fresh(), seeds it, and
 * reads the result back through the repositories. Besides the data itself, the tests pin down the
 * bookkeeping of seedDemoData: which generators it runs, which it skips on a later call, and the
 * names it returns.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type ServiceConfig } from '../config/index';
import { openStore, type Store } from '../db/index';
import { migrate } from '../db/migrate';
import { createRepositories } from '../db/repositories';
import { verifyPassword } from '../plugins/auth';
import { freshPostgresDatabase, freshStore, onPostgres } from '../testing/index';
import { bannersSeeder } from './banners';
import { benchOwnerPhone } from './bench-owners';
import { DIRECTORY_DOCTOR_COUNT } from './doctor-directory';
import { DEMO_DOCTOR_COUNT, doctorsSeeder } from './doctors';
import { seedDemoData, seedersFor } from './index';
import { ownersSeeder } from './owners';

const dirs: string[] = [];
const stores: Store[] = [];
// Stores are closed before the folders go, since a database file may lie in one of them. splice(0)
// empties the lists, so the next test starts with none.
afterEach(async () => {
  // A test may have closed its store itself, so an error from closing again is ignored.
  for (const store of stores.splice(0)) await store.close().catch(() => undefined);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A fresh database of the leg, or the one at `location` opened (again). */
async function fresh(location?: string, dir = mkdtempSync(join(tmpdir(), 'zorvani-seed-'))) {
  // Reopening a database passes the same folder a second time; it is registered for removal once.
  if (!dirs.includes(dir)) dirs.push(dir);
  // dbPath only fills in the configuration here: the store is opened below from the location or by
  // freshStore.
  const config: ServiceConfig = loadConfig({
    dataDir: dir,
    dbPath: ':memory:',
    uploadDir: join(dir, 'upload'),
    tokenSecret: 'x'.repeat(32),
    logLevel: 'silent',
  });
  let store: Store;
  if (location === undefined) store = await freshStore();
  else {
    store = openStore(location);
    await migrate(store);
  }
  stores.push(store);
  return { db: store.db, store, repos: createRepositories(store), config, dir };
}

/**
 * Contents in file name order, so two folders compare equal whatever order the directory listing
 * has.
 */
const pictures = (config: ServiceConfig, folder: string) =>
  readdirSync(join(config.uploadDir, folder))
    .sort()
    .map((file) => readFileSync(join(config.uploadDir, folder, file), 'utf8'));

/**
 * Everything that must match between two runs. Rows are ordered by id, so a generator that inserts
 * in a different order shows up as a difference too. The user columns are named one by one and the
 * password hash is not among them. A table that should be compared has to be added here.
 */
const snapshot = async ({ db, config }: Awaited<ReturnType<typeof fresh>>) => ({
  users: await db
    .selectFrom('users')
    .select([
      'id',
      'phone',
      'user_type',
      'nickname',
      'display_name',
      'portrait',
      'age',
      'sex',
      'address',
      'introduction',
      'pennants',
      'balance',
    ])
    .orderBy('id')
    .execute(),
  banners: await db.selectFrom('banners').selectAll().orderBy('id').execute(),
  hospitals: await db.selectFrom('hospitals').selectAll().orderBy('id').execute(),
  doctors: await db.selectFrom('doctors').selectAll().orderBy('user_id').execute(),
  clinicSlots: await db.selectFrom('clinic_slots').selectAll().orderBy('id').execute(),
  assess: await db.selectFrom('doctor_assess').selectAll().orderBy('id').execute(),
  pictures: pictures(config, 'banner'),
  portraits: pictures(config, 'portrait'),
});

describe('seedDemoData', () => {
  it('writes the same demo data on every run of a fresh database', async () => {
    const a = await fresh();
    const b = await fresh();
    await seedDemoData(a.store, a.repos, a.config);
    await seedDemoData(b.store, b.repos, b.config);
    expect(await snapshot(a)).toEqual(await snapshot(b));
    expect((await snapshot(a)).pictures).toHaveLength(5);
    // Other generators put portraits in the same folder, so only the presence of these thirteen
    // files is checked, not the exact list.
    const portraits = readdirSync(join(a.config.uploadDir, 'portrait'));
    const ours = ['owner-1.svg', ...Array.from({ length: 12 }, (_, n) => `doctor-${n + 1}.svg`)];
    expect(portraits).toEqual(expect.arrayContaining(ours));
  });

  it('makes the configured demo owner, who can sign in with the configured password', async () => {
    const s = await fresh();
    await seedDemoData(s.store, s.repos, s.config);
    const owner = await s.repos.users.findByPhone(s.config.demoOwnerPhone, 0);
    expect(owner?.nickname).toBeTruthy();
    const hash = (await s.repos.users.passwordHashOf(owner!.id))!;
    expect(await verifyPassword(s.config.demoOwnerPassword, hash)).toBe(true);
    // As many distinct phone numbers as users means that no number was given out twice.
    expect(new Set((await snapshot(s)).users.map((u) => (u as { phone: string }).phone)).size).toBe(
      await s.repos.users.count(),
    );
  });

  it('makes a second demo owner who never saved a profile, with the demo owner password', async () => {
    // A null nickname is what marks a profile as never saved; the password is the same as the
    // first demo owner's.
    const s = await fresh();
    await seedDemoData(s.store, s.repos, s.config);
    const owner = await s.repos.users.findByPhone(s.config.demoNewOwnerPhone, 0);
    expect(owner?.nickname).toBeNull();
    expect(
      await verifyPassword(
        s.config.demoOwnerPassword,
        (await s.repos.users.passwordHashOf(owner!.id))!,
      ),
    ).toBe(true);
  });

  it('makes a dozen doctors in 3 to 4 hospitals near the default position', async () => {
    const s = await fresh();
    // Set before seeding, because the generator takes the password from the configuration.
    s.config.demoDoctorPassword = 'doctor-pass';
    // The last argument limits the run to this one generator, so the count of twelve below leaves
    // out the directory doctors.
    await seedDemoData(s.store, s.repos, s.config, [doctorsSeeder]);
    const doctors = await s.repos.doctors.list();
    expect(doctors).toHaveLength(12);
    expect(new Set(doctors.map((d) => d.hospitalId)).size).toBeGreaterThanOrEqual(3);
    expect((await s.repos.doctors.hospitals()).length).toBeLessThanOrEqual(4);
    for (const doctor of doctors) {
      // Within about 5 km of the default position.
      expect(Math.abs(doctor.latitude - s.config.defaultLatitude)).toBeLessThan(0.05);
      expect(Math.abs(doctor.longitude - s.config.defaultLongitude)).toBeLessThan(0.05);
      // The stored path starts with upload/, which uploadDir already stands for, so that part is
      // cut off before joining.
      const svg = readFileSync(
        join(s.config.uploadDir, doctor.portrait!.slice('upload/'.length)),
        'utf8',
      );
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 200 200"/);
      // The SVG namespace is the only web address allowed in a portrait, and scripts are not
      // allowed at all.
      expect(svg).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)|<script/);
    }
    // More than half of the doctors have status 2, but at least one differs, so both cases appear
    // in the demo.
    expect(doctors.filter((d) => d.status === 2).length).toBeGreaterThan(6);
    expect(doctors.some((d) => d.status !== 2)).toBe(true);
    const first = doctors[0]!;
    const hash = (await s.repos.users.passwordHashOf(first.userId))!;
    expect(await verifyPassword('doctor-pass', hash)).toBe(true);
  });

  it('fills the new generators in on a database the first ones seeded', async () => {
    const s = await fresh();
    // Imitates a database seeded when only these two generators existed.
    await seedDemoData(s.store, s.repos, s.config, [ownersSeeder, bannersSeeder]);
    expect(await s.repos.doctors.list()).toEqual([]);
    // The result names the generators that ran in this call. Others run as well, so the list is
    // only checked for containing these two.
    expect(await seedDemoData(s.store, s.repos, s.config)).toEqual(
      expect.arrayContaining(['owner-profiles', 'doctors']),
    );
    const owner = await s.repos.users.findByPhone(s.config.demoOwnerPhone, 0);
    expect(owner?.displayName).not.toBe('');
    expect(owner?.portrait).toBe('upload/portrait/owner-1.svg');
    // With the full set, the directory doctors come on top of the twelve demo doctors.
    expect(await s.repos.doctors.list()).toHaveLength(DEMO_DOCTOR_COUNT + DIRECTORY_DOCTOR_COUNT);
  });

  it('adds the bench owners only when the setting asks for them', async () => {
    const plain = await fresh();
    await seedDemoData(plain.store, plain.repos, plain.config);
    expect(await plain.repos.users.findByPhone(benchOwnerPhone(0), 0)).toBeUndefined();

    const bench = await fresh();
    bench.config.benchOwners = 30;
    await seedDemoData(bench.store, bench.repos, bench.config);
    // Bench owners are numbered from 0, so 30 of them end at 29, and 30 itself must not exist.
    const last = await bench.repos.users.findByPhone(benchOwnerPhone(29), 0);
    expect(last).toBeDefined();
    expect(await bench.repos.users.findByPhone(benchOwnerPhone(30), 0)).toBeUndefined();
    // Nobody signs in as a bench owner.
    expect(await verifyPassword('', (await bench.repos.users.passwordHashOf(last!.id))!)).toBe(
      false,
    );
  });

  it('runs each generator once per database, across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-seed-'));
    // The data has to survive closing the store, which an in-memory database would not do: hence a
    // file, or a separate database on PostgreSQL.
    const location = onPostgres ? await freshPostgresDatabase() : join(dir, 'service.db');
    const first = await fresh(location, dir);
    // On an empty database every generator runs, in the order seedersFor gives.
    expect(await seedDemoData(first.store, first.repos, first.config)).toEqual(
      seedersFor(first.config).map((seeder) => seeder.name),
    );
    const before = await snapshot(first);
    // Closing and opening again stands in for a restart of the service.
    await first.store.close();

    const again = await fresh(location, dir);
    // An empty list means nothing ran again; the snapshot then shows that the rows and files are
    // unchanged as well.
    expect(await seedDemoData(again.store, again.repos, again.config)).toEqual([]);
    expect(await snapshot(again)).toEqual(before);
  });

  it('fills in a generator added later, on a database it seeded before', async () => {
    const s = await fresh();
    await seedDemoData(s.store, s.repos, s.config);
    const later = {
      name: 'later',
      // The smallest possible generator: prepare has nothing to do and returns the function that
      // writes.
      prepare: async () => async (repos: typeof s.repos) => {
        await repos.banners.create({ url: 'upload/banner/later.svg', name: '新', sort: 99 });
      },
    };
    // The name was not recorded by the first run, so this generator runs although the database
    // already holds demo data.
    const ran = await seedDemoData(s.store, s.repos, s.config, [later]);
    expect(ran).toEqual(['later']);
    expect((await s.repos.banners.list()).at(-1)?.name).toBe('新');
  });

  it('leaves a database with real users and no demo data alone', async () => {
    const s = await fresh();
    // A user created directly, without any generator having run, makes the database count as one
    // in real use.
    await s.repos.users.create({ phone: '13711112222', userType: 0, passwordHash: 'h' });
    expect(await seedDemoData(s.store, s.repos, s.config)).toEqual([]);
    expect(await s.repos.users.count()).toBe(1);
    expect(await s.repos.banners.list()).toEqual([]);
  });
});
