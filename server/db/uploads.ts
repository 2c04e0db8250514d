import type { Store } from './index';

export interface UploadRow {
  name: string;
  userId: number;
  bytes: number;
  uploaded: string;
  uploadedMs: number;
}

/** Photos stored by /file/upload, for the upload quota and the sweep of unused photos. */
export function uploadsRepository(store: Store) {
  const db = store.db;

  return {
    async record(row: UploadRow): Promise<void> {
      await db
        .insertInto('uploads')
        .values({
          name: row.name,
          user_id: row.userId,
          bytes: row.bytes,
          uploaded: row.uploaded,
          uploaded_ms: row.uploadedMs,
        })
        .execute();
    },
    /** Bytes the user uploaded from `start` ("YYYY-MM-DD HH:MM:SS", local) on. */
    async bytesSince(userId: number, start: string): Promise<number> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .where('uploaded', '>=', start)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },
    /** Photos uploaded at or before `beforeMs` that no sweep has found in use, oldest first. */
    async waiting(beforeMs: number, limit: number): Promise<UploadRow[]> {
      const rows = await db
        .selectFrom('uploads')
        .select(['name', 'user_id as userId', 'bytes', 'uploaded', 'uploaded_ms as uploadedMs'])
        .where('kept', '=', 0)
        .where('uploaded_ms', '<=', beforeMs)
        .orderBy('uploaded_ms')
        .limit(limit)
        .execute();
      // Times in milliseconds outgrow 32 bits: PostgreSQL keeps them as bigint, read as strings.
      return rows.map((row) => ({ ...row, uploadedMs: Number(row.uploadedMs) }));
    },
    /** Whether the user uploaded the stored photo `name` ("photo/<hex>.<ext>"). */
    async uploadedBy(name: string, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.lit(1).as('one'))
        .where('name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },
    async markKept(name: string): Promise<void> {
      await db.updateTable('uploads').set({ kept: 1 }).where('name', '=', name).execute();
    },
    async forget(name: string): Promise<void> {
      await db.deleteFrom('uploads').where('name', '=', name).execute();
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
