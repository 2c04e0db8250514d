import { type Db, readsOfTheTurn } from './index';

/** The five post types, in the order of the type strip; a post is filed under its type's name. */
export const POST_TYPES = ['喵星人', '汪星人', '水族馆', '爬宠馆', '其他'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** A post with its author's public details, as one viewer sees it. */
export interface Post {
  id: number;
  userId: number;
  type: PostType;
  /** The author's nickname (see AUTHOR_NAME). */
  author: string;
  /** The author's community level, from 1 (see AUTHOR_LEVEL). */
  level: number;
  /** Stored picture path of the author's portrait, or null. */
  portrait: string | null;
  content: string;
  /** Server paths ("/upload/…") joined by ","; empty without photos. */
  image: string;
  /** Likes. */
  lover: number;
  /** Comments. */
  reservenum: number;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
  /** Whether the viewer has liked it; false when nobody is viewing. */
  liked: boolean;
}

export interface NewPost {
  userId: number;
  type: PostType;
  content: string;
  images: readonly string[];
  created: string;
}

export interface LikeState {
  lover: number;
  liked: boolean;
}

/**
 * The name shown for a user of the community: the nickname, else the full name, else the phone
 * with its middle hidden (the whole number is never shown to other owners). Expects `u`.
 */
export const AUTHOR_NAME = `COALESCE(NULLIF(u.nickname, ''), NULLIF(u.display_name, ''),
  substr(u.phone, 1, 3) || '****' || substr(u.phone, -4))`;

/** Community level: 1, and one more for every 5 posts, at most 10. Expects `u`. */
// The count is kept on the user row by the posts' triggers, so no row counts anything.
const AUTHOR_LEVEL = 'min(10, 1 + u.post_count / 5)';

/** The columns of a post that every viewer sees alike. Expects `p` and `u`. */
const SHARED_COLUMNS = `p.id, p.user_id AS userId, p.type, ${AUTHOR_NAME} AS author,
  ${AUTHOR_LEVEL} AS level, u.portrait, p.content, p.image, p.lover, p.reservenum,
  p.create_date AS created`;

/** The columns of a post as one viewer (`@viewer`) sees it. Expects `p` and `u`. */
export const POST_COLUMNS = `${SHARED_COLUMNS},
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked`;

export type PostRow = Omit<Post, 'liked'> & { liked: number };

export const toPost = (row: PostRow): Post => ({ ...row, liked: row.liked !== 0 });

/**
 * A post as every viewer sees it, as kept in memory: one object per post of a kept page, never
 * changed (a page whose type moves on is read into new objects), so what is made from it once
 * can be kept beside it.
 */
export type SharedPost = Readonly<Omit<Post, 'liked'>>;

// Written out field by field: a spread of a driver row makes a slow-mode object, and the feed
// builds twenty of these per call.
const withLiked = (row: SharedPost, liked: boolean): Post => ({
  id: row.id,
  userId: row.userId,
  type: row.type,
  author: row.author,
  level: row.level,
  portrait: row.portrait,
  content: row.content,
  image: row.image,
  lover: row.lover,
  reservenum: row.reservenum,
  created: row.created,
  liked,
});

/** Pages kept in memory at most; beyond it the longest kept goes first. */
const KEPT_PAGES = 500;

export function postsRepository(db: Db) {
  const pageOfType = db.prepare<{ type: string; limit: number; offset: number }, SharedPost>(
    `SELECT ${SHARED_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.type = @type ORDER BY p.create_date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  );
  // The count and the version of a type, both kept by the posts' triggers; read once for the
  // calls of one turn of the event loop.
  const typeStateRead = db.prepare<[string], { posts: number; version: number }>(
    'SELECT posts, version FROM post_type_counts WHERE type = ?',
  );
  const ofTheTurn = readsOfTheTurn(db);
  const typeState = (type: PostType) => ofTheTurn(type, () => typeStateRead.get(type));
  // The viewer's likes among the posts of one page, by the likes' primary key.
  const likedAmong = db
    .prepare<[number, string], number>(
      'SELECT post_id FROM post_likes WHERE user_id = ? AND post_id IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  // Pages of a type as every viewer sees them, each with the version of its type when read; a
  // page whose type has moved on is read again. Writers from anywhere (another process too) move
  // the version, since the triggers do.
  const kept = new Map<string, { version: number; rows: readonly SharedPost[] }>();
  const sharedPage = (type: PostType, version: number, limit: number, offset: number) => {
    const key = `${type}|${limit}|${offset}`;
    const page = kept.get(key);
    if (page && page.version === version) return page.rows;
    // Frozen: what the routes make from a kept post is kept beside it until the page goes.
    const rows = Object.freeze(
      pageOfType.all({ type, limit, offset }).map((row) => Object.freeze(row)),
    );
    kept.delete(key);
    if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value as string);
    kept.set(key, { version, rows });
    return rows;
  };
  const byId = db.prepare<{ id: number; viewer: number | null }, PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id`,
  );
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO posts (user_id, type, content, image, create_date) VALUES (?, ?, ?, ?, ?)',
  );
  const likeState = db.prepare<[number, number], { lover: number; liked: number }>(
    `SELECT p.lover,
       EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS liked
     FROM posts p WHERE p.id = ?`,
  );
  const addLike = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO post_likes (post_id, user_id, created) VALUES (?, ?, ?)',
  );
  const removeLike = db.prepare<[number, number]>(
    'DELETE FROM post_likes WHERE post_id = ? AND user_id = ?',
  );
  const moveLover = db.prepare<[number, number]>('UPDATE posts SET lover = lover + ? WHERE id = ?');

  const stateOf = (postId: number, userId: number): LikeState | undefined => {
    const row = likeState.get(userId, postId);
    return row && { lover: row.lover, liked: row.liked !== 0 };
  };

  // The like row and the count change together or not at all; a like that is already there
  // (or an unlike of nothing) changes neither, which makes both calls safe to repeat.
  const setLike = db.transaction(
    (postId: number, userId: number, liked: boolean, at: string): LikeState | undefined => {
      if (!stateOf(postId, userId)) return undefined;
      const changed = liked
        ? addLike.run(postId, userId, at).changes
        : removeLike.run(postId, userId).changes;
      if (changed === 1) moveLover.run(liked ? 1 : -1, postId);
      return stateOf(postId, userId);
    },
  );

  const keptPageOfType = (
    type: PostType,
    page: number,
    size: number,
    viewer: number | null,
  ): { posts: readonly SharedPost[]; liked: readonly boolean[]; total: number } => {
    const state = typeState(type) ?? { posts: 0, version: -1 };
    const offset = (page - 1) * size;
    // Past the end nothing is read or kept, whatever page is asked for.
    const rows = offset < state.posts ? sharedPage(type, state.version, size, offset) : [];
    if (viewer === null || rows.length === 0) {
      return { posts: rows, liked: rows.map(() => false), total: state.posts };
    }
    const likes = new Set(likedAmong.all(viewer, JSON.stringify(rows.map((row) => row.id))));
    return { posts: rows, liked: rows.map((row) => likes.has(row.id)), total: state.posts };
  };

  return {
    /** Page `page` (from 1) of one type, newest first; `viewer` decides `liked`. */
    pageOfType(
      type: PostType,
      page: number,
      size: number,
      viewer: number | null,
    ): { posts: Post[]; total: number } {
      const { posts, liked, total } = keptPageOfType(type, page, size, viewer);
      return { posts: posts.map((post, i) => withLiked(post, liked[i] === true)), total };
    },
    /**
     * The same page as the kept posts themselves, shared by every viewer and never to be
     * changed, with the viewer's likes beside them (`liked[i]` for `posts[i]`).
     */
    keptPageOfType,
    findById(id: number, viewer: number | null = null): Post | undefined {
      const row = byId.get({ id, viewer });
      return row && toPost(row);
    },
    /** Returns the new post's id. */
    create(post: NewPost): number {
      const { userId, type, content, images, created } = post;
      return Number(insert.run(userId, type, content, images.join(','), created).lastInsertRowid);
    },
    /** Likes (or with `liked` false, unlikes) a post; undefined when there is no such post. */
    setLike(postId: number, userId: number, liked: boolean, at: string): LikeState | undefined {
      return setLike(postId, userId, liked, at);
    },
  };
}

export type PostsRepository = ReturnType<typeof postsRepository>;
