import type { Store } from './index';

/** A pet as the service works with it. Dates are calendar dates "YYYY-MM-DD". */
export interface Pet {
  id: number;
  userId: number;
  name: string;
  breed: string | null;
  age: number | null;
  ageMonth: number | null;
  /** '1' male, '0' female. */
  sex: '0' | '1' | null;
  /** '0' neutered, '1' not. */
  neutered: '0' | '1' | null;
  dewormedOn: string | null;
  vaccinatedOn: string | null;
  /** "petphoto/<name>", or '' without a photo. */
  image: string;
}

export type PetFields = Omit<Pet, 'id' | 'userId'>;

const COLUMNS = [
  'id',
  'user_id as userId',
  'name',
  'breed',
  'age',
  'age_month as ageMonth',
  'sex',
  'neutered',
  'dewormed_on as dewormedOn',
  'vaccinated_on as vaccinatedOn',
  'image',
] as const;

const columnsOf = (fields: PetFields) => ({
  name: fields.name,
  breed: fields.breed,
  age: fields.age,
  age_month: fields.ageMonth,
  sex: fields.sex,
  neutered: fields.neutered,
  dewormed_on: fields.dewormedOn,
  vaccinated_on: fields.vaccinatedOn,
  image: fields.image,
});

export function petsRepository(store: Store) {
  const db = store.db;

  return {
    /** The owner's pets, oldest first; deleted ones are gone from every list. */
    listForOwner: async (userId: number): Promise<Pet[]> =>
      db
        .selectFrom('pets')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .orderBy('id')
        .$castTo<Pet>()
        .execute(),
    /** One of the owner's pets; another owner's pet is not found. */
    findForOwner: async (id: number, userId: number): Promise<Pet | undefined> =>
      db
        .selectFrom('pets')
        .select(COLUMNS)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .$castTo<Pet>()
        .executeTakeFirst(),
    create: async (userId: number, fields: PetFields): Promise<number> => {
      const row = await db
        .insertInto('pets')
        .values({ user_id: userId, ...columnsOf(fields) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** False when the pet is not the owner's or no longer there. */
    update: async (id: number, userId: number, fields: PetFields): Promise<boolean> => {
      const result = await db
        .updateTable('pets')
        .set(columnsOf(fields))
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** The pet leaves the owner's lists; its history cases stay. */
    delete: async (id: number, userId: number): Promise<boolean> => {
      const result = await db
        .updateTable('pets')
        .set({ deleted: 1 })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
