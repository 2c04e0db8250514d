import type { Store } from './index';
import { type Post, postsAsSeenBy, toPost } from './posts';

export type DeleteResult = 'deleted' | 'missing' | 'not-yours';

/** An owner's own posts: the pages of "我的帖子" and deleting one. */
export function myPostsRepository(store: Store) {
  const { db } = store;

  return {
    /** Page `page` (from 1) of the owner's posts, newest first, liked as the owner sees them. */
    async pageOfUser(
      userId: number,
      page: number,
      size: number,
    ): Promise<{ posts: Post[]; total: number }> {
      const rows = await postsAsSeenBy(db, userId)
        .where('p.user_id', '=', userId)
        .orderBy('p.create_date', 'desc')
        .orderBy('p.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const count = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return { posts: rows.map(toPost), total: Number(count?.n ?? 0) };
    },
    /** Deletes the post only when `userId` wrote it. */
    async deleteOwn(postId: number, userId: number): Promise<DeleteResult> {
      // Likes and comments go with the post (ON DELETE CASCADE).
      const { numDeletedRows } = await db
        .deleteFrom('posts')
        .where('id', '=', postId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (numDeletedRows > 0n) return 'deleted';
      // Nothing deleted: say why.
      const post = await db
        .selectFrom('posts')
        .select('id')
        .where('id', '=', postId)
        .executeTakeFirst();
      return post ? 'not-yours' : 'missing';
    },
  };
}

export type MyPostsRepository = ReturnType<typeof myPostsRepository>;
