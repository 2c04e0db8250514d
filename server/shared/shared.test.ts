/*
 * Runs one set of behaviour tests against both the memory and the Redis counters, so callers can
 * rely on either alike, then checks what only one of them shows. A single Redis server is started
 * for all tests and wiped before each one. The first groups drive the counters, locks, lists and
 * publications directly, and the next ones the memory clock and the choice `openShared` makes. The
 * last group starts two whole services on that one Redis and alternates requests between them, so
 * a limit is reached only if both add to the same count.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedis } from '../../scripts/lib/redis.mjs';
import { USER_TYPE } from '../db/users';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { LOGIN_POLICY } from '../lib/throttle';
import { hashPassword } from '../plugins/auth';
import { CODE_SENT, PHONE_CALLS_PER_HOUR, TOO_MANY_REQUESTS } from '../sms/codes';
import { bearer, manualClock, rest, startTestService, type TestService } from '../testing/index';
import { openShared, type Shared, SINGLE_INSTANCE_WARNING } from './index';
import { memoryShared } from './memory';
import { KEY_PREFIX, redisShared } from './redis';

/**
 * Unset until `beforeAll` has run, so the tables of `describe.each` and `it.each`, which are built
 * earlier, may read `redis.url` only inside functions.
 */
let redis: Awaited<ReturnType<typeof startRedis>>;
/** A connection of the test's own, to wipe the keys between tests. */
let admin: Redis;
// The admin connection sets no key prefix, so it sees keys and channels under their full names,
// `KEY_PREFIX` included.
beforeAll(async () => {
  redis = await startRedis();
  admin = new Redis(redis.url);
});
// The optional calls keep this hook from failing on its own when the server never started, which
// would hide the first error.
afterAll(async () => {
  await admin?.quit();
  await redis?.stop();
});
// Tests reuse keys such as 'k' and 'job' with windows of a minute, which would otherwise carry
// over into the next test. This outer hook runs before the ones inside the groups, so the wipe
// never removes what a freshly started service has written.
beforeEach(async () => {
  await admin.flushdb();
});

const quietLog = { warn: () => {}, error: () => {} };

// Each row gives a function and not an instance, so every test opens its own. The memory clock
// stands still while Redis runs on real time, hence windows of a minute that cannot end within a
// test.
describe.each([
  ['memory', async () => memoryShared(manualClock())],
  ['Redis', async () => await redisShared(redis.url, quietLog)],
])('the shared counters in %s', (_name, open: () => Promise<Shared>) => {
  let shared: Shared;
  beforeEach(async () => {
    shared = await open();
  });
  afterEach(() => shared.close());

  it('counts each key on its own, and takes events back no further than none', async () => {
    const counts = [];
    for (const key of ['a', 'a', 'b', 'a']) counts.push(await shared.count(key, 60_000));
    expect(counts).toEqual([1, 2, 1, 3]);
    // 'a' stands at 3, so four steps back go 2, 1, 0, 0. Were the last one to reach -1, the next
    // count would give 0 instead of 1.
    for (let i = 0; i < 4; i++) await shared.uncount('a');
    await shared.uncount('never-counted');
    expect(await shared.count('a', 60_000)).toBe(1);
    await shared.forget('a');
    expect(await shared.count('a', 60_000)).toBe(1);
  });

  it('counts events that come all at once one by one', async () => {
    const counts = await Promise.all(Array.from({ length: 20 }, () => shared.count('k', 60_000)));
    // Sorted by number, since the default sort compares text and would put 10 before 2. Two calls
    // that read the same value would show up as a duplicate and a gap in 1 to 20.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('gives a lock to one taker until it is forgotten', async () => {
    expect(await shared.lockedFor('job')).toBe(0);
    const taken = await Promise.all(Array.from({ length: 5 }, () => shared.lock('job', 60_000)));
    expect(taken.filter(Boolean)).toHaveLength(1);
    const left = await shared.lockedFor('job');
    expect(left).toBeGreaterThan(0);
    // The upper bound is inclusive because memory reports exactly 60000 on its still clock, while
    // Redis may have used some of it up.
    expect(left).toBeLessThanOrEqual(60_000);
    await shared.forget('job');
    expect(await shared.lock('job', 60_000)).toBe(true);
  });

  it('keeps the newest values of a list, newest first, per key', async () => {
    // With three kept, the fourth value pushes '1' out and leaves 4, 3, 2.
    for (const value of ['1', '2', '3', '4']) await shared.remember('list', value, 3, 60_000);
    await shared.remember('other', 'x', 3, 60_000);
    expect(await shared.recall('list')).toEqual(['4', '3', '2']);
    expect(await shared.recall('never')).toEqual([]);
    await shared.forget('list');
    expect(await shared.recall('list')).toEqual([]);
    expect(await shared.recall('other')).toEqual(['x']);
  });
});

