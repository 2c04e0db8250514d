/*
 * Follows a purchase from the signed order through the sandbox cashier and the payment report to
 * the credited pennants, and tries the ways each step can be refused. Every test gets a new
 * service with two owners, a manual clock and a captured log. The helpers build on each other:
 * `createOrder` makes an order, `settleOrder` also opens a trade and ends it, and `charge` then
 * asks for the credit. Paying and crediting are separate steps, so a paid order adds nothing to
 * the stock until `charge` succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_PATH } from '../pay-sandbox/index';
import {
  type Fields,
  newPrivateKey,
  parseSignedText,
  signedText,
  signFields,
} from '../pay-sandbox/protocol';
import {
  addOwner,
  bearer,
  captureLogs,
  manualClock,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

let service: TestService;
let logs: ReturnType<typeof captureLogs>;
let owner: number;
let otherOwner: number;
beforeEach(async () => {
  logs = captureLogs();
  // The clock starts at a known instant because order numbers are built from it, and logging is on
  // at `info` so that the log checks have lines to search.
  service = await startTestService(
    { demoData: false, logLevel: 'info' },
    { clock: manualClock(Date.UTC(2024, 4, 1, 2, 0, 0)), logStream: logs.stream },
  );
  const { repos } = service.app;
  owner = await addOwner(repos, '13800000011');
  otherOwner = await addOwner(repos, '13800000012');
});
afterEach(() => service.close());

/**
 * `as` chooses whose session the call carries, while `userId` in the query is set separately; a
 * test can therefore sign in as one owner and name another.
 */
async function call(path: string, query: Record<string, string | number>, as = owner) {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const answer = await service.app.inject({
    method: 'GET',
    url: `${rest(path)}?${search}`,
    headers: await bearer(service, as),
  });
  return answer.json();
}

async function sandbox(path: string, payload: Record<string, string> = {}) {
  const answer = await service.app.inject({
    method: 'POST',
    url: `${SANDBOX_PATH}${path}`,
    payload,
  });
  return answer.json();
}

async function createOrder(count: number, as = owner) {
  const answer = await call('/pay/createOrder', { userId: as, count }, as);
  expect(answer.success).toBe(true);
  return answer.data as { orderNo: string; fee: number; orderInfo: string };
}

/** An order taken through the sandbox cashier to its end. */
async function settleOrder(count: number, action: 'pay' | 'refuse' | 'cancel', as = owner) {
  const order = await createOrder(count, as);
  const trade = await sandbox('/gateway/trades', { orderInfo: order.orderInfo });
  expect(trade.code).toBe('10000');
  // The path ends in the action, so the same helper leads to a paid, refused or cancelled trade.
  // The code is checked here so that a failed set-up does not pass for the refusal a test expects.
  expect(await sandbox(`/gateway/trades/${trade.trade_no}/${action}`)).toMatchObject({
    code: '10000',
  });
  return order;
}

const stock = async (id: number) => (await service.app.repos.users.findById(id))?.pennants;
const charge = (orderNo: string, pennants: number, as = owner) =>
  call('/user/chargePennants', { userId: as, pennants, orderNo }, as);

