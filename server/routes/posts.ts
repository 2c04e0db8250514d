import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import { POST_TYPES, type Post } from '../db/posts';
import { fail, ok, paged } from '../envelope';
import { get, mount } from '../http/route';
import { type Field, id, integer, oneOf, optional } from '../http/schema';

/** Posts per page of a post list; the client takes whatever size comes. */
export const POST_PAGE_SIZE = 20;
const MAX_PAGE = 100_000;

export const NO_SUCH_POST = '帖子不存在';
export const NO_SUCH_USER = '用户不存在';

/** Text the owner typed: at least one character that is not a blank. */
export function words(maxLength: number): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      minLength: 1,
      maxLength,
      pattern: '\\S',
      description: `不能为空，且不能超过 ${maxLength} 个字符`,
    },
  };
}

// One stored picture: "/upload/" and a relative path whose parts are plain names (no "..").
const UPLOAD_PATH =
  '/upload/[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*(/[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*)*';

/** Server paths of uploaded pictures joined by "," (at most `count`), as the upload gave them. */
export function uploadPaths(count: number): Field<string> {
  return {
    required: true,
    schema: {
      type: 'string',
      maxLength: count * 200,
      pattern: `^${UPLOAD_PATH}(,${UPLOAD_PATH}){0,${count - 1}}$`,
      description: `必须是以 "/upload/" 开头、以逗号分隔的图片路径，最多 ${count} 张`,
    },
  };
}

/** A post as every post list hands it out. */
export function postRecord(post: Post) {
  return {
    post_id: post.id,
    user_id: post.userId,
    type: post.type,
    username: post.author,
    level: post.level,
    userHeadPic: post.portrait,
    create_date: post.created,
    post_content: post.content,
    image: post.image,
    lover: post.lover,
    isLove: post.liked ? 1 : 0,
    reservenum: post.reservenum,
  };
}

/** Calls under /rest/app/posts. The session check makes `uid` the caller's own id. */
export const postsRoutes: FastifyPluginAsync = async (app) => {
  const { posts, users } = app.repos;
  const now = () => timestamp(new Date(app.clock.now()));

  const setLike = (pid: number, uid: number, liked: boolean) => {
    if (!users.findById(uid)) return fail(NO_SUCH_USER);
    const state = posts.setLike(pid, uid, liked, now());
    return state
      ? ok({ post_id: pid, lover: state.lover, isLove: state.liked ? 1 : 0 })
      : fail(NO_SUCH_POST);
  };

  mount(app, [
    // The community feed, one type at a time, newest first. Signed out, `uid` comes empty and
    // every post shows as not liked. A page past the end is an empty array.
    get(
      '/getPostsListByType',
      { type: oneOf(...POST_TYPES), uid: optional(id()), pageNum: integer(1, MAX_PAGE) },
      ({ type, uid, pageNum }) => {
        const page = posts.pageOfType(type, pageNum, POST_PAGE_SIZE, uid ?? null);
        return paged(page.posts.map(postRecord), Math.ceil(page.total / POST_PAGE_SIZE));
      },
    ),

    // Both are safe to repeat: a second like counts once, an unlike of nothing changes nothing.
    get('/addLover', { pid: id(), uid: id() }, ({ pid, uid }) => setLike(pid, uid, true)),
    get('/deleteLover', { pid: id(), uid: id() }, ({ pid, uid }) => setLike(pid, uid, false)),
  ]);
};
