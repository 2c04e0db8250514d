import type { FastifyPluginAsync } from 'fastify';
import type { ItemComment } from '../db/assess';
import { ASSESS_TYPE, type AssessType } from '../db/hospitals';
import { timestamp } from '../db/index';
import { MAX_PAGE } from '../http/bounds';
import { NO_SUCH_DOCTOR, NO_SUCH_PHOTO, NO_SUCH_USER } from '../http/messages';
import { uploadedPhotos } from '../http/photos';
import { get, mount } from '../http/route';
import { id, integer, isBlank, oneOf, optional, text } from '../http/schema';
import { fail, ok, paged } from '../lib/envelope';
import { doctorCommentRecord } from '../lib/records';
import { ownPhotos } from '../photos/uploads';

/** Comments per page on the doctor detail. */
export const COMMENT_PAGE_SIZE = 10;

/** The newest comments on a hospital or a clinical case that one answer holds. */
export const MAX_ITEM_COMMENTS = 100;
const MAX_ITEM_COMMENT = 500;
const COMMENT_PICTURES = 9;

const NO_SUCH_ITEM: Record<AssessType, string> = {
  [ASSESS_TYPE.hospital]: '医院不存在',
  [ASSESS_TYPE.clinical]: '临床病例不存在',
};
export const EMPTY_COMMENT = '请输入评论内容';

/** A comment on a hospital or a clinical case, as their detail screens list it. */
export function itemCommentRecord(comment: ItemComment) {
  return {
    id: comment.id,
    type: comment.type,
    tid: comment.targetId,
    fid: comment.userId,
    userImg: comment.portrait ?? '',
    userName: comment.author,
    create_date: comment.created,
    content: comment.content,
  };
}

/**
 * Calls under /rest/app/assess. The session check makes `fid` the caller's own id, so nobody
 * comments in someone else's name, and a comment without a session is refused.
 */
export const assessRoutes: FastifyPluginAsync = async (app) => {
  const { doctors, assess, itemAssess, hospitals, school, users, uploads } = app.repos;
  const itemExists = async (type: AssessType, tid: number) =>
    type === ASSESS_TYPE.hospital ? await hospitals.exists(tid) : await school.caseExists(tid);
  const assessType = () => oneOf(ASSESS_TYPE.hospital, ASSESS_TYPE.clinical);

  mount(app, [
    // A doctor's comments, newest first; a page past the end is an empty array.
    get('/list', { toId: id(), pageNum: integer(1, MAX_PAGE) }, async ({ toId, pageNum }) => {
      if (!(await doctors.findByUserId(toId))) return fail(NO_SUCH_DOCTOR);
      const page = await assess.pageOfDoctor(toId, pageNum, COMMENT_PAGE_SIZE);
      return paged(
        page.comments.map(doctorCommentRecord),
        Math.ceil(page.total / COMMENT_PAGE_SIZE),
      );
    }),

    // Comments on a hospital (type 1) or a clinical case (type 3), newest first.
    get('/getAssessList', { type: assessType(), tid: id() }, async ({ type, tid }) => {
      if (!(await itemExists(type, tid))) return fail(NO_SUCH_ITEM[type]);
      return ok((await itemAssess.ofItem(type, tid, MAX_ITEM_COMMENTS)).map(itemCommentRecord));
    }),

    // The path keeps its closing slash: that is the address the client calls. The client sends
    // the comment even when the field is empty, so a blank one is refused here with a message.
    get(
      '/addAssess/',
      {
        type: assessType(),
        tid: id(),
        fid: id(),
        content: optional(text(MAX_ITEM_COMMENT, { minLength: 0 })),
        image: optional(uploadedPhotos(COMMENT_PICTURES)),
      },
      async ({ type, tid, fid, content = '', image = '' }) => {
        if (isBlank(content)) return fail(EMPTY_COMMENT);
        if (!(await itemExists(type, tid))) return fail(NO_SUCH_ITEM[type]);
        if (!(await users.findById(fid))) return fail(NO_SUCH_USER);
        // Only the commenter's own uploads: nobody shows another account's photo as theirs.
        if (!(await ownPhotos(app.config.uploadDir, uploads, fid, image)))
          return fail(NO_SUCH_PHOTO);
        const created = timestamp(new Date(app.clock.now()));
        await itemAssess.add({ type, targetId: tid, userId: fid, content, image, created });
        return ok(null, '评论成功');
      },
      { writeLimit: 'comment' },
    ),
  ]);
};
