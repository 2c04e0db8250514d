import type { Shared } from '../shared/index';

export interface SentSms {
  phone: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Messages kept per phone. */
const KEPT_PER_PHONE = 5;
/** A phone's messages are forgotten this long after its last one: the codes are dead by then. */
const KEPT_MS = 60 * 60_000;

/**
 * The demo's outbox: the last few messages per phone, where every process of the service
 * reads them (Redis, or memory for one process), so a newcomer and the journeys can read the
 * codes without a phone whichever instance answers. Only what `keep` is given is there; the SMS
 * service gives it nothing that would let a stranger into an account.
 */
export function demoOutbox(shared: Shared) {
  const key = (phone: string) => `demo-outbox:${phone}`;
  return {
    async keep(message: SentSms): Promise<void> {
      await shared.remember(key(message.phone), JSON.stringify(message), KEPT_PER_PHONE, KEPT_MS);
    },
    /** The phone's last messages, newest first. */
    async read(phone: string): Promise<SentSms[]> {
      return (await shared.recall(key(phone))).map((value) => JSON.parse(value) as SentSms);
    },
  };
}

export type DemoOutbox = ReturnType<typeof demoOutbox>;
