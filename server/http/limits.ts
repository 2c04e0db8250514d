import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/**
 * How often one account may make a call, by kind of call. A route opts in with
 * `{ writeLimit: 'comment' }` (see route.ts); calls of one kind on different routes count
 * separately. Counted per session user, or per address for calls without a session, in windows
 * of a minute: on the shared Redis when one is configured (every process spends one budget),
 * else in memory (a restart forgets the counts).
 */
export const WRITE_LIMITS = {
  /** Comments on posts, doctors, hospitals and cases. */
  comment: { max: 20, perMs: 60_000 },
  /** Reports of other owners. */
  report: { max: 5, perMs: 60_000 },
  /** Publishing a post, a case, a consultation. */
  post: { max: 5, perMs: 60_000 },
  /** Likes and unlikes. */
  like: { max: 60, perMs: 60_000 },
  /** Photo uploads: a post takes up to ten. */
  upload: { max: 40, perMs: 60_000 },
  /** Looking other people up by phone: the chat list asks for each partner. */
  lookup: { max: 60, perMs: 60_000 },
  /** IM messages (the IM service counts them itself with `messageLimit`). */
  message: { max: 60, perMs: 60_000 },
  /** Video calls started: each rings the other's phones and leaves a record (counted by the IM service). */
  call: { max: 10, perMs: 60_000 },
  /** Any other change of the owner's own records (profile, pets, settings). */
  write: { max: 30, perMs: 60_000 },
  /** Booking a doctor's clinic hours and cancelling a booking. */
  booking: { max: 20, perMs: 60_000 },
  /** Pennant orders, their credit, and gifts of pennants to doctors. */
  payment: { max: 60, perMs: 60_000 },
  /** Feedback to the service's staff. */
  feedback: { max: 5, perMs: 60_000 },
  /** A doctor's handling of bookings and clinic hours on the workbench: a busy morning's list. */
  schedule: { max: 60, perMs: 60_000 },
} as const;

export type WriteLimit = keyof typeof WRITE_LIMITS;

export const TOO_OFTEN = '操作太频繁，请稍后再试';
/** The error code the app's error handler answers with TOO_OFTEN. */
export const TOO_OFTEN_CODE = 'ZORVANI_TOO_OFTEN';

declare module 'fastify' {
  interface FastifyContextConfig {
    writeLimit?: WriteLimit;
  }
}

/** Whose call it is: the session's user, else the address. */
function callerKey(request: FastifyRequest): string {
  return request.sessionUserId !== null ? `user:${request.sessionUserId}` : `ip:${request.ip}`;
}

/** Registers the limiter on the app; once, before the areas. */
export async function registerWriteLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // The app's session check runs before the route's own handlers, so the user is known.
    hook: 'preHandler',
    keyGenerator: callerKey,
    // Redis's store keeps every limiter's counts under one name space: the keys tell them apart.
    ...(app.shared.redis ? { redis: app.shared.redis, nameSpace: 'limits:' } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TOO_OFTEN), {
        statusCode: context.statusCode,
        code: TOO_OFTEN_CODE,
      }),
  });
}

/** Calls of `kind` one account may make per window, times the `writeLimitFactor` setting. */
function budget(app: FastifyInstance, kind: WriteLimit): number {
  return Math.ceil(WRITE_LIMITS[kind].max * app.config.writeLimitFactor);
}

/** The preHandler that counts calls of `kind`, with a counter of its own for each route. */
export function writeLimiter(app: FastifyInstance, kind: WriteLimit): preHandlerAsyncHookHandler {
  if (typeof app.rateLimit !== 'function') {
    throw new Error('registerWriteLimits must run before the areas');
  }
  const { perMs } = WRITE_LIMITS[kind];
  return app.rateLimit({
    max: budget(app, kind),
    timeWindow: perMs,
    // The route in the key: in memory each limiter has a store of its own, on Redis they share one.
    keyGenerator: (request) =>
      `${kind}:${request.method}:${request.routeOptions.url}:${callerKey(request)}`,
  }) as preHandlerAsyncHookHandler;
}

/**
 * A counter of `kind` for callers outside HTTP (IM frames): resolves true while `key` is within
 * its limit, counting the call.
 */
export function messageLimit(app: FastifyInstance, kind: WriteLimit) {
  const { perMs } = WRITE_LIMITS[kind];
  const check = app.createRateLimit({
    max: budget(app, kind),
    timeWindow: perMs,
    keyGenerator: (r) => `${kind}:${r.ip}`,
  });
  return async (key: string): Promise<boolean> => {
    const result = await check({ ip: key, routeOptions: { config: {} } } as FastifyRequest);
    return result.isAllowed || !result.isExceeded;
  };
}
