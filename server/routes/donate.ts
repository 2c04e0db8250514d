/*
 * Serves the pennant gift call. The schema bounds the count before the handler runs, and the kind
 * of result from the repository decides between a refusal and the new balances.
 */
import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import { get, mount } from '../http/route';
import { id, integer } from '../http/schema';
import { fail, ok } from '../lib/envelope';

/** Calls under /rest/app/donate: an owner gives pennants to a doctor. */
export const donateRoutes: FastifyPluginAsync = async (app) => {
  const { pennants } = app.repos;

  mount(app, [
    get(
      '/done',
      { userId: id(), doctorId: id(), count: integer(1, 100_000) },
      async ({ userId, doctorId, count }) => {
        const at = timestamp(new Date(app.clock.now()));
        const result = await pennants.give(userId, doctorId, count, at);
        // Both refusals must return first: the balances below are read from the kind of result
        // that remains.
        if (result.kind === 'no-doctor') return fail('医生不存在');
        if (result.kind === 'short') return fail('锦旗数不足');
        return ok(
          { pennants: result.stock, doctorPennants: result.doctorPennants },
          '赠送成功，感谢您对医生的认可！',
        );
      },
      { writeLimit: 'payment' },
    ),
  ]);
};
