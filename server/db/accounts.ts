/*
 * Prepares its statements once per repository and wraps them in functions that bind the arguments.
 * A reset permission is stored under its token hash with an expiry and later spent by one update.
 * The caller supplies the current time, in the same unit as the expiry.
 */
import type { Db } from './index';

/** Passwords, one-time reset permissions and feedback of the owners' accounts. */
export function accountsRepository(db: Db) {
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const addReset = db.prepare<[string, number, number]>(
    'INSERT INTO password_resets (token_hash, user_id, expires) VALUES (?, ?, ?)',
  );
  // Test and marking are one statement, so a second call with the same hash matches no row and
  // gives undefined.
  const takeReset = db.prepare<[string, number], { userId: number }>(
    `UPDATE password_resets SET used = 1 WHERE token_hash = ? AND used = 0 AND expires > ?
     RETURNING user_id AS userId`,
  );
  // Complements the `expires > ?` test above: a permission with expires 1000 can be taken at 999,
  // but at 1000 it is refused and can be deleted.
  const pruneResets = db.prepare<[number]>('DELETE FROM password_resets WHERE expires <= ?');
  const addFeedback = db.prepare<[number, string]>(
    'INSERT INTO feedback (user_id, content) VALUES (?, ?)',
  );
  const feedbackOf = db.prepare<[number], { content: string }>(
    'SELECT content FROM feedback WHERE user_id = ? ORDER BY id',
  );

  return {
    /** False when there is no such user. */
    setPasswordHash(userId: number, hash: string): boolean {
      return setHash.run(hash, userId).changes === 1;
    },
    addReset(tokenHash: string, userId: number, expires: number, now: number): void {
      // Spent permissions go here too, once their expiry is reached.
      pruneResets.run(now);
      addReset.run(tokenHash, userId, expires);
    },
    /** The user a still valid, unused reset permission is for; using it spends it. */
    takeReset(tokenHash: string, now: number): number | undefined {
      return takeReset.get(tokenHash, now)?.userId;
    },
    addFeedback(userId: number, content: string): void {
      addFeedback.run(userId, content);
    },
    feedbackOf(userId: number): string[] {
      return feedbackOf.all(userId).map((row) => row.content);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
