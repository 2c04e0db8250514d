import type { Db } from './index';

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

const COLUMNS = `id, user_id AS userId, name, breed, age, age_month AS ageMonth, sex,
  neutered, dewormed_on AS dewormedOn, vaccinated_on AS vaccinatedOn, image`;

export function petsRepository(db: Db) {
  const ofOwner = db.prepare<[number], Pet>(
    `SELECT ${COLUMNS} FROM pets WHERE user_id = ? AND deleted = 0 ORDER BY id`,
  );
  const one = db.prepare<[number, number], Pet>(
    `SELECT ${COLUMNS} FROM pets WHERE id = ? AND user_id = ? AND deleted = 0`,
  );
  const insert = db.prepare(
    `INSERT INTO pets (user_id, name, breed, age, age_month, sex, neutered, dewormed_on,
       vaccinated_on, image)
     VALUES (@userId, @name, @breed, @age, @ageMonth, @sex, @neutered, @dewormedOn,
       @vaccinatedOn, @image)`,
  );
  const change = db.prepare(
    `UPDATE pets SET name = @name, breed = @breed, age = @age, age_month = @ageMonth, sex = @sex,
       neutered = @neutered, dewormed_on = @dewormedOn, vaccinated_on = @vaccinatedOn,
       image = @image
     WHERE id = @id AND user_id = @userId AND deleted = 0`,
  );
  const markDeleted = db.prepare<[number, number]>(
    'UPDATE pets SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0',
  );

  return {
    /** The owner's pets, oldest first; deleted ones are gone from every list. */
    listForOwner: (userId: number): Pet[] => ofOwner.all(userId),
    /** One of the owner's pets; another owner's pet is not found. */
    findForOwner: (id: number, userId: number): Pet | undefined => one.get(id, userId),
    create: (userId: number, fields: PetFields): number =>
      Number(insert.run({ userId, ...fields }).lastInsertRowid),
    /** False when the pet is not the owner's or no longer there. */
    update: (id: number, userId: number, fields: PetFields): boolean =>
      change.run({ id, userId, ...fields }).changes === 1,
    /** The pet leaves the owner's lists; its history cases stay. */
    delete: (id: number, userId: number): boolean => markDeleted.run(id, userId).changes === 1,
  };
}
