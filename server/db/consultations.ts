import type { Db } from './index';
import { AUTHOR_NAME } from './posts';

/** The doctor id that owners address their consultation requests to: the consultation desk. */
export const CONSULTATION_DESK = 1;

export interface NewConsultation {
  userId: number;
  doctorId: number;
  content: string;
  /** Server paths joined by ","; '' without photos. */
  image: string;
  caseId: number | null;
  created: string;
}

/** A request as a doctor's list shows it, with who sent it. */
export interface ConsultationForDoctor {
  id: number;
  userId: number;
  /** The owner's name as the community shows it. */
  username: string;
  /** The owner's stored portrait path, or null. */
  portrait: string | null;
  /** The owner's community level, as post lists show it. */
  level: number;
  content: string;
  image: string;
  caseId: number | null;
  created: string;
}

// The level of the community (posts.ts): 1, and one more for every 5 posts, at most 10.
const OWNER_LEVEL = `MIN(10, 1 + (SELECT count(*) FROM posts a WHERE a.user_id = q.user_id) / 5)`;

export function consultationsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO consultations (user_id, doctor_id, content, image, case_id, create_time)
     VALUES (@userId, @doctorId, @content, @image, @caseId, @created)`,
  );
  const forDoctor = db.prepare<[number], ConsultationForDoctor>(
    `SELECT q.id, q.user_id AS userId, ${AUTHOR_NAME} AS username, u.portrait,
       ${OWNER_LEVEL} AS level, q.content, q.image, q.case_id AS caseId,
       q.create_time AS created
     FROM consultations q JOIN users u ON u.id = q.user_id
     WHERE q.doctor_id = ? ORDER BY q.id DESC`,
  );

  return {
    create: (request: NewConsultation): number => Number(insert.run(request).lastInsertRowid),
    /** The requests addressed to a doctor id (1: the consultation desk), newest first. */
    listForDoctor: (doctorId: number): ConsultationForDoctor[] => forDoctor.all(doctorId),
  };
}
