import type { Db } from './index';

export interface UploadRow {
  name: string;
  userId: number;
  bytes: number;
  uploaded: string;
  uploadedMs: number;
}

/** Photos stored by /file/upload, for the upload quota and the sweep of unused photos. */
export function uploadsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, string, number]>(
    'INSERT INTO uploads (name, user_id, bytes, uploaded, uploaded_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const since = db.prepare<[number, string], { total: number }>(
    'SELECT coalesce(sum(bytes), 0) AS total FROM uploads WHERE user_id = ? AND uploaded >= ?',
  );
  const waiting = db.prepare<[number, number], UploadRow>(
    `SELECT name, user_id AS userId, bytes, uploaded, uploaded_ms AS uploadedMs FROM uploads
     WHERE kept = 0 AND uploaded_ms <= ? ORDER BY uploaded_ms LIMIT ?`,
  );
  const keep = db.prepare<[string]>('UPDATE uploads SET kept = 1 WHERE name = ?');
  const byUser = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM uploads WHERE name = ? AND user_id = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');

  return {
    record(row: UploadRow): void {
      insert.run(row.name, row.userId, row.bytes, row.uploaded, row.uploadedMs);
    },
    /** Bytes the user uploaded from `start` ("YYYY-MM-DD HH:MM:SS", local) on. */
    bytesSince(userId: number, start: string): number {
      return since.get(userId, start)?.total ?? 0;
    },
    /** Photos uploaded at or before `beforeMs` that no sweep has found in use, oldest first. */
    waiting(beforeMs: number, limit: number): UploadRow[] {
      return waiting.all(beforeMs, limit);
    },
    /** Whether the user uploaded the stored photo `name` ("photo/<hex>.<ext>"). */
    uploadedBy(name: string, userId: number): boolean {
      return byUser.get(name, userId) !== undefined;
    },
    markKept(name: string): void {
      keep.run(name);
    },
    forget(name: string): void {
      remove.run(name);
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
