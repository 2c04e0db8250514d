/*
 * Fires many requests at the repositories at the same moment and checks that exactly one wins,
 * then lets two services start together on one database server. The repository races start all
 * their promises before awaiting any, and then count the answers by kind. Stores a test opens go
 * into one shared list, which is emptied and closed after that test; the two full servers at the
 * end are closed by their own test. The last two groups run only against Postgres.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config/index';
import { seedDemoData } from '../seed/index';
import {
  addOwner,
  freshPostgresDatabase,
  freshStore,
  onPostgres,
  repositoriesWithDoctor,
  serially,
} from '../testing/index';
import { openStore, type Store } from './index';
import { migrate } from './migrate';
import { createRepositories, type Repositories } from './repositories';
import { USER_TYPE } from './users';

// What must hold when requests truly run at once, as they do on a database server with a pool
// of connections: each is decided by the database (a lock, a guard in the statement, a unique
// key), never by a read in JavaScript followed by a write.
const PARALLEL = 20;
const stores: Store[] = [];
// splice(0) empties the list as it hands the stores over, so a store closed after one test is not
// closed again after the next.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

async function repositories(): Promise<Repositories> {
  const store = await freshStore(PARALLEL);
  stores.push(store);
  return createRepositories(store);
}

/**
 * Phones are numbered from zero, 13700000000 then 13700000001, so a second call on the same store
 * would repeat them.
 */
async function owners(repos: Repositories, count: number): Promise<number[]> {
  return serially(
    Array.from({ length: count }, (_, i) => i),
    (i) =>
      repos.users.create({
        phone: `137${String(i).padStart(8, '0')}`,
        userType: USER_TYPE.owner,
        passwordHash: '!',
      }),
  );
}

describe(`${PARALLEL} requests at once`, () => {
  it('book the last place of a slot once; the others are told it is full', async () => {
    const { store, repos, doctor } = await repositoriesWithDoctor(PARALLEL);
    stores.push(store);
    const starts = '2030-05-02 09:00:00';
    // With one place, 20 bookings leave 19 to refuse. The booked time is the slot's own start and
    // `now` is the day before, so no request comes late.
    const slotId = await repos.clinicSlots.create({
      doctorId: doctor,
      starts,
      ends: '2030-05-02 12:00:00',
      capacity: 1,
    });
    // A different owner for each booking, so a refusal cannot come from one owner booking twice.
    const people = await owners(repos, PARALLEL);
    // map starts every booking before the first answer is awaited; awaiting them one by one would
    // test no race.
    const answers = await Promise.all(
      people.map((userId) =>
        repos.reservations.book({
          userId,
          doctorId: doctor,
          slotId,
          time: starts,
          now: '2030-05-01 08:00:00',
        }),
      ),
    );
    expect(answers.filter((answer) => 'booked' in answer)).toHaveLength(1);
    // The reason is checked too: 1 booked and 19 full account for all 20 answers, so a refusal for
    // anything else fails the test.
    expect(
      answers.filter((answer) => 'refused' in answer && answer.refused === 'full'),
    ).toHaveLength(PARALLEL - 1);
  });

  it("credit a paid order's pennants once, however many reports and retries arrive", async () => {
    const repos = await repositories();
    const [owner] = await owners(repos, 1);
    const order = { outTradeNo: 'pet20300501080000001', userId: owner!, count: 3, totalFee: 3 };
    expect(await repos.payments.create({ ...order, created: '2030-05-01 08:00:00' })).toBe(true);
    // Each report carries its own trade number, T0 to T19, yet just one may come back truthy.
    const reported = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        repos.payments.report(order.outTradeNo, {
          status: 'paid',
          tradeNo: `T${i}`,
          at: '2030-05-01 08:00:01',
        }),
      ),
    );
    expect(reported.filter(Boolean)).toHaveLength(1);
    // Crediting starts once all the reports have settled, so this race is between the credits
    // alone.
    const credits = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        repos.payments.credit(order.outTradeNo, order.userId, order.count, '2030-05-01 08:00:02'),
      ),
    );
    expect(credits.filter((credit) => credit.kind === 'credited')).toHaveLength(1);
    expect(credits.filter((credit) => credit.kind === 'credited-before')).toHaveLength(
      PARALLEL - 1,
    );
    // The balance is read back because the answers could be right while the sum is wrong: one
    // credit of 3 gives 3, twenty would give 60.
    expect((await repos.users.findById(order.userId))?.pennants).toBe(3);
  });

  it('ring a doctor once when many owners call at the same moment; the others find the doctor busy', async () => {
    const repos = await repositories();
    // Call ids and callers all differ while the callee stays the same, so the doctor is what the
    // 20 calls compete for.
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        repos.calls.start(
          {
            id: `at-once-${String(i).padStart(4, '0')}`,
            caller: `137${String(i).padStart(8, '0')}-0`,
            callerConn: 'c1',
            callee: '13900000001-1',
          },
          Date.now(),
        ),
      ),
    );
    expect(answers.filter((answer) => answer === 'started')).toHaveLength(1);
    expect(answers.filter((answer) => answer === 'busy')).toHaveLength(PARALLEL - 1);
  });
});

