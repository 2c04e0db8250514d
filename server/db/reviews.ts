import { type Db, inTransaction, type Store } from './index';
import { authorName } from './posts';

/** A comment on a post, with the commenter's public details. */
export interface Review {
  id: number;
  postId: number;
  userId: number;
  /** 0 for a comment on the post, else the comment it answers. */
  parentId: number;
  /** The commenter's name as the community shows it. */
  author: string;
  portrait: string | null;
  content: string;
  /** Server paths joined by ","; empty without photos. */
  image: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
}

export interface NewReview {
  postId: number;
  userId: number;
  parentId: number;
  content: string;
  image: string;
  created: string;
}

export type AddReviewResult =
  { ok: true; review: Review } | { ok: false; missing: 'post' | 'parent' };

export interface Report {
  id: number;
  fromUid: number;
  toUid: number;
  content: string;
  created: string;
}

/** Comments with their commenters' details, to pick by `r`. */
const reviews = (db: Db) =>
  db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.post_id as postId',
      'r.user_id as userId',
      'r.parent_id as parentId',
      authorName.as('author'),
      'u.portrait',
      'r.content',
      'r.image',
      'r.create_date as created',
    ]);

// Numbers through Number: PostgreSQL's drivers may hand its 64-bit integers out as text.
const toReview = (row: Review): Review => ({
  id: Number(row.id),
  postId: Number(row.postId),
  userId: Number(row.userId),
  parentId: Number(row.parentId),
  author: row.author,
  portrait: row.portrait,
  content: row.content,
  image: row.image,
  created: row.created,
});

/** Comments on posts, and reports of owners about other owners. */
export function reviewsRepository(store: Store) {
  const { db } = store;
  const postExists = async (trx: Db, postId: number) =>
    (await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()) !==
    undefined;

  return {
    /** The newest `limit` comments of a post, newest first; undefined when there is no such post. */
    async ofPost(postId: number, limit: number): Promise<Review[] | undefined> {
      if (!(await postExists(db, postId))) return undefined;
      // Newest first: a comment just sent is the first one the owner sees.
      const rows = await reviews(db)
        .where('r.post_id', '=', postId)
        .orderBy('r.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toReview);
    },
    /** The comment and the post's comment count go in together. */
    async add(review: NewReview): Promise<AddReviewResult> {
      const { postId, userId, parentId, content, image, created } = review;
      return inTransaction(db, async (trx) => {
        // The count first, guarded by the post and the comment answered being there: the
        // post's row then stays until the comment is in.
        const { numUpdatedRows } = await trx
          .updateTable('posts')
          .set((eb) => ({ reservenum: eb('reservenum', '+', eb.lit(1)) }))
          .where('id', '=', postId)
          .$if(parentId !== 0, (qb) =>
            qb.where((eb) =>
              eb.exists(
                eb
                  .selectFrom('reviews')
                  .select(eb.lit(1).as('one'))
                  .where('reviews.id', '=', parentId)
                  .whereRef('reviews.post_id', '=', 'posts.id'),
              ),
            ),
          )
          .executeTakeFirst();
        if (numUpdatedRows === 0n) {
          return { ok: false, missing: (await postExists(trx, postId)) ? 'parent' : 'post' };
        }
        const { id } = await trx
          .insertInto('reviews')
          .values({
            post_id: postId,
            user_id: userId,
            parent_id: parentId,
            content,
            image,
            create_date: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const row = await reviews(trx).where('r.id', '=', Number(id)).executeTakeFirstOrThrow();
        return { ok: true, review: toReview(row) };
      });
    },
    /** Returns the new report's id. */
    async report(report: Omit<Report, 'id'>): Promise<number> {
      const { fromUid, toUid, content, created } = report;
      const row = await db
        .insertInto('reports')
        .values({ from_uid: fromUid, to_uid: toUid, content, create_date: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async reportsAbout(toUid: number): Promise<Report[]> {
      const rows = await db
        .selectFrom('reports')
        .select([
          'id',
          'from_uid as fromUid',
          'to_uid as toUid',
          'content',
          'create_date as created',
        ])
        .where('to_uid', '=', toUid)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        fromUid: Number(row.fromUid),
        toUid: Number(row.toUid),
        content: row.content,
        created: row.created,
      }));
    },
  };
}

export type ReviewsRepository = ReturnType<typeof reviewsRepository>;
