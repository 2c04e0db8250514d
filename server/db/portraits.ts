import type { Db } from './index';

/** The portrait folder inside the upload folder. */
export const PORTRAIT_FOLDER = 'portrait';

/** Portraits that owners uploaded, remembered so a profile can only name its owner's own. */
export function portraitsRepository(db: Db) {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO portrait_uploads (name, user_id) VALUES (?, ?)',
  );
  const owned = db.prepare<[string, number], { name: string }>(
    'SELECT name FROM portrait_uploads WHERE name = ? AND user_id = ?',
  );
  return {
    /** Records an upload under its stored name (the file name in the portrait folder). */
    add(name: string, userId: number): void {
      insert.run(name, userId);
    },
    /** Whether the user uploaded a portrait of that stored name. */
    uploadedBy(name: string, userId: number): boolean {
      return owned.get(name, userId) !== undefined;
    },
  };
}

export type PortraitsRepository = ReturnType<typeof portraitsRepository>;