// A database server only: two connections to one SQLite file in one process would wait for each
// other on the one thread (across processes SQLite's own write lock serves, and the restart case
// is in the seeders' tests).
describe.skipIf(!onPostgres)('two services starting on one empty database at once', () => {
  it('seed the demo data once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-two-'));
    try {
      const location = await freshPostgresDatabase(false);
      const config = loadConfig({
        dataDir: dir,
        dbPath: join(dir, 'service.db'),
        uploadDir: join(dir, 'upload'),
        logLevel: 'silent',
      });
      const [a, b] = [openStore(location), openStore(location)];
      // Registered before migrating, so both are closed even if a migration or a later check
      // fails.
      stores.push(a, b);
      // The migrations race on the empty database; seeding waits for both, since it writes to the
      // tables they make.
      await Promise.all([migrate(a), migrate(b)]);
      const ran = await Promise.all(
        [a, b].map((store) => seedDemoData(store, createRepositories(store), config)),
      );
      // Each seeder ran in exactly one of the two.
      const all = [...ran[0]!, ...ran[1]!].sort();
      // A set drops repeats, so a seeder reported by both services makes the two lists differ in
      // length.
      expect(all).toEqual([...new Set(all)]);
      // And the demo data is there once: as many users as one service alone writes.
      const alone = await freshStore();
      stores.push(alone);
      await seedDemoData(alone, createRepositories(alone), config);
      const count = (store: Store) => createRepositories(store).users.count();
      expect(await count(a)).toBe(await count(alone));
      // Without this, two databases with no users at all would compare equal and pass.
      expect(await count(alone)).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!onPostgres)('secrets nobody configured, on a database server', () => {
  it('are made once and shared: a session started by one process is honoured by another', async () => {
    const location = await freshPostgresDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-secrets-'));
    const settings = {
      dataDir: dir,
      databaseUrl: location,
      uploadDir: join(dir, 'upload'),
      logLevel: 'silent',
      demoData: false,
    };
    const { buildServer } = await import('../app');
    // Started together, so neither server can count on the other having made the secrets first.
    const [a, b] = await Promise.all([
      buildServer(loadConfig(settings)),
      buildServer(loadConfig(settings)),
    ]);
    try {
      expect(a.config.tokenSecret).toBe(b.config.tokenSecret);
      expect(a.config.payMerchantPrivateKey).toBe(b.config.payMerchantPrivateKey);
      const owner = await addOwner(a.repos, '13700000001');
      const { startSession } = await import('../plugins/auth');
      // The session is stored through a's repositories with a's secret; b must then accept the
      // token using its own config and repositories.
      const token = await startSession(owner, {
        sessions: a.repos.sessions,
        secret: a.config.tokenSecret,
        now: Date.now(),
      });
      const answer = await b.inject({
        url: `/mavrund-app-web/rest/app/user/checkUserOnLine?uid=${owner}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.json()).toMatchObject({ success: true });
    } finally {
      // These servers are not in the shared list, so they are closed here, before the folder they
      // were given is removed.
      await Promise.all([a.close(), b.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
