import type { Shared } from '../shared/index';
import type { Clock } from './clock';

/**
 * Slows down and then stops password guessing: against one account from one address (phone,
 * user type and address), and from one address across accounts.
 *
 * An attempt counts as a failure from the moment it starts, and a success takes that back: so
 * guesses sent all at once, while the first ones are still being hashed, are counted too. After
 * `maxFailures` within `windowMs` (a window the first failure opens) the account refuses sign-ins
 * for `lockMs`. Each failure is answered only after a delay that doubles with the failures so far.
 *
 * The counts live in the shared counters (shared/index.ts): on Redis every process of the service
 * counts alike, so more processes let no more guesses through; in memory a restart forgets them.
 * `lockMs` is at least `windowMs` in every policy, so a lock outlives the failures that set it.
 */
export interface ThrottlePolicy {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
  /** Delay before answering the first failure; doubled for each further one, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /**
   * A success forgets every failure counted under the key. Off for an address, where one good
   * password of the guesser's own must not wipe out the guesses at others.
   */
  successForgets: boolean;
}

/** One account from one address: guesses elsewhere never lock its owner out. */
export const LOGIN_POLICY: ThrottlePolicy = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  firstDelayMs: 500,
  maxDelayMs: 4000,
  successForgets: true,
};

/** One address across accounts: one guess at each of many phones is counted too. */
export const ADDRESS_POLICY: ThrottlePolicy = {
  maxFailures: 30,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  firstDelayMs: 0,
  maxDelayMs: 0,
  successForgets: false,
};

export type Attempt =
  | { allowed: false; retryAfterMs: number }
  | {
      allowed: true;
      /** The attempt succeeded: forget the key's failures (or this attempt only, see policy). */
      succeeded(): Promise<void>;
      /** The attempt failed: resolves once the failure may be answered. */
      failed(): Promise<void>;
    };

/** `name` keeps the keys of one throttle apart from another's. */
export function createThrottle(
  shared: Shared,
  clock: Clock,
  name: string,
  policy: ThrottlePolicy = LOGIN_POLICY,
) {
  const failuresOf = (key: string) => `throttle:${name}:failures:${key}`;
  const lockOf = (key: string) => `throttle:${name}:lock:${key}`;

  return {
    async begin(key: string): Promise<Attempt> {
      const lockedFor = await shared.lockedFor(lockOf(key));
      if (lockedFor > 0) return { allowed: false, retryAfterMs: lockedFor };
      const count = await shared.count(failuresOf(key), policy.windowMs);
      const tookLock =
        count >= policy.maxFailures && (await shared.lock(lockOf(key), policy.lockMs));
      if (count > policy.maxFailures) {
        // Came in beside the attempt that set the lock: refused, and not counted.
        await shared.uncount(failuresOf(key));
        return {
          allowed: false,
          retryAfterMs: (await shared.lockedFor(lockOf(key))) || policy.lockMs,
        };
      }
      return {
        allowed: true,
        async succeeded() {
          if (policy.successForgets) {
            await shared.forget(failuresOf(key));
            await shared.forget(lockOf(key));
            return;
          }
          // Take back this attempt alone, and the lock it may have set.
          await shared.uncount(failuresOf(key));
          if (tookLock) await shared.forget(lockOf(key));
        },
        failed() {
          const delay = Math.min(policy.firstDelayMs * 2 ** (count - 1), policy.maxDelayMs);
          return clock.sleep(delay);
        },
      };
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;

/**
 * The sign-in's throttle: an attempt must pass both the account-from-this-address counter and
 * the address's own. Failures from one address never refuse the right password from another.
 */
export function createSignInThrottle(shared: Shared, clock: Clock) {
  const pairs = createThrottle(shared, clock, 'sign-in', LOGIN_POLICY);
  const addresses = createThrottle(shared, clock, 'sign-in-address', ADDRESS_POLICY);
  return {
    async begin(account: string, address: string): Promise<Attempt> {
      const fromAddress = await addresses.begin(address);
      if (!fromAddress.allowed) return fromAddress;
      const pair = await pairs.begin(`${account}@${address}`);
      if (!pair.allowed) {
        // Refused without looking at the password: not a guess the address made.
        await fromAddress.succeeded();
        return pair;
      }
      return {
        allowed: true,
        async succeeded() {
          await pair.succeeded();
          await fromAddress.succeeded();
        },
        // The address's counter only counts; the answer waits as the pair's says.
        failed: () => pair.failed(),
      };
    },
  };
}
