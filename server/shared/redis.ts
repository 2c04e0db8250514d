import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { Shared } from './index';

/** Every key of ours starts so; the write limits' store keeps its own below `limits:`. */
export const KEY_PREFIX = 'zorvani:';

// One script per step, so that two processes counting at once never both see a fresh window.
const COUNT = `
local n = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;
const UNCOUNT = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then redis.call('DECR', KEYS[1]) end
return 0`;

interface Scripts {
  zorvaniCount(key: string, windowMs: number): Promise<number>;
  zorvaniUncount(key: string): Promise<number>;
}

/** The address without its password, for messages. */
function shown(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.username = '';
    return parsed.href;
  } catch {
    return 'redis://…';
  }
}

/**
 * Counters, locks and publications on a Redis server, in Redis's own time. Resolves once connected: a service
 * that cannot reach its Redis does not start, rather than count alone.
 */
export async function redisShared(
  url: string,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<Shared> {
  const redis = new Redis(url, {
    lazyConnect: true,
    keyPrefix: KEY_PREFIX,
    // A call waiting on a lost connection fails soon rather than holding the request.
    maxRetriesPerRequest: 2,
  });
  redis.defineCommand('zorvaniCount', { numberOfKeys: 1, lua: COUNT });
  redis.defineCommand('zorvaniUncount', { numberOfKeys: 1, lua: UNCOUNT });
  const scripts = redis as unknown as Scripts;
  // A connection that subscribes takes no other commands, so publications come in on one of
  // their own; ioredis subscribes it again after a reconnect.
  const subscriber = redis.duplicate();
  // ioredis reconnects by itself, trying every few hundred milliseconds: one line when a
  // connection is lost and one when it is back, not one per try.
  for (const [connection, name] of [
    [redis, 'redis connection'],
    [subscriber, 'redis subscriber connection'],
  ] as const) {
    let lost = false;
    connection.on('error', (error) => {
      if (lost) return;
      lost = true;
      log.error({ err: String(error) }, `${name} lost`);
    });
    connection.on('ready', () => {
      if (!lost) return;
      lost = false;
      log.warn(`${name} back`);
    });
  }
  try {
    await Promise.all([redis.connect(), subscriber.connect()]);
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    throw new Error(`Cannot reach Redis at ${shown(url)}: ${(error as Error).message}`);
  }

  // Channel names do not take the key prefix from ioredis: ours is put before them here.
  const channels = new Map<
    string,
    { handlers: Set<(payload: string) => void>; ready: Promise<unknown> }
  >();
  subscriber.on('message', (channel: string, payload: string) => {
    if (!channel.startsWith(KEY_PREFIX)) return;
    const entry = channels.get(channel.slice(KEY_PREFIX.length));
    for (const handler of [...(entry?.handlers ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        log.error({ err: String(error) }, 'redis subscriber failed');
      }
    }
  });
  const quit = async (connection: Redis) => {
    if (connection.status === 'end') return;
    try {
      await connection.quit();
    } catch {
      connection.disconnect();
    }
  };

  return {
    kind: 'redis',
    redis,
    async count(key, windowMs) {
      return Number(await scripts.zorvaniCount(key, Math.max(1, Math.ceil(windowMs))));
    },
    async uncount(key) {
      await scripts.zorvaniUncount(key);
    },
    async lock(key, ttlMs) {
      return (await redis.set(key, '1', 'PX', Math.max(1, Math.ceil(ttlMs)), 'NX')) === 'OK';
    },
    async lockedFor(key) {
      return Math.max(0, await redis.pttl(key));
    },
    async forget(key) {
      await redis.del(key);
    },
    async remember(key, value, keep, ttlMs) {
      await redis
        .multi()
        .lpush(key, value)
        .ltrim(key, 0, keep - 1)
        .pexpire(key, Math.max(1, Math.ceil(ttlMs)))
        .exec();
    },
    async recall(key) {
      return await redis.lrange(key, 0, -1);
    },
    async publish(channel, payload) {
      await redis.publish(KEY_PREFIX + channel, payload);
    },
    async subscribe(channel, handler) {
      const own = (payload: string) => handler(payload);
      let entry = channels.get(channel);
      if (!entry) {
        entry = { handlers: new Set(), ready: subscriber.subscribe(KEY_PREFIX + channel) };
        channels.set(channel, entry);
      }
      const subscribed = entry;
      subscribed.handlers.add(own);
      const unsubscribe = async () => {
        if (!subscribed.handlers.delete(own) || subscribed.handlers.size > 0) return;
        if (channels.get(channel) === subscribed) channels.delete(channel);
        if (subscriber.status === 'end') return;
        // Sent at once, before any later SUBSCRIBE of the channel, so the two keep their order.
        await subscriber.unsubscribe(KEY_PREFIX + channel).catch(() => {});
      };
      try {
        await subscribed.ready;
      } catch (error) {
        await unsubscribe();
        throw error;
      }
      return unsubscribe;
    },
    async close() {
      channels.clear();
      await Promise.all([quit(subscriber), quit(redis)]);
    },
  };
}
