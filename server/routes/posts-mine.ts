import type { FastifyPluginAsync } from 'fastify';
import { MAX_PAGE, POST_PAGE_SIZE } from '../http/bounds';
import { NO_SUCH_POST } from '../http/messages';
import { get, mount } from '../http/route';
import { id, integer, oneOf, optional } from '../http/schema';
import { fail, ok, paged } from '../lib/envelope';
import { postRecord } from '../lib/records';

/**
 * "我的帖子" under /rest/app/posts. The session check makes `uid` the caller's own; the deletion
 * names no user and deletes only a post of the session's owner.
 */
export const postsMineRoutes: FastifyPluginAsync = async (app) => {
  const { myPosts } = app.repos;

  mount(app, [
    // The paged list loader may append isProposal; my posts has no proposals, so it changes nothing.
    get(
      '/getMyPostsList',
      { uid: id(), pageNum: integer(1, MAX_PAGE), isProposal: optional(oneOf(0, 1)) },
      async ({ uid, pageNum }) => {
        const page = await myPosts.pageOfUser(uid, pageNum, POST_PAGE_SIZE);
        return paged(page.posts.map(postRecord), Math.ceil(page.total / POST_PAGE_SIZE));
      },
    ),

    get(
      '/deleteMypostsById',
      { id: id() },
      async ({ id }, request) => {
        const result = await myPosts.deleteOwn(id, request.sessionUserId as number);
        if (result === 'missing') return fail(NO_SUCH_POST);
        if (result === 'not-yours') return fail('只能删除自己的帖子');
        return ok(null, '删除成功');
      },
      { signedIn: true, writeLimit: 'write' },
    ),
  ]);
};
