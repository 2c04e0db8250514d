export interface SentSms {
  phone: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Messages kept per phone, newest last. */
const KEPT_PER_PHONE = 5;
/** Phones messages are kept for; the oldest phone is forgotten first. */
const KEPT_PHONES = 200;

/**
 * The demo's outbox: the last few messages per phone, in memory, so a newcomer and the journeys
 * can read the codes without a phone. Only what `keep` is given is there; the SMS service gives
 * it nothing that would let a stranger into an account.
 */
export function demoOutbox() {
  const kept = new Map<string, SentSms[]>();
  return {
    keep(message: SentSms): void {
      const list = kept.get(message.phone) ?? [];
      kept.delete(message.phone);
      list.push(message);
      kept.set(message.phone, list.slice(-KEPT_PER_PHONE));
      if (kept.size > KEPT_PHONES) kept.delete(kept.keys().next().value as string);
    },
    /** The phone's last messages, newest first. */
    read(phone: string): SentSms[] {
      return [...(kept.get(phone) ?? [])].reverse();
    },
  };
}

export type DemoOutbox = ReturnType<typeof demoOutbox>;