describe('the order', () => {
  it('is numbered and priced by the service and signed for the sandbox', async () => {
    const order = await createOrder(3);
    // The number is `pet` followed by the clock's milliseconds, and three pennants at 5 each give
    // the fee of 15, written as 15.00 in the signed text.
    expect(order.orderNo).toBe(`pet${Date.UTC(2024, 4, 1, 2, 0, 0)}`);
    expect(order.fee).toBe(15);
    expect(parseSignedText(order.orderInfo)).toMatchObject({
      out_trade_no: order.orderNo,
      subject: '锦旗',
      body: '锦旗5块钱一个',
      total_fee: '15.00',
      partner: service.config.payPartnerId,
      sign_type: 'RSA2',
    });
    const trade = await sandbox('/gateway/trades', { orderInfo: order.orderInfo });
    expect(trade).toMatchObject({
      code: '10000',
      merchant_name: 'Zorvani医生',
      total_fee: '15.00',
    });
  });

  it('gets a number of its own when two are made in the same millisecond', async () => {
    // Both orders are made while the clock stands at the same instant, so the time alone would
    // give them the same number.
    const [a, b] = await Promise.all([createOrder(1), createOrder(1)]);
    expect(a?.orderNo).not.toBe(b?.orderNo);
  });

  it('never carries the merchant key, and no order text reaches the log', async () => {
    const order = await createOrder(2);
    await sandbox('/gateway/trades', { orderInfo: order.orderInfo });
    const sign = parseSignedText(order.orderInfo)?.sign ?? '';
    expect(JSON.stringify(order)).not.toContain(service.config.payMerchantPrivateKey);
    expect(logs.text()).not.toContain(sign);
    // Encoded for a URL, a `+` in the signature becomes `%2B`, so a search for the raw text alone
    // could miss it in the log.
    expect(logs.text()).not.toContain(encodeURIComponent(sign));
  });

  it('is refused by the sandbox when the signature is forged or the order altered', async () => {
    const order = await createOrder(1);
    const fields = parseSignedText(order.orderInfo) as Fields;
    // This text keeps the merchant's signature over a changed price, while the next one is
    // properly signed but with a key that is not the merchant's. The sandbox must give both the
    // same answer.
    const altered = new URLSearchParams({ ...fields, total_fee: '0.01' }).toString();
    const forged = signedText(
      { ...fields, sign: '', sign_type: '', total_fee: '0.01' },
      newPrivateKey(),
    );
    for (const orderInfo of [altered, forged]) {
      expect(await sandbox('/gateway/trades', { orderInfo })).toEqual({
        code: '40004',
        msg: '订单签名校验失败',
      });
    }
  });
});

describe('crediting a purchase', () => {
  it('credits a paid order once, with the count of the order', async () => {
    const order = await settleOrder(3, 'pay');
    expect(await charge(order.orderNo, 3)).toMatchObject({ success: true, data: { pennants: 3 } });
    // Asked again, with its own count or another, it is the same credited order.
    for (const pennants of [3, 5]) {
      // Asking with 5 for an order of 3 still answers that it was credited, so that check has to
      // come before the comparison of counts.
      expect(await charge(order.orderNo, pennants)).toMatchObject({
        success: false,
        message: '该订单的锦旗已到账，请勿重复提交',
      });
    }
    expect(await stock(owner)).toBe(3);
  });

  // Each order is made by a function because the service exists only once `beforeEach` has run,
  // after this table is built.
  it.each([
    ['an order never paid', async () => (await createOrder(2)).orderNo, 2, '订单尚未支付成功'],
    [
      'a refused payment',
      async () => (await settleOrder(2, 'refuse')).orderNo,
      2,
      '订单尚未支付成功',
    ],
    [
      'a cancelled payment',
      async () => (await settleOrder(2, 'cancel')).orderNo,
      2,
      '订单尚未支付成功',
    ],
    [
      'another owner’s order',
      async () => (await settleOrder(2, 'pay', otherOwner)).orderNo,
      2,
      '订单不存在',
    ],
    [
      'a count that differs',
      async () => (await settleOrder(2, 'pay')).orderNo,
      5,
      '锦旗数量与订单不符',
    ],
    ['an unknown order', async () => 'pet1', 2, '订单不存在'],
  ])('refuses %s', async (_case, orderOf, pennants, message) => {
    const orderNo = await orderOf();
    expect(await charge(orderNo, pennants)).toMatchObject({ success: false, message });
    expect(await stock(owner)).toBe(0);
    // In the case of the other owner's order the payment did go through, so this also shows that a
    // refused request credits neither the caller nor the buyer.
    expect(await stock(otherOwner)).toBe(0);
  });

  it('refuses a credit for another owner whatever order is named', async () => {
    const order = await settleOrder(2, 'pay');
    // The order is paid and the count is right; only the session differs from `userId`, and the
    // message names that instead of a fault in the order.
    const answer = await call(
      '/user/chargePennants',
      { userId: owner, pennants: 2, orderNo: order.orderNo },
      otherOwner,
    );
    expect(answer).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
  });

  it('counts a negative stock as none', async () => {
    await service.app.repos.users.setHoldings(owner, { pennants: -1, balance: 0 });
    const order = await settleOrder(2, 'pay');
    await charge(order.orderNo, 2);
    // Plain addition would give -1 + 2 = 1; the negative stock is first raised to 0, so the owner
    // gets the full 2.
    expect(await stock(owner)).toBe(2);
  });
});

