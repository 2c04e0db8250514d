import type { Db } from './index';
import { AUTHOR_NAME } from './posts';

/** An owner's comment on a doctor, with the commenter's public details. */
export interface DoctorComment {
  id: number;
  doctorId: number;
  userId: number;
  /** The commenter's name as the community shows it (never the whole phone). */
  author: string;
  portrait: string | null;
  content: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
}

export type NewDoctorComment = Pick<DoctorComment, 'doctorId' | 'userId' | 'content' | 'created'>;

/** Comments of owners on doctors. */
export function assessRepository(db: Db) {
  const pageOfDoctor = db.prepare<
    { doctorId: number; limit: number; offset: number },
    DoctorComment
  >(
    `SELECT a.id, a.doctor_id AS doctorId, a.user_id AS userId, ${AUTHOR_NAME} AS author,
       u.portrait, a.content, a.create_date AS created
     FROM doctor_assess a JOIN users u ON u.id = a.user_id
     WHERE a.doctor_id = @doctorId ORDER BY a.create_date DESC, a.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const countOfDoctor = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM doctor_assess WHERE doctor_id = ?',
  );
  const insert = db.prepare<[number, number, string, string]>(
    'INSERT INTO doctor_assess (doctor_id, user_id, content, create_date) VALUES (?, ?, ?, ?)',
  );

  return {
    /** Page `page` (from 1) of a doctor's comments, newest first (ties: the later written). */
    pageOfDoctor(
      doctorId: number,
      page: number,
      size: number,
    ): { comments: DoctorComment[]; total: number } {
      const comments = pageOfDoctor.all({ doctorId, limit: size, offset: (page - 1) * size });
      return { comments, total: countOfDoctor.get(doctorId)?.n ?? 0 };
    },
    /** Returns the new comment's id. */
    add(comment: NewDoctorComment): number {
      const { doctorId, userId, content, created } = comment;
      return Number(insert.run(doctorId, userId, content, created).lastInsertRowid);
    },
  };
}

export type AssessRepository = ReturnType<typeof assessRepository>;
