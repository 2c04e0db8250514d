/*
 * Takes an order through the gateway and a cashier layer, and reports the course of it to the
 * registered callbacks. `pay` posts the signed order; an accepted one becomes a `Trade` on screen,
 * and a button or the back key leads to `settle`, which asks the gateway, closes the layer and
 * reports the outcome. `layer` is also the mark that a cashier is open, tested before the order is
 * sent and again after the answer. The merchant must be set and the callbacks registered before
 * `pay`, since reports are not kept for latecomers.
 */
import { render } from 'preact';
import type { Http, HttpResult } from '../http/definitions';
import { lazyCode } from '../lazy';
import type { WindowSystem } from '../window/definitions';
import {
  type ErrorCallback,
  type MerchantInfo,
  PAY_STATUS,
  type Payment,
  type PaymentOrder,
  type StatusCallback,
} from './definitions';

const CALL_MS = 20_000;
/** The operation code of `pay` in error reports. */
export const PAY_OP = 1;
export const PAY_ERRORS = { noMerchant: 1, unreachable: 2, refused: 3, busy: 4 } as const;

/** The cashier's screen, fetched when the first payment starts. */
export const cashierCode = lazyCode(() => import('./Cashier'));

export interface Trade {
  tradeNo: string;
  merchantName: string;
  subject: string;
  body: string;
  fee: string;
}

type Answer = { code?: string; msg?: string; [field: string]: unknown };

/**
 * Gives undefined for a failed call, a status outside 2xx, text that is not JSON, and JSON such as
 * `null` or `5`, so callers have one test for "no usable answer". The fields themselves are not
 * checked here, which is why `pay` tests the type of `trade_no`.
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
export function createWebPayment(options: {
  gatewayURL: string;
  http: Http;
  windows: Pick<WindowSystem, 'takeBackKey'>;
}): Payment {
  const statusCallbacks = new Set<StatusCallback>();
  const errorCallbacks = new Set<ErrorCallback>();
  let merchant: MerchantInfo | undefined;
  let layer: HTMLElement | null = null;
  let releaseBackKey: (() => void) | null = null;

  const status = (code: number, description: string) => {
    // The copy fixes who gets this report: a callback may withdraw itself or register another
    // meanwhile without changing the round.
    for (const callback of [...statusCallbacks]) callback(code, description);
  };
  const error = (errorCode: number, description: string) => {
    for (const callback of [...errorCallbacks]) callback(PAY_OP, errorCode, description);
  };
  const gateway = (path: string, form: Record<string, string> = {}) =>
    options.http
      .send({ method: 'POST', url: `${options.gatewayURL}${path}`, form, timeoutMs: CALL_MS })
      .then(readAnswer);

  const closeCashier = () => {
    if (!layer) return;
    // Rendering null unmounts the component first; removing the element alone would leave its tree
    // mounted.
    render(null, layer);
    layer.remove();
    layer = null;
    releaseBackKey?.();
    releaseBackKey = null;
  };

  /** Settles the trade at the gateway; the layer closes once it has answered. */
  const settle = async (trade: Trade, action: 'pay' | 'refuse' | 'cancel') => {
    // The trade number becomes a single path segment: a slash in it is sent as `%2F` and cannot
    // change the route.
    const answer = await gateway(`/gateway/trades/${encodeURIComponent(trade.tradeNo)}/${action}`);
    closeCashier();
    // Leaving counts as cancelled whatever the gateway answered, even when it could not be
    // reached. Paid needs both the `pay` action and code 10000; what remains is failed, with the
    // gateway's message where there is one.
    if (action === 'cancel') return status(PAY_STATUS.cancelled, '支付已取消');
    if (answer?.code === '10000' && action === 'pay') return status(PAY_STATUS.paid, '支付成功');
    status(PAY_STATUS.failed, answer?.msg ?? '支付失败');
  };

  const openCashier = (trade: Trade, { Cashier }: typeof import('./Cashier')) => {
    layer = document.createElement('div');
    document.body.append(layer);
    // The back key takes the same way out as the cancel button, and `closeCashier` gives the key
    // back.
    releaseBackKey = options.windows.takeBackKey(() => void settle(trade, 'cancel'));
    render(<Cashier trade={trade} onSettle={(action) => settle(trade, action)} />, layer);
  };

  return {
    setMerchantInfo(info) {
      // A copy, so that later changes to the caller's object do not reach the merchant kept here.
      merchant = { partner: info.partner, seller: info.seller };
    },
    pay(order: PaymentOrder) {
      // `layer` stays null until the gateway has answered, so a second `pay` in that time passes
      // this test and is stopped by the later one.
      if (layer) return error(PAY_ERRORS.busy, '正在支付中');
      if (!merchant) return error(PAY_ERRORS.noMerchant, '未设置商户信息');
      // The cashier's code comes while the gateway takes the order.
      const code = cashierCode.load().catch(() => undefined);
      void gateway('/gateway/trades', { orderInfo: order.orderInfo }).then(async (answer) => {
        if (!answer) return error(PAY_ERRORS.unreachable, '无法连接支付服务');
        if (answer.code !== '10000' || typeof answer.trade_no !== 'string') {
          return error(PAY_ERRORS.refused, answer.msg ?? '支付服务拒绝了订单');
        }
        // Missing texts fall back to the order's own. The fee is shown as the gateway wrote it;
        // without one, an order fee of 15 becomes "15.00".
        const trade: Trade = {
          tradeNo: answer.trade_no,
          merchantName: String(answer.merchant_name ?? ''),
          subject: String(answer.subject ?? order.subject),
          body: String(answer.body ?? order.body),
          fee: String(answer.total_fee ?? order.fee.toFixed(2)),
        };
        // `code` gives undefined when loading failed, so the failure arrives as a missing cashier
        // and the accepted trade can still be withdrawn.
        const cashier = cashierCode.get() ?? (await code);
        // A trade nobody can pay (no cashier, or another one already open) is withdrawn.
        const withdraw = () =>
          void gateway(`/gateway/trades/${encodeURIComponent(trade.tradeNo)}/cancel`);
        if (!cashier) {
          withdraw();
          return error(PAY_ERRORS.unreachable, '无法连接支付服务');
        }
        // Two quick calls of `pay` can both get this far. The first opens its cashier; the other
        // finds the layer taken, cancels its trade at the gateway and reports busy. Nothing is
        // awaited between this test and `openCashier`, so both cannot pass it.
        if (layer) {
          withdraw();
          return error(PAY_ERRORS.busy, '正在支付中');
        }
        status(PAY_STATUS.connected, '已连接支付服务');
        openCashier(trade, cashier);
      });
    },
    onStatus(callback) {
      statusCallbacks.add(callback);
      return () => statusCallbacks.delete(callback);
    },
    onError(callback) {
      errorCallbacks.add(callback);
      return () => errorCallbacks.delete(callback);
    },
  };
}
