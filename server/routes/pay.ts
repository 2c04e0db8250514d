import type { FastifyPluginAsync } from 'fastify';
import type { ServiceConfig } from '../config/index';
import { timestamp } from '../db/index';
import type { OrderStatus } from '../db/payments';
import { USER_TYPE } from '../db/users';
import { MAX_PENNANTS_PER_ORDER } from '../http/bounds';
import { get, mount } from '../http/route';
import { id, integer } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { type Fields, fenOf, signedText, verifyFields, yuan } from '../pay-sandbox/protocol';

/** The price of one pennant, in fen. */
export const PENNANT_PRICE_FEN = 500;
export const PENNANT_SUBJECT = '锦旗';
export const PENNANT_BODY = '锦旗5块钱一个';
export const OWNERS_ONLY = '只有宠物主人可以购买锦旗';

/** Where the payment service reports results: the setting, or this service's own call. */
export function notifyUrlOf(config: ServiceConfig): string {
  return config.payNotifyUrl || `/${config.appPath}/rest/app/pay/notify`;
}

const REPORTED: Record<string, Exclude<OrderStatus, 'created'>> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FAILED: 'failed',
  TRADE_CLOSED: 'closed',
};

/**
 * Calls under /rest/app/pay. The order is made and signed here, never on the phone: the
 * merchant's key stays on the service and the price is the service's.
 */
export const payRoutes: FastifyPluginAsync = async (app) => {
  const { payments, users } = app.repos;
  const { config, clock } = app;

  /** "pet" and the time in milliseconds; a number taken this millisecond moves to the next. */
  const newOrder = async (userId: number, count: number, totalFee: number): Promise<string> => {
    const created = timestamp(new Date(clock.now()));
    for (let at = clock.now(); ; at++) {
      const outTradeNo = `pet${at}`;
      if (await payments.create({ outTradeNo, userId, count, totalFee, created }))
        return outTradeNo;
    }
  };

  mount(app, [
    get(
      '/createOrder',
      { userId: id(), count: integer(1, MAX_PENNANTS_PER_ORDER) },
      async ({ userId, count }) => {
        // A doctor's pennants are the ones owners gave: bought ones would count as received.
        if ((await users.findById(userId))?.userType !== USER_TYPE.owner) return fail(OWNERS_ONLY);
        const totalFee = count * PENNANT_PRICE_FEN;
        const orderNo = await newOrder(userId, count, totalFee);
        const fields: Fields = {
          partner: config.payPartnerId,
          seller_id: config.paySellerAccount,
          out_trade_no: orderNo,
          subject: PENNANT_SUBJECT,
          body: PENNANT_BODY,
          total_fee: yuan(totalFee),
          notify_url: notifyUrlOf(config),
        };
        return ok({
          orderNo,
          fee: totalFee / 100,
          subject: PENNANT_SUBJECT,
          body: PENNANT_BODY,
          partner: config.payPartnerId,
          seller_id: config.paySellerAccount,
          orderInfo: signedText(fields, config.payMerchantPrivateKey),
        });
      },
      { writeLimit: 'payment' },
    ),
  ]);

  // The payment service's report. It answers the plain "success" that such services expect;
  // anything else makes them report again. Only a report signed by the payment service, for
  // this merchant, with the order's own price, changes an order.
  app.post('/notify', async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const fields = textFields(request.body);
    if (!fields || !verifyFields(fields, config.payServicePublicKey)) {
      request.log.warn('payment report refused: bad signature');
      return 'fail';
    }
    const order = fields.out_trade_no ? await payments.find(fields.out_trade_no) : undefined;
    const status = REPORTED[fields.trade_status ?? ''];
    if (
      !order ||
      !status ||
      !fields.trade_no ||
      fields.partner !== config.payPartnerId ||
      fields.seller_id !== config.paySellerAccount ||
      fenOf(fields.total_fee) !== order.totalFee
    ) {
      request.log.warn('payment report refused: it does not match an order');
      return 'fail';
    }
    // A repeated report of an order already settled is acknowledged and changes nothing.
    await payments.report(order.outTradeNo, {
      status,
      tradeNo: fields.trade_no,
      at: timestamp(new Date(clock.now())),
    });
    return 'success';
  });
};

function textFields(body: unknown): Fields | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields: Fields = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') return undefined;
    fields[name] = value;
  }
  return fields;
}
