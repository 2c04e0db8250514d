import type { Clock } from './clock';

/**
 * Slows down and then stops password guessing against one account (phone and user type).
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
}

export const LOGIN_POLICY: ThrottlePolicy = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  firstDelayMs: 500,
  maxDelayMs: 4000,
};

export type Attempt =
  | { allowed: false; retryAfterMs: number }
  | {
      allowed: true;
      /** The attempt succeeded: forget the account's failures. */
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
      if (tracked.failures.length >= policy.maxFailures) tracked.lockedUntil = now + policy.lockMs;
      const count = tracked.failures.length;
      return {
        allowed: true,
        succeeded() {
          accounts.delete(key);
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
