import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import type { Review } from '../db/reviews';
import { NO_SUCH_PHOTO, NO_SUCH_POST, NO_SUCH_USER } from '../http/messages';
import { uploadedPhotos } from '../http/photos';
import { get, mount } from '../http/route';
import { id, integer, optional, words } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { ownPhotos } from '../photos/uploads';

const MAX_COMMENT = 500;
const MAX_REPORT = 500;
const COMMENT_PICTURES = 9;
/** The newest comments the details show; older ones are not handed out (the list has no pages). */
export const REVIEW_LIST_LIMIT = 300;

/** A comment as the post details list it. */
export function reviewRecord(review: Review) {
  return {
    review_id: review.id,
    post_id: review.postId,
    user_id: review.userId,
    parent_id: review.parentId,
    username: review.author,
    userHeadPic: review.portrait,
    create_date: review.created,
    content: review.content,
    image: review.image,
  };
}

/**
 * Calls under /rest/app/review. The session check makes `uid` and `fromUid` the caller's own id,
 * so nobody comments or reports in someone else's name.
 */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { reviews, users, uploads } = app.repos;
  const now = () => timestamp(new Date(app.clock.now()));

  mount(app, [
    get('/getReviewList', { pid: id() }, async ({ pid }) => {
      const list = await reviews.ofPost(pid, REVIEW_LIST_LIMIT);
      return list ? ok(list.map(reviewRecord)) : fail(NO_SUCH_POST);
    }),

    // The client sends parent_id 0 and an empty image; answers to comments and pictures are
    // taken all the same. The post's comment count goes up with the comment.
    get(
      '/addReview',
      {
        pid: id(),
        uid: id(),
        parent_id: optional(integer(0, Number.MAX_SAFE_INTEGER)),
        content: words(MAX_COMMENT),
        image: optional(uploadedPhotos(COMMENT_PICTURES)),
      },
      async ({ pid, uid, parent_id = 0, content, image = '' }) => {
        if (!(await users.findById(uid))) return fail(NO_SUCH_USER);
        if (!(await ownPhotos(app.config.uploadDir, uploads, uid, image)))
          return fail(NO_SUCH_PHOTO);
        const result = await reviews.add({
          postId: pid,
          userId: uid,
          parentId: parent_id,
          content,
          image,
          created: now(),
        });
        if (result.ok) return ok(reviewRecord(result.review), '评论成功');
        return fail(result.missing === 'post' ? NO_SUCH_POST : '回复的评论不存在');
      },
      { writeLimit: 'comment' },
    ),

    // A report names the author of a post, not the post; the staff read them later.
    get(
      '/addReport',
      { fromUid: id(), toUid: id(), content: words(MAX_REPORT) },
      async ({ fromUid, toUid, content }) => {
        if (fromUid === toUid) return fail('不能举报自己');
        if (!(await users.findById(fromUid))) return fail(NO_SUCH_USER);
        if (!(await users.findById(toUid))) return fail('被举报的用户不存在');
        await reviews.report({ fromUid, toUid, content, created: now() });
        return ok(null, '举报成功');
      },
      { writeLimit: 'report' },
    ),
  ]);
};
