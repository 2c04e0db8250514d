import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import type { CreditResult } from '../db/payments';
import { MAX_PENNANTS_PER_ORDER } from '../http/bounds';
import { get, mount } from '../http/route';
import { id, integer, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';

const REFUSALS: Record<Exclude<CreditResult['kind'], 'credited'>, string> = {
  unknown: '订单不存在',
  unpaid: '订单尚未支付成功',
  'credited-before': '该订单的锦旗已到账，请勿重复提交',
  'count-differs': '锦旗数量与订单不符',
};

/** The pennant purchase's credit, under /rest/app/user. */
export const pennantRoutes: FastifyPluginAsync = async (app) => {
  const { payments } = app.repos;

  mount(app, [
    // Credits only what the payment service reported paid for this owner's order, once; the
    // session check has made userId the caller's own.
    get(
      '/chargePennants',
      {
        userId: id(),
        pennants: integer(1, MAX_PENNANTS_PER_ORDER),
        orderNo: text(40),
      },
      async ({ userId, pennants, orderNo }) => {
        const at = timestamp(new Date(app.clock.now()));
        const result = await payments.credit(orderNo, userId, pennants, at);
        if (result.kind !== 'credited') return fail(REFUSALS[result.kind]);
        return ok({ pennants: result.pennants }, '购买成功');
      },
      { writeLimit: 'payment' },
    ),
  ]);
};