describe('the payment report', () => {
  const notify = async (fields: Fields) =>
    (
      await service.app.inject({
        method: 'POST',
        url: rest('/pay/notify'),
        payload: fields,
      })
    ).body;

  // The defaults fit a paid order of two pennants (2 × 5 = 10.00). `extra` is spread last, so a
  // test can replace single fields before signing.
  const report = (orderNo: string, extra: Partial<Fields> = {}): Fields => ({
    partner: service.config.payPartnerId,
    seller_id: service.config.paySellerAccount,
    out_trade_no: orderNo,
    trade_no: 'T1',
    trade_status: 'TRADE_SUCCESS',
    total_fee: '10.00',
    ...extra,
  });

  it('takes only reports signed by the payment service that match the order', async () => {
    const { orderNo } = await createOrder(2);
    const sandboxKey = service.config.paySandboxPrivateKey;
    // The first report is signed with a foreign key and the second changed after signing. The last
    // two carry a good signature but a wrong amount or partner, so checking the signature alone
    // would let them through.
    const refused = [
      signFields(report(orderNo), newPrivateKey()),
      { ...signFields(report(orderNo), sandboxKey), total_fee: '0.01' },
      signFields(report(orderNo, { total_fee: '0.01' }), sandboxKey),
      signFields(report(orderNo, { partner: '9999999999999999' }), sandboxKey),
    ];
    for (const fields of refused) expect(await notify(fields)).toBe('fail');
    expect((await service.app.repos.payments.find(orderNo))?.status).toBe('created');

    // The same order then takes a correct report, so the four refused ones left it open to
    // payment.
    expect(await notify(signFields(report(orderNo), sandboxKey))).toBe('success');
    expect(await charge(orderNo, 2)).toMatchObject({ success: true });
  });

  it('keeps a paid order paid when a later report says otherwise', async () => {
    const order = await settleOrder(1, 'pay');
    // The amount of 5.00 matches the one pennant ordered and the key is the sandbox's, so only the
    // status conflicts with what is stored.
    const late = signFields(
      report(order.orderNo, { trade_status: 'TRADE_CLOSED', total_fee: '5.00' }),
      service.config.paySandboxPrivateKey,
    );
    // The report is acknowledged although it changes nothing; a stale report is not treated as a
    // failure.
    expect(await notify(late)).toBe('success');
    expect((await service.app.repos.payments.find(order.orderNo))?.status).toBe('paid');
  });
});

describe('the sandbox cashier', () => {
  it('settles a trade once', async () => {
    const order = await createOrder(1);
    const trade = await sandbox('/gateway/trades', { orderInfo: order.orderInfo });
    await sandbox(`/gateway/trades/${trade.trade_no}/refuse`);
    expect(await sandbox(`/gateway/trades/${trade.trade_no}/pay`)).toEqual({
      code: '40004',
      msg: '交易已结束',
    });
    // The refusal ended the trade, and the same order text cannot open another one in its place.
    expect(await sandbox('/gateway/trades', { orderInfo: order.orderInfo })).toMatchObject({
      code: '40004',
    });
  });
});