describe.each([
  ['memory', async () => memoryShared(manualClock())],
  ['Redis', async () => await redisShared(redis.url, quietLog)],
])('publications in %s', (_name, open: () => Promise<Shared>) => {
  let shared: Shared;
  beforeEach(async () => {
    shared = await open();
  });
  afterEach(() => shared.close());

  /** A handler that keeps what it is given and tells when its next payload has come. */
  const listener = () => {
    const got: string[] = [];
    let wake = () => {};
    return {
      got,
      handler: (payload: string) => {
        got.push(payload);
        wake();
      },
      // Call this before publishing: a payload that has already come wakes nobody. Only one waiter
      // is held, so a second call replaces the first.
      next: () => new Promise<void>((resolve) => (wake = resolve)),
    };
  };

  it('hands a payload to every subscriber of its channel, and none after they leave', async () => {
    const [first, second, other] = [listener(), listener(), listener()];
    const stopFirst = await shared.subscribe('ch', first.handler);
    await shared.subscribe('ch', second.handler);
    await shared.subscribe('other', other.handler);
    let arrived: Promise<unknown> = Promise.all([first.next(), second.next()]);
    await shared.publish('ch', 'one');
    await arrived;
    await stopFirst();
    // Stopping twice must do nothing more, in particular not end the channel for the second
    // handler, which is still subscribed.
    await stopFirst();
    arrived = second.next();
    await shared.publish('ch', 'two');
    // Both handlers are called for one arrival: by the second's 'two', the first had its own.
    await arrived;
    expect(first.got).toEqual(['one']);
    expect(second.got).toEqual(['one', 'two']);
    expect(other.got).toEqual([]);
  });
});

describe('the shared counters in memory', () => {
  it.each([
    ['a window', 'count'],
    ['a lock', 'lock'],
  ])('end %s on the service clock', async (_case, what) => {
    const clock = manualClock();
    const shared = memoryShared(clock);
    const take = () => (what === 'count' ? shared.count('k', 1000) : shared.lock('k', 1000));
    await take();
    clock.advance(999);
    // At 999 of 1000 ms the entry still lives, so the count goes to 2 and the lock is refused.
    // Neither moves the end of the window, which is why 1 ms is left below.
    expect(await take()).toBe(what === 'count' ? 2 : false);
    // Works for the counter too, because memory keeps counters and locks in the same map of
    // entries.
    expect(await shared.lockedFor('k')).toBe(1);
    clock.advance(1);
    expect(await shared.lockedFor('k')).toBe(0);
    expect(await take()).toBe(what === 'count' ? 1 : true);
  });
});

describe('openShared', () => {
  it.each([
    ['a database server and no Redis', true, { databaseUrl: 'postgres://db/x', redisUrl: '' }],
    ['the embedded database', false, { databaseUrl: '', redisUrl: '' }],
    ['a database server and Redis', false, { databaseUrl: 'postgres://db/x', redisUrl: 'redis' }],
  ])('with %s warns of a single instance: %s', async (_case, warns, settings) => {
    const warnings: string[] = [];
    const log = { warn: (text: string) => warnings.push(text), error: () => {} };
    // In the table 'redis' only marks the row; the real address is put in here, once the server is
    // up.
    const config = { ...settings, redisUrl: settings.redisUrl && redis.url };
    const shared = await openShared(config, manualClock(), log);
    expect(shared.kind).toBe(settings.redisUrl ? 'redis' : 'memory');
    expect(warnings).toEqual(warns ? [SINGLE_INSTANCE_WARNING] : []);
    await shared.close();
  });

  it('refuses to start on a Redis nobody answers at', async () => {
    const log = { warn: () => {}, error: () => {} };
    await expect(
      openShared({ databaseUrl: '', redisUrl: 'redis://127.0.0.1:1' }, manualClock(), log),
    ).rejects.toThrow(/Cannot reach Redis at redis:\/\/127\.0\.0\.1:1/);
  });
});

