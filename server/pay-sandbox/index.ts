import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceConfig } from '../config/index';
import { timestamp } from '../db/index';
import {
  type Fields,
  fenOf,
  parseSignedText,
  publicKeyFor,
  signFields,
  verifyFields,
  yuan,
} from './protocol';
import { type Trade, type TradeStatus, tradesRepository } from './trades';

/**
 * A stand-in for the payment provider, mounted under its own path (/pay-sandbox). It checks the
 * merchant's signature on each order, lets the cashier on the phone pay or refuse the trade,
 * and reports the outcome to the merchant's notify address signed with its own key.
 *
 *   POST /gateway/trades                { orderInfo }  opens the trade of a signed order
 *   POST /gateway/trades/:tradeNo/pay                  the buyer pays
 *   POST /gateway/trades/:tradeNo/refuse               the payment fails ("模拟支付失败")
 *   POST /gateway/trades/:tradeNo/cancel               the buyer leaves the cashier
 *
 * Answers are { code: "10000", … } on success and { code: "40004", msg } on a refusal.
 */
export const SANDBOX_PATH = '/pay-sandbox';
const MERCHANT_NAME = 'Zorvani医生';
const NOTIFY_TIMEOUT_MS = 10_000;

const OUTCOME: Record<
  'pay' | 'refuse' | 'cancel',
  { status: Exclude<TradeStatus, 'waiting'>; report: string }
> = {
  pay: { status: 'paid', report: 'TRADE_SUCCESS' },
  refuse: { status: 'refused', report: 'TRADE_FAILED' },
  cancel: { status: 'cancelled', report: 'TRADE_CLOSED' },
};

const refuse = (msg: string) => ({ code: '40004', msg });

export function paySandbox(config: ServiceConfig): FastifyPluginAsync {
  return async (app) => {
    const trades = tradesRepository(app.store.db);
    // The sandbox knows one merchant: this deployment's, registered with its public key.
    const merchant = {
      partner: config.payPartnerId,
      sellerId: config.paySellerAccount,
      publicKey: publicKeyFor(config.payMerchantPrivateKey),
      name: MERCHANT_NAME,
    };
    const now = () => timestamp(new Date(app.clock.now()));

    app.post('/gateway/trades', async (request) => {
      const orderInfo = (request.body as { orderInfo?: unknown } | undefined)?.orderInfo;
      if (typeof orderInfo !== 'string' || orderInfo.length > 4000) {
        return refuse('缺少订单信息');
      }
      const fields = parseSignedText(orderInfo);
      if (!fields || fields.partner !== merchant.partner) return refuse('商户不存在');
      if (!verifyFields(fields, merchant.publicKey)) return refuse('订单签名校验失败');
      const fee = fenOf(fields.total_fee);
      const { out_trade_no, subject, body, notify_url, seller_id } = fields;
      if (!out_trade_no || !subject || !body || !notify_url || seller_id !== merchant.sellerId) {
        return refuse('订单信息不完整');
      }
      if (!fee) return refuse('订单金额不正确');
      const trade = await trades.open({
        partner: merchant.partner,
        sellerId: seller_id,
        outTradeNo: out_trade_no,
        subject,
        body,
        totalFee: fee,
        notifyUrl: notify_url,
        created: now(),
      });
      if (trade.status !== 'waiting') return refuse('该订单已处理');
      return {
        code: '10000',
        trade_no: trade.tradeNo,
        merchant_name: merchant.name,
        subject: trade.subject,
        body: trade.body,
        total_fee: yuan(trade.totalFee),
      };
    });

    for (const action of ['pay', 'refuse', 'cancel'] as const) {
      app.post<{ Params: { tradeNo: string } }>(
        `/gateway/trades/:tradeNo/${action}`,
        async (request) => {
          const trade = await trades.find(request.params.tradeNo);
          if (!trade) return refuse('交易不存在');
          const outcome = OUTCOME[action];
          if (!(await trades.settle(trade.tradeNo, outcome.status))) return refuse('交易已结束');
          await notify(app, trade, outcome.report);
          return { code: '10000', trade_no: trade.tradeNo, trade_status: outcome.report };
        },
      );
    }

    /** Reports the outcome to the merchant; a report that does not get through is logged. */
    async function notify(instance: FastifyInstance, trade: Trade, tradeStatus: string) {
      const report = signFields(
        {
          notify_time: now(),
          partner: trade.partner,
          seller_id: trade.sellerId,
          out_trade_no: trade.outTradeNo,
          trade_no: trade.tradeNo,
          trade_status: tradeStatus,
          total_fee: yuan(trade.totalFee),
        },
        config.paySandboxPrivateKey,
      );
      try {
        const answer = await deliver(instance, trade.notifyUrl, report);
        if (answer.trim() === 'success') await trades.markNotified(trade.tradeNo);
        else instance.log.warn({ tradeNo: trade.tradeNo }, 'merchant did not accept the report');
      } catch (error) {
        instance.log.warn(
          { tradeNo: trade.tradeNo, cause: (error as Error).message },
          'report not delivered',
        );
      }
    }
  };
}

/** A path of this service goes in-process; an address goes over the network. */
async function deliver(app: FastifyInstance, address: string, form: Fields): Promise<string> {
  const payload = new URLSearchParams(form).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (address.startsWith('/')) {
    const answer = await app.inject({ method: 'POST', url: address, headers, payload });
    return answer.body;
  }
  const answer = await fetch(address, {
    method: 'POST',
    headers,
    body: payload,
    signal: AbortSignal.timeout(NOTIFY_TIMEOUT_MS),
  });
  return answer.text();
}
