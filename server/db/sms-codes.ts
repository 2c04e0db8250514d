import type { Db } from './index';

export type CodePurpose = 'register' | 'reset';

export interface StoredCode {
  id: number;
  codeMac: string;
  sentAt: number;
  expires: number;
  tries: number;
  spent: boolean;
}

/** SMS codes as HMACs, with their send times (for the send limits) and their wrong tries. */
export function smsCodesRepository(db: Db) {
  const insert = db.prepare<[string, CodePurpose, string, number, number]>(
    'INSERT INTO sms_codes (phone, purpose, code_mac, sent_at, expires) VALUES (?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[string, CodePurpose], Omit<StoredCode, 'spent'> & { spent: number }>(
    `SELECT id, code_mac AS codeMac, sent_at AS sentAt, expires, tries, spent FROM sms_codes
     WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
  );
  const sentSince = db.prepare<[string, number], { n: number; last: number | null }>(
    'SELECT count(*) AS n, max(sent_at) AS last FROM sms_codes WHERE phone = ? AND sent_at > ?',
  );
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  // Only an unspent code is spent, so two checks of one code cannot both succeed.
  const spend = db.prepare<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0');
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at < ?');

  return {
    add(phone: string, purpose: CodePurpose, codeMac: string, sentAt: number, expires: number) {
      insert.run(phone, purpose, codeMac, sentAt, expires);
    },
    /** The code sent last to the phone for the purpose; only that one counts. */
    latest(phone: string, purpose: CodePurpose): StoredCode | undefined {
      const row = latest.get(phone, purpose);
      return row ? { ...row, spent: row.spent === 1 } : undefined;
    },
    /** Codes sent to the phone (any purpose) after `since`, and the time of the last one. */
    sentSince(phone: string, since: number): { count: number; last: number | null } {
      const row = sentSince.get(phone, since);
      return { count: row?.n ?? 0, last: row?.last ?? null };
    },
    countWrongTry(id: number): void {
      wrongTry.run(id);
    },
    /** False when the code was spent already. */
    spend(id: number): boolean {
      return spend.run(id).changes === 1;
    },
    /** Forgets codes sent before `before`. */
    prune(before: number): void {
      prune.run(before);
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>;
