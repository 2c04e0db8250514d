import type { AssessType } from './hospitals';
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

/** An owner's comment on a hospital (type 1) or a clinical case (type 3). */
export interface ItemComment {
  id: number;
  type: AssessType;
  targetId: number;
  userId: number;
  /** The commenter's name as the community shows it (never the whole phone). */
  author: string;
  portrait: string | null;
  content: string;
  image: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
}

export type NewItemComment = Pick<
  ItemComment,
  'type' | 'targetId' | 'userId' | 'content' | 'image' | 'created'
>;

/** Comments of owners on hospitals and clinical cases. */
export function itemAssessRepository(db: Db) {
  const ofItem = db.prepare<{ type: number; targetId: number; limit: number }, ItemComment>(
    `SELECT a.id, a.type, a.target_id AS targetId, a.user_id AS userId, ${AUTHOR_NAME} AS author,
       u.portrait, a.content, a.image, a.create_date AS created
     FROM assessments a JOIN users u ON u.id = a.user_id
     WHERE a.type = @type AND a.target_id = @targetId
     ORDER BY a.create_date DESC, a.id DESC LIMIT @limit`,
  );
  const insert = db.prepare<NewItemComment>(
    `INSERT INTO assessments (type, target_id, user_id, content, image, create_date)
     VALUES (@type, @targetId, @userId, @content, @image, @created)`,
  );
  return {
    /** The newest `limit` comments on one item, newest first (ties: the later written). */
    ofItem(type: AssessType, targetId: number, limit: number): ItemComment[] {
      return ofItem.all({ type, targetId, limit });
    },
    /** Returns the new comment's id. */
    add(comment: NewItemComment): number {
      return Number(insert.run(comment).lastInsertRowid);
    },
  };
}

export type ItemAssessRepository = ReturnType<typeof itemAssessRepository>;
