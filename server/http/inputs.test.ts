/*
 * Replaces one parameter at a time in otherwise acceptable calls and compares the stored rows
 * before and after. `CALLS` lists the calls with the kinds of bad value each parameter gets,
 * `CASES` expands it into one test per value, `send` makes the request as the signed-in owner and
 * `snapshot` reads the tables. Separate tests below cover SQL characters, a doctor account without
 * its record, password recovery and the limit on deleting posts. They all share one service and
 * the records `beforeAll` creates, so rows written by one test are still there for the next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { resetTokenHash } from '../plugins/auth';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  clinicMorning,
  query,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

// Hostile values in every parameter of the owners' calls: each one is refused with a message in
// the usual envelope (HTTP 200), never an internal error, a stack trace or a changed record.

type Answer = { success: boolean; message: string; data: unknown };

let service: TestService;
let owner: number;
let doctor: number;
let hospital: number;
let pet = 0;
let caseId = 0;
let slot = 0;

beforeAll(async () => {
  // The dates in the records and in `CALLS` are written out, so the service takes its time from
  // `clinicMorning()` instead of the machine's clock.
  service = await startTestService({ demoData: false }, { clock: clinicMorning() });
  const { repos } = service.app;
  hospital = await addHospital(repos);
  doctor = await addDoctor(repos, hospital, '13900000001');
  owner = await addOwner(repos, '13755550001', { nickname: '阿橘' });
  pet = await repos.pets.create(owner, {
    name: '豆豆',
    breed: null,
    age: 3,
    ageMonth: null,
    sex: '0',
    neutered: null,
    dewormedOn: null,
    vaccinatedOn: null,
    image: '',
  });
  caseId = await repos.cases.create({
    userId: owner,
    petId: pet,
    content: '咳嗽',
    image: '',
    doctorAdvice: '',
    created: '2024-04-30 10:00:00',
  });
  slot = await repos.clinicSlots.create({
    doctorId: doctor,
    starts: '2024-05-02 09:00:00',
    ends: '2024-05-02 12:00:00',
  });
});
afterAll(() => service.close());

/**
 * The length case of both BAD_WORDS and BAD_NAMES; the test labels show just its first 8
 * characters.
 */
const LONG = 'a'.repeat(5000);
/** Wrong for any number or id. */
const BAD_NUMBERS = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1',
  '1.5',
  'abc',
  '1 OR 1=1',
  '9007199254740993',
];
/** Wrong for a longitude or latitude. */
const BAD_DEGREES = ['Infinity', '-Infinity', '1e309', 'abc', '999', '-999'];
/** Wrong for any text an owner types. */
const BAD_WORDS = ['', ' \u200b\u3000', 'a\u0000b', LONG];
/** Wrong for a name or a picture path. */
const BAD_NAMES = ['../x', '/upload/../secret', "x' OR '1'='1", 'a\u0000b', LONG];

/**
 * One row of the table: a call, parameters it accepts, and which of them to spoil with which list.
 * `good` is a function because the table is built while the file loads, before `beforeAll` has set
 * the ids; a plain object would keep `owner` undefined and `pet` at 0.
 */
interface Call {
  call: string;
  method?: 'GET' | 'POST';
  /** Parameters the call takes as they are. */
  good: () => Record<string, string | number>;
  /**
   * Each gets BAD_NUMBERS. There 1e309 overflows to Infinity, and 9007199254740993 is 2^53 + 1,
   * which a JavaScript number would silently round to a neighbour.
   */
  numbers?: string[];
  /**
   * Each gets BAD_DEGREES, which leaves out -1 and 1.5 because both are valid coordinates.
   */
  degrees?: string[];
  /**
   * Each gets BAD_WORDS. The blank-looking one holds a zero-width space, which `trim()` does not
   * remove, so a check for emptiness after trimming would let it through.
   */
  words?: string[];
  /**
   * Each gets BAD_NAMES. Not just names and paths: times, dates, `sex` and `orderNo` are listed
   * here as well.
   */
  names?: string[];
}

/**
 * Keep the `good` values acceptable to the call: if they were refused by themselves, its cases
 * would pass without testing the bad value. A spoiled parameter need not be in `good`, as with
 * `image` of the first call; the case then adds it. Calls without a `method` are sent as GET.
 */
