import { inTransaction, type Store } from './index';

/** Passwords, one-time reset permissions and feedback of the owners' accounts. */
export function accountsRepository(store: Store) {
  const db = store.db;

  return {
    /** False when there is no such user. */
    async setPasswordHash(userId: number, hash: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async addReset(tokenHash: string, userId: number, expires: number, now: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('password_resets').where('expires', '<=', now).execute();
        await trx
          .insertInto('password_resets')
          .values({ token_hash: tokenHash, user_id: userId, expires })
          .execute();
      });
    },
    /** The user a still valid, unused reset permission is for; using it spends it. */
    async takeReset(tokenHash: string, now: number): Promise<number | undefined> {
      // Spending and reading in one statement: of two uses of one permission, only one finds it.
      const row = await db
        .updateTable('password_resets')
        .set({ used: 1 })
        .where('token_hash', '=', tokenHash)
        .where('used', '=', 0)
        .where('expires', '>', now)
        .returning('user_id as userId')
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.userId);
    },
    async addFeedback(userId: number, content: string): Promise<void> {
      await db.insertInto('feedback').values({ user_id: userId, content }).execute();
    },
    async feedbackOf(userId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('feedback')
        .select('content')
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((row) => row.content);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
