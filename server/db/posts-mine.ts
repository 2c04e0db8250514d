import type { Db } from './index';
import { POST_COLUMNS, type Post, type PostRow, toPost } from './posts';

export type DeleteResult = 'deleted' | 'missing' | 'not-yours';

/** An owner's own posts: the pages of "我的帖子" and deleting one. */
export function myPostsRepository(db: Db) {
  const pageOfUser = db.prepare<
    { userId: number; viewer: number; limit: number; offset: number },
    PostRow
  >(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = @userId ORDER BY p.create_date DESC, p.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const countOfUser = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM posts WHERE user_id = ?',
  );
  const authorOf = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM posts WHERE id = ?',
  );
  // Likes and comments go with the post (ON DELETE CASCADE).
  const remove = db.prepare<[number, number]>('DELETE FROM posts WHERE id = ? AND user_id = ?');

  return {
    /** Page `page` (from 1) of the owner's posts, newest first, liked as the owner sees them. */
    pageOfUser(userId: number, page: number, size: number): { posts: Post[]; total: number } {
      const offset = (page - 1) * size;
      const posts = pageOfUser.all({ userId, viewer: userId, limit: size, offset }).map(toPost);
      return { posts, total: countOfUser.get(userId)?.n ?? 0 };
    },
    /** Deletes the post only when `userId` wrote it. */
    deleteOwn(postId: number, userId: number): DeleteResult {
      const post = authorOf.get(postId);
      if (!post) return 'missing';
      if (post.userId !== userId) return 'not-yours';
      remove.run(postId, userId);
      return 'deleted';
    },
  };
}

export type MyPostsRepository = ReturnType<typeof myPostsRepository>;
