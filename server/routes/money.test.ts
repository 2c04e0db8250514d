/*
 * Drives purchases, credits and gifts of pennants through the HTTP routes and reads the owner's
 * stock afterwards. One service with one owner and one doctor serves all the tests, so the stock
 * carries over between them: tests that check it either compare with a stock read earlier or set
 * the holdings first. A credit needs an order that was created, opened as a trade at the sandbox
 * with its signed text, and paid there.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_PATH } from '../pay-sandbox/index';
import { type Fields, signFields } from '../pay-sandbox/protocol';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  manualClock,
  query,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

// Pennants cost money: a purchase is credited once however its calls arrive, and no count
// below one, above the order's limit or beyond the stock moves any.

let service: TestService;
let owner: number;
let doctor: number;

beforeAll(async () => {
  service = await startTestService({ demoData: false }, { clock: manualClock() });
  const { repos } = service.app;
  owner = await addOwner(repos, '13800000021');
  doctor = await addDoctor(repos, await addHospital(repos), '13900000021');
});
afterAll(() => service.close());

type Answer = { success: boolean; message: string; data: Record<string, unknown> | null };

async function call(path: string, query: Record<string, string | number>): Promise<Answer> {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const answer = await service.app.inject({
    url: `${rest(path)}?${search}`,
    headers: await bearer(service, owner),
  });
  // A refusal also arrives with status 200, so the tests tell it from a success by `success` and
  // `message` in the body.
  expect(answer.statusCode).toBe(200);
  return answer.json() as Answer;
}

/**
 * A missing user reads as NaN, so it cannot pass for an owner with zero pennants.
 */
const stock = async () => (await service.app.repos.users.findById(owner))?.pennants ?? Number.NaN;

/** An order of `count` pennants paid at the sandbox cashier; answers its number. */
async function paidOrder(count: number): Promise<string> {
  const order = await call('/pay/createOrder', { userId: owner, count });
  const { orderNo, orderInfo } = order.data as { orderNo: string; orderInfo: string };
  const trade = await service.app.inject({
    method: 'POST',
    url: `${SANDBOX_PATH}/gateway/trades`,
    payload: { orderInfo },
  });
  const tradeNo = (trade.json() as { trade_no: string }).trade_no;
  // The tests ask for the credit right after this call, so the order must already count as paid
  // when it returns.
  await service.app.inject({
    method: 'POST',
    url: `${SANDBOX_PATH}/gateway/trades/${tradeNo}/pay`,
  });
  return orderNo;
}

describe('a paid order', () => {
  it('is credited once when its credit is asked for many times at once', async () => {
    const orderNo = await paidOrder(3);
    // Read after the payment and before any credit, so the difference below comes from the eight
    // calls alone.
    const start = await stock();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        call('/user/chargePennants', { userId: owner, pennants: 3, orderNo }),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // The set folds the seven refusals into one message; a call that failed for another reason
    // would add a second entry.
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(
      new Set(['该订单的锦旗已到账，请勿重复提交']),
    );
    expect(await stock()).toBe(start + 3);
  });

  it('stays credited once when the payment report is replayed', async () => {
    const orderNo = await paidOrder(2);
    await call('/user/chargePennants', { userId: owner, pennants: 2, orderNo });
    // Read after the credit, so the replay and the second request below must leave exactly this
    // number.
    const start = await stock();
    const order = await service.app.repos.payments.find(orderNo);
    // The report is signed with the sandbox's own key and repeats the order's trade number and
    // price (2 pennants at 5 make 10.00), so nothing in it gives a reason to reject it.
    const replay: Fields = signFields(
      {
        partner: service.config.payPartnerId,
        seller_id: service.config.paySellerAccount,
        out_trade_no: orderNo,
        trade_no: order?.tradeNo ?? '',
        trade_status: 'TRADE_SUCCESS',
        total_fee: '10.00',
      },
      service.config.paySandboxPrivateKey,
    );
    const notify = () =>
      service.app.inject({ method: 'POST', url: rest('/pay/notify'), payload: replay });
    expect((await notify()).body).toBe('success');
    expect(
      await call('/user/chargePennants', { userId: owner, pennants: 2, orderNo }),
    ).toMatchObject({ success: false, message: '该订单的锦旗已到账，请勿重复提交' });
    // The whole row must be as it was before the replay, and `creditedAt` must still hold a
    // string: a replay that cleared it would open the order to a second credit.
    expect(await service.app.repos.payments.find(orderNo)).toEqual(
      order && { ...order, creditedAt: expect.any(String) },
    );
    expect(await stock()).toBe(start);
  });

  it('is priced in whole fen for the largest order', async () => {
    const order = await call('/pay/createOrder', { userId: owner, count: 10_000 });
    // 10,000 pennants at 5 each make 50,000, and the signed text must write that with exactly two
    // decimals.
    expect(order.data).toMatchObject({ fee: 50_000 });
    expect(String(order.data?.orderInfo)).toContain('total_fee=50000.00');
  });
});

describe('a doctor account', () => {
  it('buys no pennants: a doctor’s pennants are those owners gave', async () => {
    // The doctor is signed in under their own id, so the refusal comes from the type of account
    // and not from a session mismatch.
    const answer = await service.app.inject({
      url: rest(`/pay/createOrder?userId=${doctor}&count=50`),
      headers: await bearer(service, doctor),
    });
    expect(answer.json()).toMatchObject({ success: false, message: '只有宠物主人可以购买锦旗' });
    expect(
      await query(service, sql`SELECT count(*) AS n FROM pay_orders WHERE user_id = ${doctor}`),
    ).toEqual([{ n: 0 }]);
  });
});

describe('counts', () => {
  // The parameters are functions because this table is built before `beforeAll` runs, when
  // `doctor` has no value yet. 10,001 is one above the largest order accepted earlier.
  it.each([
    ['/pay/createOrder', () => ({ count: 0 })],
    ['/pay/createOrder', () => ({ count: 10_001 })],
    ['/pay/createOrder', () => ({ count: 2.5 })],
    ['/user/chargePennants', () => ({ pennants: 0, orderNo: 'pet1' })],
    ['/user/chargePennants', () => ({ pennants: -2, orderNo: 'pet1' })],
    ['/donate/done', () => ({ doctorId: 0, count: 1 })],
    ['/donate/done', () => ({ doctorId: doctor, count: 0 })],
    ['/donate/done', () => ({ doctorId: doctor, count: -5 })],
  ])('%s is refused for %s', async (path, params) => {
    // Ten pennants are enough for each positive whole gift listed, so a refusal cannot be put down
    // to a short stock.
    await service.app.repos.users.setHoldings(owner, { pennants: 10, balance: 0 });
    const answer = await call(path, { userId: owner, ...params() });
    expect(answer).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
    expect(await stock()).toBe(10);
  });

  it('never gives more than the stock, nor from a stock below zero', async () => {
    const give = (count: number) =>
      call('/donate/done', { userId: owner, doctorId: doctor, count });
    // From a stock of 2, giving 3 is refused and takes nothing, which the next gift of 2 proves by
    // succeeding and leaving 0.
    await service.app.repos.users.setHoldings(owner, { pennants: 2, balance: 0 });
    expect(await give(3)).toMatchObject({ success: false, message: '锦旗数不足' });
    expect(await give(2)).toMatchObject({ success: true, data: { pennants: 0 } });
    await service.app.repos.users.setHoldings(owner, { pennants: -3, balance: 0 });
    expect(await give(1)).toMatchObject({ success: false, message: '锦旗数不足' });
    expect(await stock()).toBe(-3);
  });
});
