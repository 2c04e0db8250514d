import type { Store } from './index';
import { authorName } from './posts';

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

/** The community level (posts.ts): 1, and one more for every 5 posts, at most 10. */
export function communityLevel(posts: number): number {
  return Math.min(10, 1 + Math.floor(posts / 5));
}

export function consultationsRepository(store: Store) {
  const db = store.db;

  return {
    create: async (request: NewConsultation): Promise<number> => {
      const row = await db
        .insertInto('consultations')
        .values({
          user_id: request.userId,
          doctor_id: request.doctorId,
          content: request.content,
          image: request.image,
          case_id: request.caseId,
          create_time: request.created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** The requests addressed to a doctor id (1: the consultation desk), newest first. */
    listForDoctor: async (doctorId: number): Promise<ConsultationForDoctor[]> => {
      const rows = await db
        .selectFrom('consultations as q')
        .innerJoin('users as u', 'u.id', 'q.user_id')
        .select([
          'q.id',
          'q.user_id as userId',
          authorName.as('username'),
          'u.portrait',
          // Kept by the posts' triggers, so no list counts anyone's posts.
          'u.post_count as posts',
          'q.content',
          'q.image',
          'q.case_id as caseId',
          'q.create_time as created',
        ])
        .where('q.doctor_id', '=', doctorId)
        .orderBy('q.id', 'desc')
        .execute();
      return rows.map(({ id, userId, username, portrait, posts, ...rest }) => ({
        id,
        // Never null here: the join keeps only requests whose owner still has an account.
        userId: Number(userId),
        username,
        portrait,
        level: communityLevel(Number(posts)),
        ...rest,
      }));
    },
  };
}
