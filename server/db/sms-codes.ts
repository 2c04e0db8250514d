import type { Store } from './index';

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
export function smsCodesRepository(store: Store) {
  const db = store.db;

  return {
    async add(
      phone: string,
      purpose: CodePurpose,
      codeMac: string,
      sentAt: number,
      expires: number,
    ) {
      await db
        .insertInto('sms_codes')
        .values({ phone, purpose, code_mac: codeMac, sent_at: sentAt, expires })
        .execute();
    },
    /** The code sent last to the phone for the purpose; only that one counts. */
    async latest(phone: string, purpose: CodePurpose): Promise<StoredCode | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['id', 'code_mac as codeMac', 'sent_at as sentAt', 'expires', 'tries', 'spent'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .orderBy('sent_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return undefined;
      // Times in milliseconds outgrow 32 bits: PostgreSQL keeps them as bigint, read as strings.
      return {
        ...row,
        sentAt: Number(row.sentAt),
        expires: Number(row.expires),
        spent: row.spent === 1,
      };
    },
    /** Codes sent to the phone (any purpose) after `since`, and the time of the last one. */
    async sentSince(phone: string, since: number): Promise<{ count: number; last: number | null }> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('sent_at').as('last')])
        .where('phone', '=', phone)
        .where('sent_at', '>', since)
        .executeTakeFirst();
      const last = row?.last ?? null;
      return { count: Number(row?.n ?? 0), last: last === null ? null : Number(last) };
    },
    async countWrongTry(id: number): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
    /** False when the code was spent already. */
    async spend(id: number): Promise<boolean> {
      // Only an unspent code is spent, so two checks of one code cannot both succeed.
      const result = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', id)
        .where('spent', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** Forgets codes sent before `before`. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('sent_at', '<', before).execute();
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>;
