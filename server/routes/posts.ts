import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import { POST_TYPES, type PostType, type SharedPost } from '../db/posts';
import { keptJsonList, listEnvelope, record, withAnswer } from '../http/answers';
import { MAX_PAGE, POST_PAGE_SIZE } from '../http/bounds';
import { NO_SUCH_PHOTO, NO_SUCH_POST, NO_SUCH_USER } from '../http/messages';
import { uploadedPhotos } from '../http/photos';
import { get, mount } from '../http/route';
import { type Field, id, integer, oneOf, optional, text, words } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { postRecord } from '../lib/records';
import { ownPhotos } from '../photos/uploads';

/** Most posts of one type in an unpaged list. */
const WHOLE_TYPE_LIST = 500;

/** The text of a post. The call is a GET, and the address must stay within Node's 16 KB. */
const MAX_POST = 1000;
const POST_PHOTOS = 10;

/**
 * A post type as the publishing screens send it: one of them trims the name and the other does
 * not, so blanks around it are let through (and cut off by the call).
 */
function postType(): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      pattern: `^\\s*(?:${POST_TYPES.join('|')})\\s*$`,
      description: `请在${POST_TYPES.join('、')}中选择一个类型`,
    },
  };
}

/** The fields of `postRecord`, for the compiled serialiser of the feed. */
export const POST_RECORD = record({
  post_id: 'integer',
  user_id: 'integer',
  type: 'string',
  username: 'string',
  level: 'integer',
  userHeadPic: ['string', 'null'],
  create_date: 'string',
  post_content: 'string',
  image: 'string',
  lover: 'integer',
  isLove: 'integer',
  reservenum: 'integer',
});

const FEED_ANSWER = listEnvelope(POST_RECORD);

/** Each post's JSON as every viewer sees it, kept with the feed's kept pages; `isLove` per call. */
const feedJson = keptJsonList(
  FEED_ANSWER,
  (post: SharedPost) => postRecord({ ...post, liked: false }),
  'isLove',
);

/** Calls under /rest/app/posts. The session check makes `uid` the caller's own id. */
export const postsRoutes: FastifyPluginAsync = async (app) => {
  const { posts, users, uploads } = app.repos;
  const now = () => timestamp(new Date(app.clock.now()));

  const setLike = async (pid: number, uid: number, liked: boolean) => {
    if (!(await users.findById(uid))) return fail(NO_SUCH_USER);
    const state = await posts.setLike(pid, uid, liked, now());
    return state
      ? ok({ post_id: pid, lover: state.lover, isLove: state.liked ? 1 : 0 })
      : fail(NO_SUCH_POST);
  };

  mount(app, [
    // Publishing: the post goes first in its type's feed. `title` and `belongs` come empty and
    // are not kept; photos must be the author's own uploads through /file/upload, still there.
    get(
      '/addMyPosts',
      {
        uid: id(),
        title: optional(text(100, { minLength: 0 })),
        content: words(MAX_POST),
        imgs: optional(uploadedPhotos(POST_PHOTOS)),
        belongs: optional(text(100, { minLength: 0 })),
        type: postType(),
      },
      async ({ uid, content, imgs, type }) => {
        if (!(await users.findById(uid))) return fail(NO_SUCH_USER);
        if (!(await ownPhotos(app.config.uploadDir, uploads, uid, imgs)))
          return fail(NO_SUCH_PHOTO);
        const images = imgs === undefined ? [] : imgs.split(',');
        const pid = await posts.create({
          userId: uid,
          type: type.trim() as PostType,
          content,
          images,
          created: now(),
        });
        const created = await posts.findById(pid, uid);
        return created ? ok(postRecord(created), '发布成功') : fail(NO_SUCH_POST);
      },
      { writeLimit: 'post' },
    ),

    // The community feed, one type at a time, newest first. Signed out, `uid` comes empty and
    // every post shows as not liked. A page past the end is an empty array. Without `pageNum`
    // (the posts-by-type window) the newest WHOLE_TYPE_LIST posts of the type, unpaged.
    withAnswer(
      get(
        '/getPostsListByType',
        {
          type: oneOf(...POST_TYPES),
          uid: optional(id()),
          pageNum: optional(integer(1, MAX_PAGE)),
        },
        async ({ type, uid, pageNum }, _request, reply) => {
          if (pageNum === undefined) {
            const whole = await posts.keptPageOfType(type, 1, WHOLE_TYPE_LIST, uid ?? null);
            return feedJson(reply, whole.posts, { flags: whole.liked });
          }
          const page = await posts.keptPageOfType(type, pageNum, POST_PAGE_SIZE, uid ?? null);
          const pageCount = Math.ceil(page.total / POST_PAGE_SIZE);
          return feedJson(reply, page.posts, { pageCount, flags: page.liked });
        },
      ),
      FEED_ANSWER,
    ),

    // Both are safe to repeat: a second like counts once, an unlike of nothing changes nothing.
    // The posts-by-type window likes without naming the owner: the session says who it is.
    get(
      '/addLover',
      { pid: id(), uid: optional(id()) },
      async ({ pid, uid }, request) =>
        await setLike(pid, uid ?? (request.sessionUserId as number), true),
      { writeLimit: 'like', signedIn: true },
    ),
    get(
      '/deleteLover',
      { pid: id(), uid: id() },
      async ({ pid, uid }) => await setLike(pid, uid, false),
      {
        writeLimit: 'like',
      },
    ),
  ]);
};
