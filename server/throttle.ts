import type { Clock } from './clock';

/**
 * Slows down and then stops password guessing: against one account from one address (phone,
 * user type and address), and from one address across accounts.
 *
 * An attempt counts as a failure from the moment it starts, and a success takes that back: so
 * guesses sent all at once, while the first ones are still being hashed, are counted too. After
 * `maxFailures` within `windowMs` the account refuses sign-ins for `lockMs`. Each failure is
 * answered only after a delay that doubles with the failures so far.
 *
 * The state lives in memory: a restart forgets it, which costs an attacker a restart of ours.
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
      succeeded(): void;
      /** The attempt failed: resolves once the failure may be answered. */
      failed(): Promise<void>;
    };

interface Account {
  /** Start times of the attempts still counted as failures, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** Beyond this many tracked accounts, the ones with nothing left to remember are dropped. */
const SWEEP_ABOVE = 10_000;

export function createThrottle(clock: Clock, policy: ThrottlePolicy = LOGIN_POLICY) {
  const accounts = new Map<string, Account>();

  const sweep = (now: number) => {
    for (const [key, account] of accounts) {
      const recent = account.failures.some((time) => time > now - policy.windowMs);
      if (!recent && account.lockedUntil <= now) accounts.delete(key);
    }
  };

  return {
    begin(key: string): Attempt {
      const now = clock.now();
      let account = accounts.get(key);
      if (account && account.lockedUntil > now) {
        return { allowed: false, retryAfterMs: account.lockedUntil - now };
      }
      if (!account) {
        if (accounts.size >= SWEEP_ABOVE) sweep(now);
        account = { failures: [], lockedUntil: 0 };
        accounts.set(key, account);
      }
      const tracked = account;
      tracked.failures = tracked.failures.filter((time) => time > now - policy.windowMs);
      tracked.failures.push(now);
      const lockedBefore = tracked.lockedUntil;
      if (tracked.failures.length >= policy.maxFailures) tracked.lockedUntil = now + policy.lockMs;
      const count = tracked.failures.length;
      return {
        allowed: true,
        succeeded() {
          if (policy.successForgets) {
            accounts.delete(key);
            return;
          }
          // Take back this attempt alone, and the lock it may have set.
          const at = tracked.failures.lastIndexOf(now);
          if (at >= 0) tracked.failures.splice(at, 1);
          if (tracked.failures.length < policy.maxFailures) tracked.lockedUntil = lockedBefore;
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
export function createSignInThrottle(clock: Clock) {
  const pairs = createThrottle(clock, LOGIN_POLICY);
  const addresses = createThrottle(clock, ADDRESS_POLICY);
  return {
    begin(account: string, address: string): Attempt {
      const fromAddress = addresses.begin(address);
      if (!fromAddress.allowed) return fromAddress;
      const pair = pairs.begin(`${account}@${address}`);
      if (!pair.allowed) {
        // Refused without looking at the password: not a guess the address made.
        fromAddress.succeeded();
        return pair;
      }
      return {
        allowed: true,
        succeeded() {
          pair.succeeded();
          fromAddress.succeeded();
        },
        // The address's counter only counts; the answer waits as the pair's says.
        failed: () => pair.failed(),
      };
    },
  };
}
