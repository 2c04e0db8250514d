/*
 * Moves pennants from one user's row to a doctor's and logs the gift, as one transaction over
 * prepared statements. The two refusals come before anything is written, so they can return
 * normally instead of throwing to roll back.
 */
import type { Db } from './index';

export type GiftResult =
  | { kind: 'given'; doctorPennants: number; stock: number }
  | { kind: 'no-doctor' }
  | { kind: 'short' };

export function pennantsRepository(db: Db) {
  const doctorExists = db.prepare<[number], { id: number }>(
    'SELECT u.id FROM users u JOIN doctors d ON d.user_id = u.id WHERE u.id = ?',
  );
  // The stock is checked and taken in one statement, so gifts at the same moment cannot both
  // spend the last pennant.
  const take = db.prepare<[{ count: number; id: number }]>(
    `UPDATE users SET pennants = pennants - @count, donate_count = donate_count + @count
     WHERE id = @id AND user_type = 0 AND pennants >= @count`,
  );
  const receive = db.prepare<[number, number]>(
    'UPDATE users SET pennants = pennants + ? WHERE id = ?',
  );
  const record = db.prepare<[number, number, number, string]>(
    'INSERT INTO pennant_gifts (owner_id, doctor_id, count, created) VALUES (?, ?, ?, ?)',
  );
  const pennantsOf = db.prepare<[number], { pennants: number }>(
    'SELECT pennants FROM users WHERE id = ?',
  );

  const give = db.transaction(
    (ownerId: number, doctorId: number, count: number, at: string): GiftResult => {
      if (!doctorExists.get(doctorId)) return { kind: 'no-doctor' };
      // No changed row means too few pennants, but also an unknown owner or one whose user_type is
      // not 0. With a stock of 3 and a count of 5 nothing is updated and the result is 'short'.
      if (take.run({ count, id: ownerId }).changes !== 1) return { kind: 'short' };
      receive.run(count, doctorId);
      record.run(ownerId, doctorId, count, at);
      // Both numbers are read after the updates: an owner with 5 giving 3 to a doctor with 2
      // yields stock 2 and doctorPennants 5.
      return {
        kind: 'given',
        doctorPennants: pennantsOf.get(doctorId)?.pennants ?? 0,
        stock: pennantsOf.get(ownerId)?.pennants ?? 0,
      };
    },
  );

  return {
    /** Moves pennants from an owner's stock to a doctor, all or nothing. */
    give(ownerId: number, doctorId: number, count: number, at: string): GiftResult {
      // The immediate mode takes SQLite's write lock before the doctor check, so no other
      // connection can write between the checks and the updates.
      return give.immediate(ownerId, doctorId, count, at);
    },
  };
}

export type PennantsRepository = ReturnType<typeof pennantsRepository>;
