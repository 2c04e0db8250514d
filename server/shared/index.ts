import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { ServiceConfig } from '../config/index';
import type { Clock } from '../lib/clock';
import { memoryShared } from './memory';
import { redisShared } from './redis';

/**
 * Counters, locks, short lists and publications that every process of the service sees alike: on Redis when `redisUrl` is
 * set, so that N processes behind a balancer let no more guesses through than one; else in this
 * process's memory, which is right for a single process only. Callers never know which runs.
 */
export interface Shared {
  readonly kind: 'memory' | 'redis';
  /**
   * Counts one event under `key` in a window of `windowMs` that the key's first event opens;
   * resolves to the events so far in that window, this one included.
   */
  count(key: string, windowMs: number): Promise<number>;
  /** Takes one event of `key`'s window back (never below none), leaving the window as it is. */
  uncount(key: string): Promise<void>;
  /** Takes the lock `key` for `ttlMs` unless someone holds it; resolves true when taken. */
  lock(key: string, ttlMs: number): Promise<boolean>;
  /** Milliseconds left on the lock `key`; 0 when nobody holds it. */
  lockedFor(key: string): Promise<number>;
  /** Forgets `key`, a counter, a lock or a list. */
  forget(key: string): Promise<void>;
  /**
   * Puts `value` at the head of the list `key`, keeping its `keep` newest values, the whole list
   * forgotten `ttlMs` after the last value came.
   */
  remember(key: string, value: string, keep: number, ttlMs: number): Promise<void>;
  /** The values of the list `key`, newest first; none once it is forgotten. */
  recall(key: string): Promise<string[]>;
  /**
   * Hands `payload` to every subscriber of `channel` in every process, this one included; a
   * process that is not subscribed at that moment never sees it (nothing is kept).
   */
  publish(channel: string, payload: string): Promise<void>;
  /**
   * Calls `handler` with each payload published on `channel` from now on; resolves once
   * subscribed, to the function that stops it.
   */
  subscribe(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  /** The Redis connection for stores that speak to it themselves (the write limits); else null. */
  readonly redis: Redis | null;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counters and locks shared by every process of the service (see shared/index.ts). */
    shared: Shared;
  }
}

export const SINGLE_INSTANCE_WARNING =
  'No Redis is configured (ZORVANI_REDIS_URL): limits and throttles count in this process only, so it must run as the single instance of the service, never beside others on the same database';

/** Redis when the settings name one (connected before it is returned), else memory. */
export async function openShared(
  config: Pick<ServiceConfig, 'redisUrl' | 'databaseUrl'>,
  clock: Clock,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<Shared> {
  if (config.redisUrl) return await redisShared(config.redisUrl, log);
  // A database server is what several processes would share: say that the counters are not.
  if (config.databaseUrl) log.warn(SINGLE_INSTANCE_WARNING);
  return memoryShared(clock);
}
