import type { FastifyPluginAsync } from 'fastify';
import { fail, paged } from '../envelope';
import { get, mount } from '../http/route';
import { id, integer } from '../http/schema';
import { doctorCommentRecord } from '../records';
import { MAX_PAGE, NO_SUCH_DOCTOR } from './doctor';

/** Comments per page on the doctor detail. */
export const COMMENT_PAGE_SIZE = 10;

/** Calls under /rest/app/assess. */
export const assessRoutes: FastifyPluginAsync = async (app) => {
  const { doctors, assess } = app.repos;

  mount(app, [
    // A doctor's comments, newest first; a page past the end is an empty array.
    get('/list', { toId: id(), pageNum: integer(1, MAX_PAGE) }, ({ toId, pageNum }) => {
      if (!doctors.findByUserId(toId)) return fail(NO_SUCH_DOCTOR);
      const page = assess.pageOfDoctor(toId, pageNum, COMMENT_PAGE_SIZE);
      return paged(
        page.comments.map(doctorCommentRecord),
        Math.ceil(page.total / COMMENT_PAGE_SIZE),
      );
    }),
  ]);
};
