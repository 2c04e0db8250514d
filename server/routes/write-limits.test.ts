/*
 * Checks that write calls stop being accepted once an account has used up its allowance for that
 * kind of call. A table of rows describes the calls, and one parameterised test runs for each row.
 * The test repeats the call as one account up to the configured maximum, expects the next one to
 * be refused, then makes the same call as a second account. Rows are built before any service
 * exists, so whatever depends on the service or the users is looked up through functions at call
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASSESS_TYPE } from '../db/hospitals';
import { USER_TYPE, type UserType } from '../db/users';
import { TOO_OFTEN, WRITE_LIMITS, type WriteLimit } from '../http/limits';
import { bearer, rest, startTestService, type TestService } from '../testing/index';

let service: TestService;
/**
 * Two accounts per user type: the first spends its allowance, the second shows that its own is
 * untouched.
 */
let owners: [number, number];
let doctors: [number, number];
// Several rows share a kind such as 'write', so a new service and new accounts per test keep one
// row's calls from eating into the next row's allowance.
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { users } = service.app.repos;
  // The users go straight into the repository with '!' where a hash belongs; no password is needed
  // here because the calls carry headers from bearer().
  const make = async (phone: string, userType: UserType) =>
    await users.create({ phone, userType, passwordHash: '!' });
  owners = [await make('13700000001', USER_TYPE.owner), await make('13700000002', USER_TYPE.owner)];
  doctors = [
    await make('13800000001', USER_TYPE.doctor),
    await make('13800000002', USER_TYPE.doctor),
  ];
});
afterEach(() => service.close());

interface Row {
  name: string;
  /**
   * Selects the entry of WRITE_LIMITS whose max sets how many calls the test makes before it
   * expects a refusal.
   */
  kind: WriteLimit;
  /**
   * UPLOAD is not an HTTP method: call() sends it as a POST with a multipart form.
   */
  method: 'GET' | 'POST' | 'UPLOAD';
  /**
   * A complete path for an owner's row, but only the part after the workbench prefix for a
   * doctor's row; call() adds the prefix.
   */
  url: string;
  /** Who calls: an owner, or a doctor on the workbench. */
  as: 'owner' | 'doctor';
  /** Well-formed parameters for the caller `me`; the call itself may still be refused. */
  params: (me: number) => Record<string, string | number>;
}

/**
 * The prefix needs service.config, which is set only in beforeEach, so it can't be written into
 * the table.
 */
const workbench = (path: string) => `/${service.config.appPath}/rest/workbench${path}`;
/**
 * Must stay a function: doctors is still undefined while ROWS is being built.
 */
const someDoctor = () => doctors[0];

/**
 * it.each reads this table while the tests are collected. Fixed ids such as 1 need not match a
 * stored record, since the test wants only status 200 and a message other than TOO_OFTEN from the
 * calls within the limit.
 */
