import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, SmsCodesRepository } from '../db/sms-codes';
import type { Clock } from '../lib/clock';
import type { Shared } from '../shared/index';
import type { SmsGateway } from './gateway';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** One code per minute and a few per hour to a phone, whatever the purpose. */
export const SEND_INTERVAL_MS = 60_000;
export const SENDS_PER_HOUR = 5;
/**
 * Calls that ask for a code (registration, recovery, a re-send), per phone and per address and
 * hour. Every call counts, whatever it answers, so nobody learns of many phones which have
 * accounts.
 */
export const PHONE_CALLS_PER_HOUR = 5;
export const ADDRESS_CALLS_PER_HOUR = 20;
/** Code checks per address and hour (registrations included). */
export const ADDRESS_CHECKS_PER_HOUR = 60;
const HOUR_MS = 60 * 60_000;

export const CODE_SENT = '验证码已发送';
export const TOO_SOON = '验证码发送过于频繁，请1分钟后再试';
export const TOO_MANY_SENDS = '该手机号获取验证码次数过多，请1小时后再试';
export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';
export const SEND_FAILED = '短信发送失败，请稍后再试';
export const NOT_CONFIGURED = '短信服务未配置';
export const CODE_MISSING = '请输入验证码';
export const CODE_WRONG = '验证码错误';
export const CODE_DEAD = '验证码已失效，请重新获取';

export type Outcome = { ok: true } | { ok: false; message: string };

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `【Zorvani医生】您的注册验证码是 ${code}，5分钟内有效，请勿告诉他人。`,
  reset: (code) => `【Zorvani医生】您正在重置密码，验证码是 ${code}，5分钟内有效，请勿告诉他人。`,
};

/**
 * Counts events per key in hourly windows, in the shared counters (every process of the service
 * spends one budget); resolves false beyond `limit`.
 */
function hourlyCounter(shared: Shared, name: string, limit: number) {
  return async (key: string): Promise<boolean> =>
    (await shared.count(`sms:${name}:${key}`, HOUR_MS)) <= limit;
}

/**
 * Six-digit codes from a secure random source, sent through the gateway, kept as HMACs for five
 * minutes and spent by one successful check. Limits keep codes from being guessed (five wrong
 * tries kill a code; checks per address) and phones from being flooded (one send a minute and
 * five an hour per phone; sends per address).
 */
export function createSmsCodes(deps: {
  repo: SmsCodesRepository;
  /** Null when no gateway is configured: no code goes out, and callers are told so. */
  gateway: SmsGateway | null;
  clock: Clock;
  /** Where the calls and checks per phone and address are counted. */
  shared: Shared;
  secret: string;
  /** Told of each message the gateway took (the demo's outbox). */
  sent?: (phone: string, purpose: CodePurpose, text: string) => Promise<void> | void;
  /** Told of each message the gateway refused; never given the text. */
  failed?: (phone: string, error: unknown) => void;
}) {
  const { repo, gateway, clock } = deps;
  const mac = (phone: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', deps.secret).update(`${purpose}:${phone}:${code}`).digest('base64url');
  const phoneCalls = hourlyCounter(deps.shared, 'phone-calls', PHONE_CALLS_PER_HOUR);
  const addressCalls = hourlyCounter(deps.shared, 'address-calls', ADDRESS_CALLS_PER_HOUR);
  const addressChecks = hourlyCounter(deps.shared, 'address-checks', ADDRESS_CHECKS_PER_HOUR);

  return {
    /**
     * Counts a call that asks for a code, before the call looks at the phone's account: refused
     * beyond the phone's or the address's budget, and when no gateway could send one anyway.
     */
    async admit(phone: string, address: string): Promise<Outcome> {
      if (!gateway) return { ok: false, message: NOT_CONFIGURED };
      // Both count, so that neither many phones from one address nor many addresses at one
      // phone get through.
      const byAddress = await addressCalls(address);
      const byPhone = await phoneCalls(phone);
      return byAddress && byPhone ? { ok: true } : { ok: false, message: TOO_MANY_REQUESTS };
    },

    /** Sends a new code to a phone that `admit` let through. */
    async send(phone: string, purpose: CodePurpose): Promise<Outcome> {
      if (!gateway) return { ok: false, message: NOT_CONFIGURED };
      const now = clock.now();
      const recent = await repo.sentSince(phone, now - HOUR_MS);
      if (recent.last !== null && recent.last > now - SEND_INTERVAL_MS) {
        return { ok: false, message: TOO_SOON };
      }
      if (recent.count >= SENDS_PER_HOUR) return { ok: false, message: TOO_MANY_SENDS };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Recorded before it goes out, so two requests at once cannot both pass the limits.
      await repo.prune(now - 24 * HOUR_MS);
      await repo.add(phone, purpose, mac(phone, purpose, code), now, now + CODE_TTL_MS);
      const text = TEXTS[purpose](code);
      try {
        await gateway.send(phone, text);
      } catch (error) {
        deps.failed?.(phone, error);
        return { ok: false, message: SEND_FAILED };
      }
      await deps.sent?.(phone, purpose, text);
      return { ok: true };
    },

    /** Checks a code; the right one is spent, a wrong one counts against the code. */
    async check(
      phone: string,
      purpose: CodePurpose,
      code: string,
      address: string,
    ): Promise<Outcome> {
      if (!code) return { ok: false, message: CODE_MISSING };
      if (!(await addressChecks(address))) return { ok: false, message: TOO_MANY_REQUESTS };
      const stored = await repo.latest(phone, purpose);
      if (
        !stored ||
        stored.spent ||
        stored.expires <= clock.now() ||
        stored.tries >= MAX_WRONG_TRIES
      ) {
        return { ok: false, message: CODE_DEAD };
      }
      const given = Buffer.from(mac(phone, purpose, code));
      const expected = Buffer.from(stored.codeMac);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        await repo.countWrongTry(stored.id);
        return { ok: false, message: CODE_WRONG };
      }
      if (!(await repo.spend(stored.id))) return { ok: false, message: CODE_DEAD };
      return { ok: true };
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
