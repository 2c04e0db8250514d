import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

// What a load balancer asks: is the process there (healthz), and should it get traffic
// (readyz). Both sit beside the REST root, so no session check or write limit applies.

/** One thing the service needs to answer calls; resolves when it does, rejects otherwise. */
export type ReadinessCheck = () => Promise<unknown>;

export interface Readiness {
  /** Adds a named check that readyz runs from now on (a cache, a queue beside the database). */
  add(name: string, check: ReadinessCheck): void;
  /** The checks by name, in the order they were added; "database" is there from the start. */
  readonly checks: ReadonlyMap<string, ReadinessCheck>;
  /** Set once the process has begun to stop: readyz answers 503 from then on. */
  readonly draining: boolean;
  startDraining(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** How long one check may take: a database that does not answer by then counts as lost. */
export const CHECK_TIME_LIMIT_MS = 2_000;

export type ReadyAnswer =
  | { status: 'ok'; checks: Record<string, 'ok'> }
  | { status: 'unavailable'; checks: Record<string, 'ok' | 'failed'> }
  | { status: 'draining' };

export async function registerHealthChecks(app: FastifyInstance): Promise<void> {
  const checks = new Map<string, ReadinessCheck>();
  let draining = false;
  const readiness: Readiness = {
    add(name, check) {
      if (checks.has(name)) throw new Error(`readiness check "${name}" added twice`);
      checks.set(name, check);
    },
    checks,
    get draining() {
      return draining;
    },
    startDraining() {
      draining = true;
    },
  };
  // The trivial query goes through the builder, so it waits for the pool like any call would.
  readiness.add('database', () => sql`SELECT 1`.execute(app.store.db));
  app.decorate('readiness', readiness);

  const base = `/${app.config.appPath}`;
  // An answer about this moment: no proxy or browser may keep it.
  const fresh = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

  app.get(`${base}/healthz`, (_request, reply) => fresh(reply).send({ status: 'ok' }));

  app.get(`${base}/readyz`, async (request, reply): Promise<ReadyAnswer> => {
    fresh(reply);
    if (readiness.draining) {
      reply.code(503);
      return { status: 'draining' };
    }
    const names = [...checks.keys()];
    const outcomes = await Promise.allSettled(
      [...checks.values()].map((check) =>
        withinTime((async () => await check())(), CHECK_TIME_LIMIT_MS),
      ),
    );
    const results: Record<string, 'ok' | 'failed'> = {};
    let ready = true;
    outcomes.forEach((outcome, index) => {
      const name = names[index] ?? '';
      if (outcome.status === 'fulfilled') {
        results[name] = 'ok';
        return;
      }
      ready = false;
      results[name] = 'failed';
      request.log.warn({ check: name, err: outcome.reason }, 'readiness check failed');
    });
    // Draining may have begun while the checks ran.
    if (readiness.draining) {
      reply.code(503);
      return { status: 'draining' };
    }
    if (ready) return { status: 'ok', checks: results as Record<string, 'ok'> };
    reply.code(503);
    return { status: 'unavailable', checks: results };
  });
}

/** The work's outcome, or a failure once `ms` have passed without one. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
