import {
  type AliasableExpression,
  type ExpressionBuilder,
  expressionBuilder,
  type SqlBool,
} from 'kysely';
import { type Db, inTransaction, readsOfTheTurn, type Store } from './index';
import type { Database, PostsTable, UsersTable } from './schema';

/** The five post types, in the order of the type strip; a post is filed under its type's name. */
export const POST_TYPES = ['喵星人', '汪星人', '水族馆', '爬宠馆', '其他'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** A post with its author's public details, as one viewer sees it. */
export interface Post {
  id: number;
  userId: number;
  type: PostType;
  /** The author's nickname (see authorName). */
  author: string;
  /** The author's community level, from 1 (see authorLevel). */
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

const ofUsers = expressionBuilder<{ u: UsersTable }, 'u'>();
const phoneLength = ofUsers.fn<number>('length', ['u.phone']);

/**
 * The name shown for a user of the community: the nickname, else the full name, else the phone
 * with its middle hidden (the whole number is never shown to other owners). Expects `u`.
 */
export const authorName: AliasableExpression<string> = ofUsers.fn.coalesce(
  ofUsers.fn<string | null>('nullif', ['u.nickname', ofUsers.val('')]),
  ofUsers.fn<string | null>('nullif', ['u.display_name', ofUsers.val('')]),
  ofUsers(
    ofUsers(
      ofUsers.fn<string>('substr', ['u.phone', ofUsers.lit<number>(1), ofUsers.lit<number>(3)]),
      '||',
      '****',
    ),
    '||',
    // The last four characters (the whole of a shorter phone): PostgreSQL's substr does not
    // count from the end.
    ofUsers.fn<string>('substr', [
      'u.phone',
      ofUsers
        .case()
        .when(phoneLength, '>', ofUsers.lit<number>(4))
        .then(ofUsers(phoneLength, '-', ofUsers.lit<number>(3)))
        .else(ofUsers.lit<number>(1))
        .end(),
    ]),
  ),
);

/**
 * Community level: 1, and one more for every 5 posts, at most 10. Expects `u`. The count is
 * kept on the user row by the posts' triggers, so no row counts anything. The numbers are
 * literals: the driver binds a number as a real, and SQLite would then divide without truncating.
 */
const rising = ofUsers(
  ofUsers.lit<number>(1),
  '+',
  ofUsers('u.post_count', '/', ofUsers.lit<number>(5)),
);
const authorLevel: AliasableExpression<number> = ofUsers
  .case()
  .when(rising, '>', ofUsers.lit<number>(10))
  .then(ofUsers.lit<number>(10))
  .else(rising)
  .end();

/** The columns of a post that every viewer sees alike. Expects `p` and `u`. */
const SHARED_COLUMNS = [
  'p.id',
  'p.user_id as userId',
  'p.type',
  authorName.as('author'),
  authorLevel.as('level'),
  'u.portrait',
  'p.content',
  'p.image',
  'p.lover',
  'p.reservenum',
  'p.create_date as created',
] as const;

/** Posts with their authors, as `p` and `u`, to select SHARED_COLUMNS from. */
const postsWithAuthors = (db: Db) =>
  db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id');

/** Whether `viewer` has liked the post `p`; never, with nobody viewing. */
const likedBy = (
  eb: ExpressionBuilder<Database & { p: PostsTable }, 'p'>,
  viewer: number | null,
) =>
  viewer === null
    ? eb.lit(false)
    : eb.exists(
        eb
          .selectFrom('post_likes as l')
          .select(eb.lit(1).as('one'))
          .whereRef('l.post_id', '=', 'p.id')
          .where('l.user_id', '=', viewer),
      );

/** Posts (`p`, with their authors as `u`) as one viewer sees them, to pick with where. */
export const postsAsSeenBy = (db: Db, viewer: number | null) =>
  postsWithAuthors(db).select((eb) => [...SHARED_COLUMNS, likedBy(eb, viewer).as('liked')]);

type SharedRow = Omit<Post, 'liked' | 'type'> & { type: string };
export type PostRow = SharedRow & { liked: SqlBool };

/**
 * A post as every viewer sees it, as kept in memory: one object per post of a kept page, never
 * changed (a page whose type moves on is read into new objects), so what is made from it once
 * can be kept beside it.
 */
export type SharedPost = Readonly<Omit<Post, 'liked'>>;

// Numbers through Number: PostgreSQL's driver may hand its 64-bit integers out as text.
const sharedPost = (row: SharedRow): SharedPost => ({
  id: Number(row.id),
  userId: Number(row.userId),
  type: row.type as PostType,
  author: row.author,
  level: Number(row.level),
  portrait: row.portrait,
  content: row.content,
  image: row.image,
  lover: Number(row.lover),
  reservenum: Number(row.reservenum),
  created: row.created,
});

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

/** SQLite answers a condition with 0 or 1, PostgreSQL with false or true. */
const isTrue = (value: SqlBool) => value === true || value === 1;

export const toPost = (row: PostRow): Post => withLiked(sharedPost(row), isTrue(row.liked));

/** Pages kept in memory at most; beyond it the longest kept goes first. */
const KEPT_PAGES = 500;

export function postsRepository(store: Store) {
  const { db } = store;
  // The count and the version of a type, both kept by the posts' triggers; read once for the
  // calls of one turn of the event loop.
  const ofTheTurn = readsOfTheTurn(store);
  const typeState = (type: PostType) =>
    ofTheTurn(type, () =>
      db
        .selectFrom('post_type_counts')
        .select(['posts', 'version'])
        .where('type', '=', type)
        .executeTakeFirst()
        .then((row) => row && { posts: Number(row.posts), version: Number(row.version) }),
    );
  // Pages of a type as every viewer sees them, each with the version of its type when read; a
  // page whose type has moved on is read again. Writers from anywhere (another process too) move
  // the version, since the triggers do. A page is kept while it is being read, so the calls
  // that want it meanwhile share the one read and the same objects.
  const kept = new Map<string, { version: number; rows: Promise<readonly SharedPost[]> }>();
  const sharedPage = (type: PostType, version: number, limit: number, offset: number) => {
    const key = `${type}|${limit}|${offset}`;
    const page = kept.get(key);
    if (page && page.version === version) return page.rows;
    const rows = postsWithAuthors(db)
      .select(SHARED_COLUMNS)
      .where('p.type', '=', type)
      .orderBy('p.create_date', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
      // Frozen: what the routes make from a kept post is kept beside it until the page goes.
      .then((read) => Object.freeze(read.map((row) => Object.freeze(sharedPost(row)))));
    kept.delete(key);
    if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value as string);
    kept.set(key, { version, rows });
    // A failed read is not kept: the next call reads again.
    rows.catch(() => {
      if (kept.get(key)?.rows === rows) kept.delete(key);
    });
    return rows;
  };

  const keptPageOfType = async (
    type: PostType,
    page: number,
    size: number,
    viewer: number | null,
  ): Promise<{ posts: readonly SharedPost[]; liked: readonly boolean[]; total: number }> => {
    const state = (await typeState(type)) ?? { posts: 0, version: -1 };
    const offset = (page - 1) * size;
    // Past the end nothing is read or kept, whatever page is asked for.
    const rows = offset < state.posts ? await sharedPage(type, state.version, size, offset) : [];
    if (viewer === null || rows.length === 0) {
      return { posts: rows, liked: rows.map(() => false), total: state.posts };
    }
    // The viewer's likes among the posts of the page, by the likes' primary key.
    const likes = await db
      .selectFrom('post_likes')
      .select('post_id')
      .where('user_id', '=', viewer)
      .where(
        'post_id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    const liked = new Set(likes.map((like) => Number(like.post_id)));
    return { posts: rows, liked: rows.map((row) => liked.has(row.id)), total: state.posts };
  };

  /** The likes and whether `userId` is among them; undefined when there is no such post. */
  const stateOf = async (trx: Db, postId: number, userId: number) => {
    const row = await trx
      .selectFrom('posts as p')
      .select((eb) => ['p.lover', likedBy(eb, userId).as('liked')])
      .where('p.id', '=', postId)
      .executeTakeFirst();
    return row && { lover: Number(row.lover), liked: isTrue(row.liked) };
  };

  return {
    /** Page `page` (from 1) of one type, newest first; `viewer` decides `liked`. */
    async pageOfType(
      type: PostType,
      page: number,
      size: number,
      viewer: number | null,
    ): Promise<{ posts: Post[]; total: number }> {
      const { posts, liked, total } = await keptPageOfType(type, page, size, viewer);
      return { posts: posts.map((post, i) => withLiked(post, liked[i] === true)), total };
    },
    /**
     * The same page as the kept posts themselves, shared by every viewer and never to be
     * changed, with the viewer's likes beside them (`liked[i]` for `posts[i]`).
     */
    keptPageOfType,
    async findById(id: number, viewer: number | null = null): Promise<Post | undefined> {
      const row = await postsAsSeenBy(db, viewer).where('p.id', '=', id).executeTakeFirst();
      return row && toPost(row);
    },
    /** Returns the new post's id. */
    async create(post: NewPost): Promise<number> {
      const { userId, type, content, images, created } = post;
      const row = await db
        .insertInto('posts')
        .values({ user_id: userId, type, content, image: images.join(','), create_date: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /**
     * Likes (or with `liked` false, unlikes) a post; undefined when there is no such post. The
     * like row and the count change together or not at all; a like that is already there (or
     * an unlike of nothing) changes neither, which makes both calls safe to repeat.
     */
    async setLike(
      postId: number,
      userId: number,
      liked: boolean,
      at: string,
    ): Promise<LikeState | undefined> {
      return inTransaction(db, async (trx) => {
        const changed = liked
          ? (
              await trx
                .insertInto('post_likes')
                .columns(['post_id', 'user_id', 'created'])
                // From the post's row, so a post that is not there gets no like.
                .expression((eb) =>
                  eb
                    .selectFrom('posts')
                    .select([
                      'id as post_id',
                      eb.val(userId).as('user_id'),
                      eb.val(at).as('created'),
                    ])
                    .where('id', '=', postId),
                )
                .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
                .executeTakeFirst()
            ).numInsertedOrUpdatedRows
          : (
              await trx
                .deleteFrom('post_likes')
                .where('post_id', '=', postId)
                .where('user_id', '=', userId)
                .executeTakeFirst()
            ).numDeletedRows;
        if (changed !== 1n) return await stateOf(trx, postId, userId);
        const row = await trx
          .updateTable('posts')
          .set((eb) => ({ lover: eb('lover', liked ? '+' : '-', eb.lit(1)) }))
          .where('id', '=', postId)
          .returning('lover')
          .executeTakeFirstOrThrow();
        return { lover: Number(row.lover), liked };
      });
    },
  };
}

export type PostsRepository = ReturnType<typeof postsRepository>;