const ROWS: Row[] = [
  {
    name: 'a comment on a hospital',
    kind: 'comment',
    method: 'GET',
    url: rest('/assess/addAssess/'),
    as: 'owner',
    params: (me) => ({ type: ASSESS_TYPE.hospital, tid: 1, fid: me, content: '医生很耐心' }),
  },
  {
    name: 'a comment on a doctor',
    kind: 'comment',
    method: 'POST',
    url: rest('/user/userAssess'),
    as: 'owner',
    params: (me) => ({ userId: me, doctorId: someDoctor(), content: '看得很仔细' }),
  },
  {
    name: 'a booking',
    kind: 'booking',
    method: 'POST',
    url: rest('/user/reserve'),
    as: 'owner',
    params: (me) => ({
      userId: me,
      doctorId: someDoctor(),
      time: '2024-05-02 09:00:00',
      zuozhenId: 1,
    }),
  },
  {
    name: 'a cancelled booking',
    kind: 'booking',
    method: 'POST',
    url: rest('/user/cancelReserve'),
    as: 'owner',
    // The caller's id isn't among the parameters here, so the account is known from the bearer
    // headers alone.
    params: () => ({ id: 1 }),
  },
  {
    name: 'a new case record',
    kind: 'write',
    method: 'GET',
    url: rest('/history/addHistorycase'),
    as: 'owner',
    params: (me) => ({ pid: 1, content: '食欲不振两天', user_id: me }),
  },
  {
    name: 'an edited case record',
    kind: 'write',
    method: 'GET',
    url: rest('/history/editHistorycase'),
    as: 'owner',
    params: () => ({ case_id: 1, content: '已好转' }),
  },
  {
    name: 'a deleted case record',
    kind: 'write',
    method: 'GET',
    url: rest('/history/delHistorycaseById'),
    as: 'owner',
    params: () => ({ caseId: 1 }),
  },
  {
    name: 'a consultation request',
    kind: 'post',
    method: 'GET',
    url: rest('/onlineinfo/addOnlineinfo'),
    as: 'owner',
    params: (me) => ({ uid: me, did: someDoctor(), content: '猫咪呕吐怎么办', cid: 0 }),
  },
  {
    name: 'a new pet',
    kind: 'write',
    method: 'POST',
    url: rest('/pet004/saveOne'),
    as: 'owner',
    params: (me) => ({ pet_name: '豆豆', user_id: me }),
  },
  {
    name: 'an edited pet',
    kind: 'write',
    method: 'POST',
    url: rest('/pet004/update'),
    as: 'owner',
    params: (me) => ({ pet_name: '豆豆', user_id: me, pet_id: 1 }),
  },
  {
    name: 'a deleted pet',
    kind: 'write',
    method: 'GET',
    url: rest('/pet004/delete'),
    as: 'owner',
    params: () => ({ pet_id: 1 }),
  },
  {
    name: "a pet's photo",
    kind: 'upload',
    method: 'UPLOAD',
    url: rest('/pet004/addPhoto'),
    as: 'owner',
    // Left empty because the upload branch of call() builds its own form and ignores these values.
    params: () => ({}),
  },
  {
    name: 'a saved profile',
    kind: 'write',
    method: 'POST',
    url: rest('/user/update004'),
    as: 'owner',
    params: (me) => ({ username: '小林', displayname: '林女士', age: 30, user_id: me }),
  },
  {
    name: 'a portrait',
    kind: 'upload',
    method: 'UPLOAD',
    url: rest('/user/addPhoto'),
    as: 'owner',
    params: () => ({}),
  },
  {
    name: 'a pennant order',
    kind: 'payment',
    method: 'GET',
    url: rest('/pay/createOrder'),
    as: 'owner',
    params: (me) => ({ userId: me, count: 1 }),
  },
  {
    name: "a paid order's credit",
    kind: 'payment',
    method: 'GET',
    url: rest('/user/chargePennants'),
    as: 'owner',
    params: (me) => ({ userId: me, pennants: 1, orderNo: 'pet1714528800000' }),
  },
  {
    name: 'a gift of pennants',
    kind: 'payment',
    method: 'GET',
    url: rest('/donate/done'),
    as: 'owner',
    params: (me) => ({ userId: me, doctorId: someDoctor(), count: 1 }),
  },
  {
    name: 'feedback',
    kind: 'feedback',
    method: 'GET',
    url: rest('/user/feedBack'),
    as: 'owner',
    params: (me) => ({ userId: me, userContent: '希望增加夜间门诊' }),
  },
  {
    name: "a booking's state on the workbench",
    kind: 'schedule',
    method: 'GET',
    url: '/reserveInfo/updateReserveinfoStatus',
    as: 'doctor',
    params: () => ({ id: 1, status: 1 }),
  },
  {
    name: 'clinic hours on the workbench',
    kind: 'schedule',
    method: 'GET',
    url: '/zuoZhenInfo/editZuoZhenInfo',
    as: 'doctor',
    params: (me) => ({ id: 1, doctorId: me, time: '2024-05-02', num: '5' }),
  },
];

/**
 * Sends one row's request as the account `me` and reduces the answer to status and parsed body, so
 * that the test can compare both in a single toEqual.
 */
async function call(row: Row, me: number) {
  const params = row.params(me);
  const url = row.as === 'doctor' ? workbench(row.url) : row.url;
  const headers = await bearer(service, me);
  let answer: Awaited<ReturnType<typeof service.app.inject>>;
  if (row.method === 'GET') {
    // A query string carries only text, so numbers are converted first: { userId: 7, count: 1 }
    // becomes { userId: '7', count: '1' }.
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    answer = await service.app.inject({ method: 'GET', url, query, headers });
  } else if (row.method === 'POST') {
    answer = await service.app.inject({ method: 'POST', url, payload: params, headers });
  } else {
    // A form without a picture: refused by the handler, yet still a call that counts.
    const form = new FormData();
    form.append('note', 'x');
    answer = await service.app.inject({ method: 'POST', url, payload: form, headers });
  }
  return { status: answer.statusCode, body: answer.json() as { message: string } };
}

describe('how often one account may write', () => {
  it.each(ROWS)('limits $name ($kind)', async (row) => {
    // Both accounts have the user type the row calls for, so the second can repeat the very same
    // call.
    const [me, other] = row.as === 'doctor' ? doctors : owners;
    // Calls are awaited one by one, which keeps the count exact. With a max of 3, i runs through
    // 0, 1 and 2, and the call after the loop is the fourth.
    for (let i = 0; i < WRITE_LIMITS[row.kind].max; i++) {
      const { status, body } = await call(row, me);
      expect(status).toBe(200);
      expect(body.message).not.toBe(TOO_OFTEN);
    }
    // A refusal still answers with status 200; only the body tells it apart, so the whole body is
    // compared.
    expect(await call(row, me)).toEqual({
      status: 200,
      body: { success: false, message: TOO_OFTEN, data: null },
    });
    // Counted per account, not per address: another one still gets through.
    expect((await call(row, other)).body.message).not.toBe(TOO_OFTEN);
  });
});
