import type { Store } from './index';

/** The portrait folder inside the upload folder. */
export const PORTRAIT_FOLDER = 'portrait';

/** Portraits that owners uploaded, remembered so a profile can only name its owner's own. */
export function portraitsRepository(store: Store) {
  const db = store.db;

  return {
    /** Records an upload under its stored name (the file name in the portrait folder). */
    async add(name: string, userId: number): Promise<void> {
      await db.insertInto('portrait_uploads').values({ name, user_id: userId }).execute();
    },
    /** Whether the user uploaded a portrait of that stored name. */
    async uploadedBy(name: string, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('portrait_uploads')
        .select('name')
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PortraitsRepository = ReturnType<typeof portraitsRepository>;
