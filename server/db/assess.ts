import type { AssessType } from './hospitals';
import type { Store } from './index';
import { authorName } from './posts';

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
export function assessRepository(store: Store) {
  const { db } = store;

  return {
    /** Page `page` (from 1) of a doctor's comments, newest first (ties: the later written). */
    async pageOfDoctor(
      doctorId: number,
      page: number,
      size: number,
    ): Promise<{ comments: DoctorComment[]; total: number }> {
      const comments = await db
        .selectFrom('doctor_assess as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.doctor_id as doctorId',
          'a.user_id as userId',
          authorName.as('author'),
          'u.portrait',
          'a.content',
          'a.create_date as created',
        ])
        .where('a.doctor_id', '=', doctorId)
        .orderBy('a.create_date', 'desc')
        .orderBy('a.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const count = await db
        .selectFrom('doctor_assess')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('doctor_id', '=', doctorId)
        .executeTakeFirst();
      return { comments, total: Number(count?.n ?? 0) };
    },
    /** Returns the new comment's id. */
    async add(comment: NewDoctorComment): Promise<number> {
      const { doctorId, userId, content, created } = comment;
      const row = await db
        .insertInto('doctor_assess')
        .values({ doctor_id: doctorId, user_id: userId, content, create_date: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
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
export function itemAssessRepository(store: Store) {
  const { db } = store;
  return {
    /** The newest `limit` comments on one item, newest first (ties: the later written). */
    async ofItem(type: AssessType, targetId: number, limit: number): Promise<ItemComment[]> {
      return db
        .selectFrom('assessments as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.type',
          'a.target_id as targetId',
          'a.user_id as userId',
          authorName.as('author'),
          'u.portrait',
          'a.content',
          'a.image',
          'a.create_date as created',
        ])
        .$narrowType<{ type: AssessType }>()
        .where('a.type', '=', type)
        .where('a.target_id', '=', targetId)
        .orderBy('a.create_date', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .execute();
    },
    /** Returns the new comment's id. */
    async add(comment: NewItemComment): Promise<number> {
      const { type, targetId, userId, content, image, created } = comment;
      const row = await db
        .insertInto('assessments')
        .values({
          type,
          target_id: targetId,
          user_id: userId,
          content,
          image,
          create_date: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}

export type ItemAssessRepository = ReturnType<typeof itemAssessRepository>;
