import { type Db, inTransaction, type Store } from './index';

export type GiftResult =
  | { kind: 'given'; doctorPennants: number; stock: number }
  | { kind: 'no-doctor' }
  | { kind: 'short' };

export function pennantsRepository(store: Store) {
  const db = store.db;

  const doctor = (on: Db, doctorId: number) =>
    on
      .selectFrom('users as u')
      .innerJoin('doctors as d', 'd.user_id', 'u.id')
      .select('u.id')
      .where('u.id', '=', doctorId);

  return {
    /** Moves pennants from an owner's stock to a doctor, all or nothing. */
    async give(ownerId: number, doctorId: number, count: number, at: string): Promise<GiftResult> {
      return inTransaction(db, async (trx) => {
        // The stock is checked and taken in one statement, so gifts at the same moment cannot
        // both spend the last pennant; the doctor's existence is part of it, so a gift to no one
        // takes nothing.
        const taken = await trx
          .updateTable('users')
          .set((eb) => ({
            pennants: eb('pennants', '-', count),
            donate_count: eb('donate_count', '+', count),
          }))
          .where('id', '=', ownerId)
          .where('user_type', '=', 0)
          .where('pennants', '>=', count)
          .where((eb) => eb.exists(doctor(trx, doctorId)))
          .returning('pennants')
          .executeTakeFirst();
        if (!taken) {
          const found = await doctor(trx, doctorId).executeTakeFirst();
          return { kind: found ? 'short' : 'no-doctor' };
        }
        const received = await trx
          .updateTable('users')
          .set((eb) => ({ pennants: eb('pennants', '+', count) }))
          .where('id', '=', doctorId)
          .returning('pennants')
          .executeTakeFirst();
        await trx
          .insertInto('pennant_gifts')
          .values({ owner_id: ownerId, doctor_id: doctorId, count, created: at })
          .execute();
        const doctorPennants = received ? Number(received.pennants) : 0;
        return {
          kind: 'given',
          doctorPennants,
          // An owner listed as a doctor too got the gift back by the second statement.
          stock: ownerId === doctorId ? doctorPennants : Number(taken.pennants),
        };
      });
    },
  };
}

export type PennantsRepository = ReturnType<typeof pennantsRepository>;
