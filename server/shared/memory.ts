import type { Clock } from '../lib/clock';
import type { Shared } from './index';

interface Entry {
  value: number;
  expiresAt: number;
}

/** Beyond this many keys, the expired ones are dropped. */
const SWEEP_ABOVE = 10_000;

/**
 * Counters, locks, lists and publications in this process's memory, on the service's clock (tests move it by hand).
 * A restart forgets them, and another process never sees them.
 */
export function memoryShared(clock: Clock): Shared {
  const entries = new Map<string, Entry>();

  const live = (key: string, now: number): Entry | undefined => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt <= now) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  const put = (key: string, entry: Entry, now: number) => {
    if (entries.size >= SWEEP_ABOVE) {
      for (const [k, e] of entries) if (e.expiresAt <= now) entries.delete(k);
    }
    entries.set(key, entry);
  };

  const channels = new Map<string, Set<(payload: string) => void>>();
  /** Newest first; the key least recently written goes first beyond SWEEP_ABOVE. */
  const lists = new Map<string, { values: string[]; expiresAt: number }>();

  return {
    kind: 'memory',
    redis: null,
    async count(key, windowMs) {
      const now = clock.now();
      const entry = live(key, now);
      if (entry) return ++entry.value;
      put(key, { value: 1, expiresAt: now + windowMs }, now);
      return 1;
    },
    async uncount(key) {
      const entry = live(key, clock.now());
      if (entry && entry.value > 0) entry.value -= 1;
    },
    async lock(key, ttlMs) {
      const now = clock.now();
      if (live(key, now)) return false;
      put(key, { value: 1, expiresAt: now + ttlMs }, now);
      return true;
    },
    async lockedFor(key) {
      const now = clock.now();
      const entry = live(key, now);
      return entry ? entry.expiresAt - now : 0;
    },
    async forget(key) {
      entries.delete(key);
      lists.delete(key);
    },
    async remember(key, value, keep, ttlMs) {
      const now = clock.now();
      const list = lists.get(key);
      const values = list && list.expiresAt > now ? list.values : [];
      lists.delete(key);
      if (lists.size >= SWEEP_ABOVE) lists.delete(lists.keys().next().value as string);
      lists.set(key, { values: [value, ...values].slice(0, keep), expiresAt: now + ttlMs });
    },
    async recall(key) {
      const list = lists.get(key);
      if (!list) return [];
      if (list.expiresAt > clock.now()) return [...list.values];
      lists.delete(key);
      return [];
    },
    async publish(channel, payload) {
      // A copy: a handler that unsubscribes while called does not skip the next one.
      for (const handler of [...(channels.get(channel) ?? [])]) {
        try {
          handler(payload);
        } catch {
          // One failing subscriber must not keep the payload from the others, nor fail the sender.
        }
      }
    },
    async subscribe(channel, handler) {
      // A wrapper of its own, so the same handler subscribed twice is two subscriptions.
      const own = (payload: string) => handler(payload);
      let handlers = channels.get(channel);
      if (!handlers) {
        handlers = new Set();
        channels.set(channel, handlers);
      }
      handlers.add(own);
      return async () => {
        const current = channels.get(channel);
        current?.delete(own);
        if (current?.size === 0) channels.delete(channel);
      };
    },
    async close() {
      entries.clear();
      channels.clear();
      lists.clear();
    },
  };
}
