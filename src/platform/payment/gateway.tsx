/*
 * Turns an order into a trade at the gateway, shows the cashier for it and reports how it ended.
 * `pay` posts the signed order and opens the cashier on a good answer; the buyer's button or the
 * back key then leads to `settle`, which posts the action, closes the layer and reports a status.
 * Failures before the cashier opens go to `error`, a failed settlement to `status`. A set `layer`
 * means that a payment is on screen, and `setMerchantInfo` must come before `pay`.
 */
import { render } from 'preact';
import type { HttpResult } from '../http/definitions';
import * as cashierModule from './Cashier';
import { type MerchantInfo, PAY_STATUS, type Payment, type PaymentOrder } from './definitions';
import { PAY_ERRORS, type PaymentOptions } from './webOptions';

// The payment's working part, fetched with the cashier's screen at the first payment (web.tsx).

const CALL_MS = 20_000;

export interface Trade {
  tradeNo: string;
  merchantName: string;
  subject: string;
  body: string;
  fee: string;
}

type Answer = { code?: string; msg?: string; [field: string]: unknown };

/**
 * Gives undefined for a failed call, a status outside 200 to 299, text that is not JSON, or JSON
 * that is no object, such as `null` or `12`, so callers need just one test for all of them.
 */
function readAnswer(result: HttpResult): Answer | undefined {
  if (result.kind !== 'answer' || result.status < 200 || result.status >= 300) return undefined;
  try {
    const value: unknown = JSON.parse(result.text);
    return value && typeof value === 'object' ? (value as Answer) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Payment through the sandbox payment service: the order goes to its gateway, which checks the
 * merchant's signature, and the buyer pays or leaves in a cashier layer above the windows.
 */
export function createGatewayPayment(
  options: PaymentOptions,
  report: {
    status: (code: number, description: string) => void;
    error: (errorCode: number, description: string) => void;
  },
): Pick<Payment, 'setMerchantInfo' | 'pay'> {
  const { status, error } = report;
  let merchant: MerchantInfo | undefined;
  let layer: HTMLElement | null = null;
  let releaseBackKey: (() => void) | null = null;

  const gateway = (path: string, form: Record<string, string> = {}) =>
    options.http
      .send({ method: 'POST', url: `${options.gatewayURL}${path}`, form, timeoutMs: CALL_MS })
      .then(readAnswer);

  const closeCashier = () => {
    if (!layer) return;
    render(null, layer);
    layer.remove();
    layer = null;
    // Gives the back key up with the layer; kept, it would still try to cancel a trade that is
    // closed.
    releaseBackKey?.();
    releaseBackKey = null;
  };

  /** Settles the trade at the gateway; the layer closes once it has answered. */
  const settle = async (trade: Trade, action: 'pay' | 'refuse' | 'cancel') => {
    const answer = await gateway(`/gateway/trades/${encodeURIComponent(trade.tradeNo)}/${action}`);
    closeCashier();
    if (action === 'cancel') return status(PAY_STATUS.cancelled, '支付已取消');
    // The action counts as well as the code: a `refuse` answered with '10000' must still end as
    // failed.
    if (answer?.code === '10000' && action === 'pay') return status(PAY_STATUS.paid, '支付成功');
    status(PAY_STATUS.failed, answer?.msg ?? '支付失败');
  };

  const openCashier = (trade: Trade, { Cashier }: typeof import('./Cashier')) => {
    layer = document.createElement('div');
    document.body.append(layer);
    releaseBackKey = options.windows.takeBackKey(() => void settle(trade, 'cancel'));
    render(<Cashier trade={trade} onSettle={(action) => settle(trade, action)} />, layer);
  };

  return {
    setMerchantInfo(info) {
      merchant = { partner: info.partner, seller: info.seller };
    },
    pay(order: PaymentOrder) {
      if (layer) return error(PAY_ERRORS.busy, '正在支付中');
      if (!merchant) return error(PAY_ERRORS.noMerchant, '未设置商户信息');
      void gateway('/gateway/trades', { orderInfo: order.orderInfo }).then((answer) => {
        if (!answer) return error(PAY_ERRORS.unreachable, '无法连接支付服务');
        if (answer.code !== '10000' || typeof answer.trade_no !== 'string') {
          return error(PAY_ERRORS.refused, answer.msg ?? '支付服务拒绝了订单');
        }
        // The gateway's values win and the order fills the gaps; an order fee of 12.5 becomes
        // "12.50".
        const trade: Trade = {
          tradeNo: answer.trade_no,
          merchantName: String(answer.merchant_name ?? ''),
          subject: String(answer.subject ?? order.subject),
          body: String(answer.body ?? order.body),
          fee: String(answer.total_fee ?? order.fee.toFixed(2)),
        };
        const cashier = cashierModule;
        // A trade nobody can pay (another one already open) is withdrawn.
        const withdraw = () =>
          void gateway(`/gateway/trades/${encodeURIComponent(trade.tradeNo)}/cancel`);
        // The check at the start of `pay` cannot see a call still under way: with two orders sent
        // before either is answered, the first answer opens the cashier and the second lands here,
        // is cancelled and reports busy.
        if (layer) {
          withdraw();
          return error(PAY_ERRORS.busy, '正在支付中');
        }
        status(PAY_STATUS.connected, '已连接支付服务');
        openCashier(trade, cashier);
      });
    },
  };
}
