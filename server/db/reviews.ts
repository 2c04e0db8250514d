import type { Db } from './index';
import { AUTHOR_NAME } from './posts';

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

const REVIEW_COLUMNS = `r.id, r.post_id AS postId, r.user_id AS userId, r.parent_id AS parentId,
  ${AUTHOR_NAME} AS author, u.portrait, r.content, r.image, r.create_date AS created`;

/** Comments on posts, and reports of owners about other owners. */
export function reviewsRepository(db: Db) {
  // Newest first: a comment just sent is the first one the owner sees.
  const ofPost = db.prepare<[number, number], Review>(
    `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.user_id
     WHERE r.post_id = ? ORDER BY r.id DESC LIMIT ?`,
  );
  const byId = db.prepare<[number], Review>(
    `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
  );
  const postExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM posts WHERE id = ?',
  );
  const parentOnPost = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM reviews WHERE id = ? AND post_id = ?',
  );
  const insert = db.prepare<[number, number, number, string, string, string]>(
    `INSERT INTO reviews (post_id, user_id, parent_id, content, image, create_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const countOne = db.prepare<[number]>(
    'UPDATE posts SET reservenum = reservenum + 1 WHERE id = ?',
  );
  const insertReport = db.prepare<[number, number, string, string]>(
    'INSERT INTO reports (from_uid, to_uid, content, create_date) VALUES (?, ?, ?, ?)',
  );
  const reportsAbout = db.prepare<[number], Report>(
    `SELECT id, from_uid AS fromUid, to_uid AS toUid, content, create_date AS created
     FROM reports WHERE to_uid = ? ORDER BY id`,
  );

  // The comment and the post's comment count go in together.
  const add = db.transaction((review: NewReview): AddReviewResult => {
    const { postId, userId, parentId, content, image, created } = review;
    if (!postExists.get(postId)) return { ok: false, missing: 'post' };
    if (parentId !== 0 && !parentOnPost.get(parentId, postId)) {
      return { ok: false, missing: 'parent' };
    }
    const id = Number(
      insert.run(postId, userId, parentId, content, image, created).lastInsertRowid,
    );
    countOne.run(postId);
    return { ok: true, review: byId.get(id)! };
  });

  return {
    /** The newest `limit` comments of a post, newest first; undefined when there is no such post. */
    ofPost(postId: number, limit: number): Review[] | undefined {
      return postExists.get(postId) ? ofPost.all(postId, limit) : undefined;
    },
    add(review: NewReview): AddReviewResult {
      return add(review);
    },
    /** Returns the new report's id. */
    report(report: Omit<Report, 'id'>): number {
      const { fromUid, toUid, content, created } = report;
      return Number(insertReport.run(fromUid, toUid, content, created).lastInsertRowid);
    },
    reportsAbout(toUid: number): Report[] {
      return reportsAbout.all(toUid);
    },
  };
}

export type ReviewsRepository = ReturnType<typeof reviewsRepository>;
