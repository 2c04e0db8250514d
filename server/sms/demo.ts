import type { SmsGateway } from './gateway';

export interface SentSms {
  phone: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Messages the demo gateway keeps per phone, newest last. */
const KEPT_PER_PHONE = 5;
/** Phones it keeps messages for; the oldest phone is forgotten first. */
const KEPT_PHONES = 200;

/**
 * The gateway of a service without an SMS provider: each message goes to the service's console,
 * and, when an outbox is asked for (demo data on), the last few per phone are kept in memory so
 * the demo and the tests can read the codes.
 */
export function demoGateway(options: {
  print: (line: string) => void;
  now: () => number;
  keepOutbox: boolean;
}): SmsGateway & { outbox(phone: string): SentSms[] } {
  const kept = new Map<string, SentSms[]>();
  return {
    async send(phone, text) {
      options.print(`[演示短信 demo SMS] ${phone}: ${text}`);
      if (!options.keepOutbox) return;
      const list = kept.get(phone) ?? [];
      kept.delete(phone);
      list.push({ phone, text, sentAt: options.now() });
      kept.set(phone, list.slice(-KEPT_PER_PHONE));
      if (kept.size > KEPT_PHONES) kept.delete(kept.keys().next().value as string);
    },
    outbox(phone) {
      return [...(kept.get(phone) ?? [])].reverse();
    },
  };
}