describe('two services on one Redis', () => {
  const PHONE = '13712345678';
  const PASSWORD = 'right-password';
  let services: TestService[] = [];
  beforeEach(async () => {
    // Each its own database; their clocks never wait out the failures' delays.
    const start = () =>
      startTestService(
        { demoData: false, redisUrl: redis.url },
        { clock: manualClock(), smsGateway: { send: async () => {} } },
      );
    services = [await start(), await start()];
  });
  afterEach(async () => {
    await Promise.all(services.map((service) => service.close()));
    services = [];
  });

  /** The same owner in both databases, under the same id. */
  const ownerInBoth = async () => {
    const passwordHash = await hashPassword(PASSWORD);
    const ids = [];
    for (const { app } of services) {
      ids.push(
        await app.repos.users.create({ phone: PHONE, userType: USER_TYPE.owner, passwordHash }),
      );
    }
    // Tests use one id against both services, so a budget per account is common to them only if
    // the ids agree.
    expect(ids[0]).toBe(ids[1]);
    return ids[0]!;
  };

  const signIn = async (service: TestService, pwd: string) =>
    (
      await service.app.inject({
        method: 'POST',
        url: rest('/user/userLogin'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: PHONE, pwd, userType: '0' }).toString(),
      })
    ).json().message as string;

  it('locks an account after five failures made on either', async () => {
    await ownerInBoth();
    const [a, b] = services as [TestService, TestService];
    const order = [a, b, a, b, a];
    // Ties the list to the policy. Three failures on one service and two on the other stay below
    // the limit for each alone, so only a common count can lock the account.
    expect(order).toHaveLength(LOGIN_POLICY.maxFailures);
    for (const service of order) expect(await signIn(service, 'guess')).toBe('手机号或密码错误');
    for (const service of services) {
      expect(await signIn(service, PASSWORD)).toBe('登录失败次数过多，请15分钟后再试');
    }
  });

  it('spends one budget of code requests per phone', async () => {
    const ask = (service: TestService, n: number) =>
      service.app.inject({
        method: 'GET',
        // Each call from an address of its own: only the phone's budget is shared.
        remoteAddress: `198.51.100.${n}`,
        url: rest(`/sms/getSms?mobile=13799990000&userType=0`),
      });
    const answers: string[] = [];
    // One call more than the budget: six calls, three on each service. Separate counters would
    // stop at 3 and never refuse; the shared one reaches 6 on the last.
    for (let n = 0; n <= PHONE_CALLS_PER_HOUR; n++) {
      answers.push((await ask(services[n % 2]!, n)).json().message);
    }
    // Sent by each once; their own databases then hold further sends back for a minute.
    expect(answers.slice(0, 2)).toEqual([CODE_SENT, CODE_SENT]);
    expect(answers.slice(0, -1)).not.toContain(TOO_MANY_REQUESTS);
    expect(answers.at(-1)).toBe(TOO_MANY_REQUESTS);
  });

  it('shows a registration code sent by either in the demo outbox of both', async () => {
    const demo = async () =>
      startTestService({ demoData: true, redisUrl: redis.url }, { clock: manualClock() });
    const [a, b] = [await demo(), await demo()];
    try {
      const sent = await a.app.inject({ url: rest('/sms/getSms?mobile=13766660000&userType=0') });
      expect(sent.json().message).toBe(CODE_SENT);
      const outbox = await b.app.inject({ url: rest('/sms/demoOutbox?mobile=13766660000') });
      expect(outbox.json().data).toEqual([
        expect.objectContaining({ phone: '13766660000', text: expect.stringMatching(/\d{6}/) }),
      ]);
    } finally {
      // `afterEach` closes only the pair in `services`, so these two must be closed here even when
      // an expectation fails.
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('spends one budget of writing calls per account', async () => {
    const userId = await ownerInBoth();
    const { max } = WRITE_LIMITS.feedback;
    const messages: string[] = [];
    // Runs `max` + 1 times, alternating, so neither service alone sees more than `max` calls and
    // only the last one goes over.
    for (let n = 0; n <= max; n++) {
      const service = services[n % 2]!;
      const answer = await service.app.inject({
        method: 'GET',
        url: rest(`/user/feedBack?userId=${userId}&userContent=${encodeURIComponent('好用')}`),
        headers: await bearer(service, userId),
      });
      messages.push(answer.json().message);
    }
    expect(messages.slice(0, -1)).toEqual(Array(max).fill('提交成功'));
    expect(messages.at(-1)).toBe(TOO_OFTEN);
    // The store's keys sit beside ours, under the service's prefix.
    expect((await admin.keys('*')).every((key) => key.startsWith(KEY_PREFIX))).toBe(true);
  });

  it('hands publications of either to the other, on channels under the prefix', async () => {
    const [a, b] = services.map(({ app }) => app.shared) as [Shared, Shared];
    const got: string[] = [];
    let arrived!: Promise<void>;
    // Waits until `b` is subscribed, since a payload published earlier would be lost. The promise
    // yields the function that stops the subscription, and `arrived` is set before it resolves.
    const stop = await new Promise<() => Promise<void>>((subscribed) => {
      arrived = new Promise((resolve) => {
        void b
          .subscribe('test:ch', (payload) => {
            got.push(payload);
            resolve();
          })
          .then(subscribed);
      });
    });
    expect(await admin.pubsub('CHANNELS', `${KEY_PREFIX}test:*`)).toEqual([`${KEY_PREFIX}test:ch`]);
    await a.publish('test:ch', 'hello');
    await arrived;
    expect(got).toEqual(['hello']);
    await stop();
    // The channel is gone at once because `stop` waits for Redis to confirm the unsubscribe of the
    // last handler.
    expect(await admin.pubsub('CHANNELS', `${KEY_PREFIX}test:*`)).toEqual([]);
  });

  it('gives a job lock to one of them', async () => {
    const taken = await Promise.all(
      services.map(({ app }) => app.shared.lock('jobs:test', 60_000)),
    );
    // Either service may win; sorting puts false first whichever did.
    expect(taken.sort()).toEqual([false, true]);
    // The photo sweep at start took its lock for the two of them.
    await Promise.all(services.map(({ app }) => app.ready()));
    // Redis answers -2 for a missing key and -1 for one without expiry, so a positive value shows
    // that the lock was taken and will end.
    expect(await admin.pttl(`${KEY_PREFIX}jobs:photo-sweep`)).toBeGreaterThan(0);
  });
});
