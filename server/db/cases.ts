import type { Db } from './index';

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

const COLUMNS = `c.id, c.user_id AS userId, c.pet_id AS petId, c.content, c.image,
  c.doctor_advice AS doctorAdvice, c.create_date AS created`;

export function casesRepository(db: Db) {
  // A deleted pet's cases are kept, but no longer listed.
  const ofOwner = db.prepare<[number], HistoryCase>(
    `SELECT ${COLUMNS} FROM history_cases c JOIN pets p ON p.id = c.pet_id
     WHERE c.user_id = ? AND p.deleted = 0 ORDER BY c.id DESC`,
  );
  const one = db.prepare<[number, number], HistoryCase>(
    `SELECT ${COLUMNS} FROM history_cases c WHERE c.id = ? AND c.user_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO history_cases (user_id, pet_id, content, image, doctor_advice, create_date)
     VALUES (@userId, @petId, @content, @image, @doctorAdvice, @created)`,
  );
  const change = db.prepare<[string, string, number, number]>(
    'UPDATE history_cases SET content = ?, image = ? WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM history_cases WHERE id = ? AND user_id = ?',
  );

  return {
    /** The owner's cases, newest first. */
    listForOwner: (userId: number): HistoryCase[] => ofOwner.all(userId),
    /** One of the owner's cases; another owner's case is not found. */
    findForOwner: (id: number, userId: number): HistoryCase | undefined => one.get(id, userId),
    create: (fields: Omit<HistoryCase, 'id'>): number => Number(insert.run(fields).lastInsertRowid),
    update: (id: number, userId: number, content: string, image: string): boolean =>
      change.run(content, image, id, userId).changes === 1,
    delete: (id: number, userId: number): boolean => remove.run(id, userId).changes === 1,
  };
}
