/*
 * Checks the two probe answers through injected requests to a running test service, and
 * `withinTime` by itself on a fake clock. `started` puts a fresh service into the shared
 * `service`, `probe` reads it from there and `afterEach` closes it, so a test must await `started`
 * before it probes. Several tests leave their service changed (store closed, draining, a check
 * added), so it is not reused by the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing/index';
import { CHECK_TIME_LIMIT_MS, withinTime } from './health';

const HEALTHZ = '/mavrund-app-web/healthz';
const READYZ = '/mavrund-app-web/readyz';

let service: TestService | undefined;
// Runs after a failed test too, so fake timers do not leak into the next one. Clearing `service`
// keeps the time-limit tests, which start none, from closing an old one again.
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

async function started(): Promise<TestService> {
  service = await startTestService({ demoData: false });
  return service;
}

async function probe(path: string) {
  const answer = await service!.app.inject({ url: path });
  return {
    status: answer.statusCode,
    body: answer.json() as unknown,
    cacheControl: answer.headers['cache-control'],
  };
}

describe('healthz and readyz', () => {
  it.each([
    [HEALTHZ, { status: 'ok' }],
    [READYZ, { status: 'ok', checks: { database: 'ok' } }],
  ])('%s answers 200 on a live service, uncached, without a session', async (path, body) => {
    await started();
    expect(await probe(path)).toEqual({ status: 200, body, cacheControl: 'no-store' });
  });

  it('is never limited, however often the balancer asks', async () => {
    await started();
    // Beyond any write or lookup budget of a minute.
    for (let i = 0; i < 70; i++) {
      // Each path gets 70 calls, above 60, the highest `max` in WRITE_LIMITS.
      expect((await probe(READYZ)).status).toBe(200);
      expect((await probe(HEALTHZ)).status).toBe(200);
    }
  });

  it.each([
    {
      case: 'the database is closed',
      lose: (s: TestService) => s.app.store.close(),
      body: { status: 'unavailable', checks: { database: 'failed' } },
    },
    {
      case: 'the process is draining',
      // While draining, readyz returns before it runs its checks, so the body has no `checks` key
      // and `toEqual` would reject one.
      lose: async (s: TestService) => s.app.readiness.startDraining(),
      body: { status: 'draining' },
    },
  ])('readyz answers 503 once $case, healthz still 200', async ({ lose, body }) => {
    const s = await started();
    await lose(s);
    expect(await probe(READYZ)).toEqual({ status: 503, body, cacheControl: 'no-store' });
    expect(await probe(HEALTHZ)).toEqual({
      status: 200,
      body: { status: 'ok' },
      cacheControl: 'no-store',
    });
  });
});

describe('readiness checks added later', () => {
  it.each([
    { case: 'answers', check: async () => 'PONG', status: 200, outcome: 'ok' },
    {
      case: 'fails',
      check: async () => {
        throw new Error('connection refused');
      },
      status: 503,
      outcome: 'failed',
    },
  ])('count in readyz by name: one that $case', async ({ check, status, outcome }) => {
    const s = await started();
    // Works on a running service because readyz reads the map on each request. The value 'PONG' is
    // ignored: a check counts as ok once its promise fulfils.
    s.app.readiness.add('cache', check);
    const answer = await probe(READYZ);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ checks: { database: 'ok', cache: outcome } });
  });

  it('refuse a second check of the same name', async () => {
    const s = await started();
    // registerHealthChecks has already added `database`, so this single call is the duplicate.
    expect(() => s.app.readiness.add('database', async () => {})).toThrow(/twice/);
  });
});

describe('the time limit of a check', () => {
  const never = () => new Promise<never>(() => {});
  it.each([
    { case: 'never answers', work: never, at: CHECK_TIME_LIMIT_MS, outcome: /no answer within/ },
    { case: 'answers in time', work: async () => 'ok', at: 0, outcome: 'ok' },
    {
      case: 'fails in time',
      work: async () => {
        throw new Error('refused');
      },
      at: 0,
      outcome: /refused/,
    },
  ])('settles a check that $case by the limit at the latest', async ({ work, at, outcome }) => {
    vi.useFakeTimers();
    // Both outcomes become plain values before the clock moves, so a late rejection already has
    // its handler.
    const settled = withinTime(work(), CHECK_TIME_LIMIT_MS).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    let result: { value?: unknown; error?: string } | undefined;
    void settled.then((r) => {
      result = r;
    });
    if (at > 0) {
      // With the limit of 2000 ms the clock stops at 1999, still undecided, and the next 1 ms
      // fires the timer. Cases at 0 skip this and use that step to let their promise callbacks
      // run.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(result).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeDefined();
    if (typeof outcome === 'string') expect(result).toEqual({ value: outcome });
    else expect(result?.error).toMatch(outcome);
  });
});