const CALLS: Call[] = [
  {
    call: '/user/update004',
    method: 'POST',
    good: () => ({ user_id: owner, username: '阿橘', displayname: '王小橘', age: 30 }),
    numbers: ['age'],
    words: ['username', 'displayname'],
    names: ['image'],
  },
  {
    call: '/user/feedBack',
    good: () => ({ userId: owner, userContent: '很好用' }),
    words: ['userContent'],
  },
  {
    call: '/pet004/saveOne',
    method: 'POST',
    good: () => ({ user_id: owner, pet_name: '小白', age: 1, lasttime: '2024-04-01' }),
    numbers: ['age', 'ageMonth'],
    words: ['pet_name'],
    names: ['image', 'lasttime', 'qc_lasttime', 'sex', 'jueyu'],
  },
  {
    call: '/pet004/update',
    method: 'POST',
    good: () => ({ user_id: owner, pet_id: pet, pet_name: '豆豆', age: 3 }),
    numbers: ['pet_id', 'age'],
    words: ['pet_name'],
    names: ['image', 'qc_lasttime'],
  },
  { call: '/pet004/getOne', good: () => ({ petId: pet }), numbers: ['petId'] },
  {
    call: '/history/addHistorycase',
    good: () => ({ pid: pet, content: '打喷嚏', user_id: owner }),
    numbers: ['pid'],
    words: ['content'],
    names: ['Image'],
  },
  {
    call: '/history/editHistorycase',
    good: () => ({ case_id: caseId, content: '咳嗽好些了' }),
    numbers: ['case_id'],
    words: ['content'],
    names: ['Image'],
  },
  {
    call: '/onlineinfo/addOnlineinfo',
    good: () => ({ uid: owner, did: doctor, content: '请问怎么办', cid: 0 }),
    numbers: ['did', 'cid'],
    words: ['content'],
    names: ['image'],
  },
  {
    call: '/user/reserve',
    method: 'POST',
    // `time` is the start of the slot that `zuozhenId` names, so the booking agrees with the
    // stored clinic hours until a case spoils one of them.
    good: () => ({ userId: owner, doctorId: doctor, time: '2024-05-02 09:00:00', zuozhenId: slot }),
    numbers: ['doctorId', 'zuozhenId'],
    names: ['time'],
  },
  {
    call: '/user/userAssess',
    method: 'POST',
    good: () => ({ userId: owner, doctorId: doctor, content: '很耐心' }),
    numbers: ['doctorId'],
    words: ['content'],
  },
  {
    call: '/assess/addAssess/',
    good: () => ({ type: 1, tid: hospital, fid: owner, content: '环境干净' }),
    numbers: ['type', 'tid'],
    words: ['content'],
    names: ['image'],
  },
  {
    call: '/pay/createOrder',
    good: () => ({ userId: owner, count: 2 }),
    numbers: ['count'],
  },
  {
    call: '/user/chargePennants',
    good: () => ({ userId: owner, pennants: 2, orderNo: 'pet1' }),
    numbers: ['pennants'],
    names: ['orderNo'],
  },
  {
    call: '/donate/done',
    good: () => ({ userId: owner, doctorId: doctor, count: 1 }),
    numbers: ['doctorId', 'count'],
  },
  {
    call: '/hospital/getHospitalList',
    good: () => ({ log: 121.4, lat: 31.2, pageNum: 1 }),
    numbers: ['pageNum'],
    degrees: ['log', 'lat'],
  },
  {
    call: '/assess/list',
    good: () => ({ toId: doctor, pageNum: 1 }),
    numbers: ['toId', 'pageNum'],
  },
  {
    call: '/posts/getMyPostsList',
    good: () => ({ uid: owner, pageNum: 1 }),
    numbers: ['pageNum'],
  },
  { call: '/commonDisease/one', good: () => ({ id: 1 }), numbers: ['id'] },
  { call: '/symptom/one', good: () => ({ id: 1 }), numbers: ['id'] },
];

/**
 * Built at load time because `it.each` needs the whole list up front. For example,
 * `/user/update004` gives 8 cases for `age`, 4 each for `username` and `displayname` and 5 for
 * `image`, 21 in all. `JSON.stringify` makes NUL and quotes visible in the label.
 */
const CASES = CALLS.flatMap((c) => [
  ...(c.numbers ?? []).flatMap((name) => BAD_NUMBERS.map((value) => ({ c, name, value }))),
  ...(c.degrees ?? []).flatMap((name) => BAD_DEGREES.map((value) => ({ c, name, value }))),
  ...(c.words ?? []).flatMap((name) => BAD_WORDS.map((value) => ({ c, name, value }))),
  ...(c.names ?? []).flatMap((name) => BAD_NAMES.map((value) => ({ c, name, value }))),
]).map(({ c, name, value }) => ({
  ...c,
  name,
  value,
  label: `${c.call} ${name}=${JSON.stringify(value.length > 20 ? `${value.slice(0, 8)}…` : value)}`,
}));

/**
 * The listed tables as one string, equal for two calls when their rows are the same. A change in a
 * table not listed goes unnoticed, so a call that writes to another table needs it added here.
 */
