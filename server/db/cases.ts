/*
 * Stores pets' medical history cases and gives them back to their owner. Reads, updates and
 * deletes match on the user id as well as the case id, so another owner's case looks the same as a
 * missing one: undefined from a find, false from a change.
 */
import type { Store } from './index';

/** A medical history case as the service works with it. */
export interface HistoryCase {
  id: number;
  userId: number;
  petId: number;
  content: string;
  /** Server paths joined by ","; '' without photos. */
  image: string;
  doctorAdvice: string;
  created: string;
}

/**
 * The names are qualified with c, so a query using this list must alias history_cases as c. The
 * const assertion keeps the literal strings, from which Kysely infers the row type.
 */
const COLUMNS = [
  'c.id',
  'c.user_id as userId',
  'c.pet_id as petId',
  'c.content',
  'c.image',
  'c.doctor_advice as doctorAdvice',
  'c.create_date as created',
] as const;

export function casesRepository(store: Store) {
  const db = store.db;

  // Only the list joins pets, so a deleted pet's case can still be found, changed or deleted by
  // its id.
  return {
    /** The owner's cases, newest first. */
    listForOwner: async (userId: number): Promise<HistoryCase[]> =>
      db
        .selectFrom('history_cases as c')
        // A deleted pet's cases are kept, but no longer listed.
        .innerJoin('pets as p', 'p.id', 'c.pet_id')
        .select(COLUMNS)
        .where('c.user_id', '=', userId)
        .where('p.deleted', '=', 0)
        .orderBy('c.id', 'desc')
        .execute(),
    /** One of the owner's cases; another owner's case is not found. */
    findForOwner: async (id: number, userId: number): Promise<HistoryCase | undefined> =>
      db
        .selectFrom('history_cases as c')
        .select(COLUMNS)
        .where('c.id', '=', id)
        .where('c.user_id', '=', userId)
        .executeTakeFirst(),
    create: async (fields: Omit<HistoryCase, 'id'>): Promise<number> => {
      const row = await db
        .insertInto('history_cases')
        .values({
          user_id: fields.userId,
          pet_id: fields.petId,
          content: fields.content,
          image: fields.image,
          doctor_advice: fields.doctorAdvice,
          create_date: fields.created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    update: async (
      id: number,
      userId: number,
      content: string,
      image: string,
    ): Promise<boolean> => {
      // The image string is replaced whole, so paths to keep must be passed in again; pet, advice
      // and creation date stay untouched.
      const result = await db
        .updateTable('history_cases')
        .set({ content, image })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    delete: async (id: number, userId: number): Promise<boolean> => {
      const result = await db
        .deleteFrom('history_cases')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // The count is a bigint, hence 1n. Deleting the same case twice gives true, then false.
      return result.numDeletedRows === 1n;
    },
  };
}
