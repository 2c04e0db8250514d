/*
 * Runs the web payment against a scripted HTTP double with the real cashier in the document, and
 * checks what reaches the gateway, the callbacks and the screen. Before each test a new payment is
 * made, with its reports collected in `statuses` and `errors` and its back-key handler held in
 * `backKey`. `openCashier` brings that payment to the connected state, and `tap` then presses a
 * button by its label.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../testing/fakeHttp';
import { settle } from '../../testing/harness';
import type { Payment } from './definitions';
import { cashierCode, createWebPayment } from './web';

const GATEWAY = 'http://pets.example/pay-sandbox';
const order = {
  orderNo: 'pet1',
  subject: '锦旗',
  body: '锦旗5块钱一个',
  fee: 15,
  orderInfo: 'out_trade_no=pet1&sign_type=RSA2&sign=abc',
};
const opened = {
  code: '10000',
  trade_no: 'T42',
  merchant_name: 'Zorvani医生',
  subject: '锦旗',
  body: '锦旗5块钱一个',
  total_fee: '15.00',
};

let http: FakeHttp;
let payment: Payment;
let statuses: number[];
let errors: string[];
let backKey: (() => void) | null;
// The cashier's code is fetched on first use; here it is there from the start.
beforeAll(() => cashierCode.load());

beforeEach(() => {
  http = new FakeHttp();
  backKey = null;
  payment = createWebPayment({
    gatewayURL: GATEWAY,
    http,
    windows: {
      // Keeps the handler so that a test can press the key itself. The release sets it back to
      // null, which is how a test sees that the payment has given the key back.
      takeBackKey: (handler) => {
        backKey = handler;
        return () => {
          backKey = null;
        };
      },
    },
  });
  statuses = [];
  errors = [];
  payment.onStatus((code) => statuses.push(code));
  payment.onError((_op, _code, description) => errors.push(description));
});
afterEach(() => {
  // The payment appends its own layer to the body, and the cashier's parent is that layer. A test
  // that ends with the cashier open would otherwise leave it for the next test's `cashier()` to
  // find.
  for (const layer of document.querySelectorAll('.cashier')) layer.parentElement?.remove();
});

const cashier = () => document.querySelector<HTMLElement>('.cashier');
const tap = async (label: string) => {
  const button = Array.from(cashier()?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  await act(() => button.click());
  // The click only starts the settlement; the gateway's answer and the closing of the layer follow
  // in later promise steps.
  await settle();
};

async function openCashier() {
  http.on(`POST ${GATEWAY}/gateway/trades`, opened);
  // Without a merchant, `pay` would stop with an error before sending the order.
  payment.setMerchantInfo({ partner: '1000000000000001', seller: 'pay@zorvani.test' });
  await act(() => payment.pay(order));
  await settle();
}

describe('web payment', () => {
  it('hands the signed order to the gateway and shows the cashier once connected', async () => {
    await openCashier();
    expect(http.to(`${GATEWAY}/gateway/trades`)[0]?.form).toEqual({ orderInfo: order.orderInfo });
    expect(statuses).toEqual([1]);
    const shown = cashier()?.textContent ?? '';
    for (const part of [
      '¥15.00',
      'Zorvani医生',
      '锦旗5块钱一个',
      '确认付款',
      '取消',
      '模拟支付失败',
    ]) {
      expect(shown).toContain(part);
    }
  });

  // Each row gives the button, the last part of the gateway path, the answer and the expected
  // status. The status follows from the action and the answer's `code`: `refuse` answered with
  // 10000 is still 2, and `pay` answered with 40004 is 2 as well.
  it.each([
    ['确认付款', 'pay', { code: '10000', trade_status: 'TRADE_SUCCESS' }, 0],
    ['模拟支付失败', 'refuse', { code: '10000', trade_status: 'TRADE_FAILED' }, 2],
    ['取消', 'cancel', { code: '10000', trade_status: 'TRADE_CLOSED' }, 4],
    ['确认付款', 'pay', { code: '40004', msg: '交易已结束' }, 2],
  ])('"%s" settles the trade (%s) and reports the outcome', async (label, action, answer, code) => {
    await openCashier();
    http.on(`POST ${GATEWAY}/gateway/trades/T42/${action}`, answer);
    await tap(label);
    expect(http.to(`${GATEWAY}/gateway/trades/T42/${action}`)).toHaveLength(1);
    // The leading 1 was reported when the cashier opened; the settlement adds exactly one status.
    expect(statuses).toEqual([1, code]);
    expect(cashier()).toBeNull();
    expect(backKey).toBeNull();
  });

  it('cancels on the back key', async () => {
    await openCashier();
    http.on(`POST ${GATEWAY}/gateway/trades/T42/cancel`, { code: '10000' });
    await act(() => backKey?.());
    await settle();
    expect(statuses).toEqual([1, 4]);
  });

  it('reports an order the gateway refuses, or cannot take, as an error', async () => {
    payment.setMerchantInfo({ partner: '1000000000000001', seller: 'pay@zorvani.test' });
    http.on(`POST ${GATEWAY}/gateway/trades`, { code: '40004', msg: '订单签名校验失败' });
    await act(() => payment.pay(order));
    await settle();
    expect(errors).toEqual(['订单签名校验失败']);
    // Connected is reported only for an order the gateway has accepted, so a refused one leaves no
    // status at all.
    expect(statuses).toEqual([]);
    expect(cashier()).toBeNull();
  });

  it('refuses to pay before the merchant is set', async () => {
    await act(() => payment.pay(order));
    expect(errors).toEqual(['未设置商户信息']);
    // The merchant is checked before anything is sent, so the gateway never hears of this order.
    expect(http.sent).toHaveLength(0);
  });
});