async function snapshot(): Promise<string> {
  const rows: string[][] = [];
  for (const table of [
    'users',
    'pets',
    'history_cases',
    'consultations',
    'reservations',
    'doctor_assess',
    'assessments',
    'pay_orders',
    'pennant_gifts',
    'feedback',
  ]) {
    // Not every table has an id to order by, and neither database promises an order without
    // one: the rows are sorted here, so only a changed, added or removed row tells.
    const all = await query(service, sql`SELECT * FROM ${sql.table(table)}`);
    rows.push(all.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(rows);
}

/**
 * Values become strings first, as a query string would carry them. URLSearchParams escapes them
 * for GET, so quotes, spaces and NUL reach the service intact; for POST, `inject` sends the object
 * as JSON with string fields.
 */
async function send(method: 'GET' | 'POST', call: string, params: Record<string, string | number>) {
  const fields = Object.fromEntries(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const headers = await bearer(service, owner);
  return service.app.inject(
    method === 'GET'
      ? { url: rest(`${call}?${new URLSearchParams(fields)}`), headers }
      : { method, url: rest(call), payload: fields, headers },
  );
}

describe('hostile parameter values', () => {
  it.each(CASES)(
    '$label is refused with a message',
    async ({ method = 'GET', call, good, name, value }) => {
      // Taken anew for each case, so that a row changed by one test does not fail the ones after
      // it.
      const before = await snapshot();
      // The bad value comes last in the spread, so it overrides the good one of the same name.
      const answer = await send(method, call, { ...good(), [name]: value });
      expect(answer.statusCode).toBe(200);
      const body = answer.json() as Answer;
      expect(body.success).toBe(false);
      expect(body.message).toMatch(/\S/);
      // Searches the raw text, so a leak in `data` is caught as well as one in `message`: a stack
      // line such as `at /app/x.ts:12:5`, an error's name or an SQLite code.
      expect(answer.body).not.toMatch(/\bat \S+:\d+|Error:|SQLITE/);
      expect(await snapshot()).toBe(before);
    },
  );

  it.each([
    ['/selfcheck/search', { q: "%' OR 1=1 --" }],
    ['/selfcheck/search', { q: '_' }],
    ['/symptom/listForIndex', { partId: "001' OR '1'='1" }],
  ])('%s takes SQL characters as plain text', async (call, params) => {
    // Success with no rows is expected here, not a refusal. `%` and `_` are wildcards in LIKE, and
    // a quote that closed the string would widen the condition, so either could bring back rows
    // that the plain text does not match.
    const answer = await send('GET', call, params);
    expect(answer.json()).toMatchObject({ success: true, data: [] });
  });

  it('keeps SQL characters of a comment as written', async () => {
    const content = "好'); DROP TABLE pets; --";
    const answer = await send('GET', '/history/addHistorycase', {
      pid: pet,
      content,
      user_id: owner,
    });
    expect(answer.json()).toMatchObject({ success: true, data: { content } });
    // Reading the owner's pets would fail if the table had been dropped, and an empty list would
    // mean the rows were lost.
    expect((await service.app.repos.pets.listForOwner(owner)).length).toBeGreaterThan(0);
  });
});

describe('clinic hours of a doctor account without its doctor record', () => {
  it('are refused with a message instead of failing', async () => {
    const { repos } = service.app;
    // Creates the user row alone, without the doctor record that clinic hours are attached to.
    const bare = await repos.users.create({
      phone: '13900000009',
      userType: USER_TYPE.doctor,
      passwordHash: '!',
    });
    // Taken after the account is created, since `users` is one of the tables compared.
    const before = await snapshot();
    // Does not go through `send`, which signs in as the owner: this call needs the session of the
    // bare account.
    const answer = await service.app.inject({
      url: `/mavrund-app-web/rest/workbench/zuoZhenInfo/editZuoZhenInfo?doctorId=${bare}&time=2024-05-03&num=5`,
      headers: await bearer(service, bare),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      success: false,
      message: '您的医生资料尚未建立，暂时不能添加坐诊时间',
    });
    expect(await snapshot()).toBe(before);
  });
});

describe('a new password refused at the last step of the recovery', () => {
  it('leaves the reset permission for the retry', async () => {
    const { accounts } = service.app.repos;
    const now = service.app.clock.now();
    // The store gets the hash while the call below sends the plain token. Times come from the
    // service's own clock, here ten minutes ahead, not from `Date.now()`.
    await accounts.addReset(resetTokenHash('reset-permission'), owner, now + 600_000, now);
    const forget3 = (password: string) =>
      service.app.inject({
        method: 'POST',
        url: rest('/user/forget3'),
        payload: { userId: String(owner), password, resetToken: 'reset-permission' },
      });
    // Three characters, below the minimum of 6. The second call sends the same token, so it
    // succeeds only if this refusal has not used it up.
    expect((await forget3('123')).json()).toMatchObject({
      success: false,
      message: '密码须为 6 到 64 个字符',
    });
    expect((await forget3('longer-one')).json()).toMatchObject({
      success: true,
      message: '密码修改成功',
    });
  });
});

describe('deleting posts', () => {
  it('is limited like every other change of ones own records', async () => {
    const answers = [];
    // One call more than the 30 a minute of the `write` limit. The ids belong to no post, which
    // shows that failed deletions count too. Calls run one after another, so the last answer is
    // the 31st, and since each route has its own counter the earlier tests have spent none of this
    // budget.
    for (let i = 0; i < 31; i++) {
      answers.push((await send('GET', '/posts/deleteMypostsById', { id: 999_000 + i })).json());
    }
    expect(answers[0]).toMatchObject({ success: false, message: '帖子不存在' });
    expect(answers.at(-1)).toMatchObject({ success: false, message: '操作太频繁，请稍后再试' });
  });
});
