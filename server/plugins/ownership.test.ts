/*
 * Sets up two owners, two doctors and records of B in one service, then sends a table of calls,
 * each once with A's session and once with none. A refusal counts only if the message is the
 * expected one and a snapshot of the tables is the same before and after. The blocks share the
 * service, and some add records of their own, so each comparison takes a fresh snapshot. The later
 * blocks cover the doctors' workbench, calls that must stay open, B's view of B's own record, and
 * uploads without a session.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSESS_TYPE } from '../db/hospitals';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  clinicMorning,
  PNG,
  query,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { OTHER_USER, SESSION_ENDED } from './auth';

// One owner (A) tries every call that reads or changes a record on owner B's user id or on
// B's records, and then without a session. Nothing of B may change or come back to A.

type Answer = { success: boolean; message: string; data: unknown; signIn?: boolean };

/** Words only B's records hold: none of them may appear in an answer to A. */
const SECRET = { pet: '秘密喵', text: 'B的私密病历', phone: '13755550002', post: 'B的私人帖子' };

/**
 * Filled in by beforeAll, which runs after vitest has collected the tests. Tables built at
 * collection time must therefore read these inside functions; read directly, they would still be
 * undefined.
 */
let service: TestService;
let a: number;
let b: number;
let doctor: number;
let otherDoctor: number;
let hospital: number;
/**
 * Ids and paths of B's records. The zeros and empty strings are placeholders until beforeAll runs,
 * so use these inside `params` functions only.
 */
const of = {
  pet: 0,
  case: 0,
  consultation: 0,
  booking: 0,
  slot: 0,
  post: 0,
  paidOrder: '',
  photo: '',
  petPhoto: '',
  portrait: '',
};

/**
 * Uploads through the routes that take the picture in the field `inputName`, and returns the
 * answer's `data` unchanged as the picture's path.
 */
async function multipartUpload(path: string, as: number): Promise<string> {
  const form = new FormData();
  form.append('inputName', new Blob([PNG]), 'b.png');
  const answer = await service.app.inject({
    method: 'POST',
    url: rest(path),
    payload: form,
    headers: await bearer(service, as),
  });
  return (answer.json() as Answer).data as string;
}

beforeAll(async () => {
  service = await startTestService({ demoData: false }, { clock: clinicMorning() });
  const { repos } = service.app;
  hospital = await addHospital(repos);
  doctor = await addDoctor(repos, hospital, '13900000001');
  otherDoctor = await addDoctor(repos, hospital, '13900000002');
  a = await addOwner(repos, '13755550001', { nickname: '阿橘' });
  // The hash has the stored format's six parts and gives the later searches for "scrypt" something
  // to find. With no nickname, an answer that fell back on the phone as a name would show
  // SECRET.phone.
  b = await addOwner(repos, SECRET.phone, {
    passwordHash: 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5',
    nickname: null,
  });
  // Gives B a balance, so a gift wrongly made in B's name would have pennants to take and would
  // show up in the snapshot.
  await service.app.store.db
    .updateTable('users')
    .set({ pennants: 7 })
    .where('id', '=', b)
    .execute();
  of.pet = await repos.pets.create(b, {
    name: SECRET.pet,
    breed: null,
    age: 3,
    ageMonth: null,
    sex: '0',
    neutered: null,
    dewormedOn: null,
    vaccinatedOn: null,
    image: '',
  });
  // Needs the pet's id, as the consultation below needs the case's id: keep this order.
  of.case = await repos.cases.create({
    userId: b,
    petId: of.pet,
    content: SECRET.text,
    image: '',
    doctorAdvice: '',
    created: '2024-04-30 10:00:00',
  });
  of.consultation = await repos.consultations.create({
    userId: b,
    doctorId: doctor,
    content: SECRET.text,
    image: '',
    caseId: of.case,
    created: '2024-04-30 10:00:00',
  });
  of.slot = await repos.clinicSlots.create({
    doctorId: doctor,
    starts: '2024-05-02 09:00:00',
    ends: '2024-05-02 12:00:00',
  });
  const booked = await repos.reservations.book({
    userId: b,
    doctorId: doctor,
    slotId: of.slot,
    time: '2024-05-02 09:00:00',
    now: '2024-05-01 08:00:00',
  });
  // `book` answers with either `refused` or `booked`. Throwing on a refusal stops the setup at its
  // cause and lets TypeScript narrow the type for the next line.
  if ('refused' in booked) throw new Error(booked.refused);
  of.booking = booked.booked;
  of.post = await repos.posts.create({
    userId: b,
    type: '喵星人',
    content: SECRET.post,
    images: [],
    created: '2024-04-30 10:00:00',
  });
  of.paidOrder = 'pet1714500000000';
  // Created and then reported paid, for 2 pennants. The chargePennants rows ask for exactly 2, so
  // neither the payment nor the count gives a reason to refuse, only the owner.
  await repos.payments.create({
    outTradeNo: of.paidOrder,
    userId: b,
    count: 2,
    totalFee: 1000,
    created: '2024-05-01 08:00:00',
  });
  await repos.payments.report(of.paidOrder, {
    status: 'paid',
    tradeNo: 'T1',
    at: '2024-05-01 08:00:00',
  });
  // Puts something written by B on the hospital, so the search of the open calls for B's phone is
  // not made over data B has no part in.
  await repos.itemAssess.add({
    type: ASSESS_TYPE.hospital,
    targetId: hospital,
    userId: b,
    content: '医生很耐心',
    image: '',
    created: '2024-04-30 10:00:00',
  });
  // This route's `data` needs "/upload/" put before it to be the picture's path, while the two
  // addPhoto routes below give a value that is used as it is.
  of.photo = `/upload/${(await upload(service, { bytes: PNG, name: 'b.png' }, b)).body.data}`;
  of.petPhoto = await multipartUpload('/pet004/addPhoto', b);
  of.portrait = await multipartUpload('/user/addPhoto', b);
});
afterAll(() => service.close());

/**
 * Only tables listed here are compared. A new call that writes elsewhere needs its table added.
 * Sessions are left out, since signing in between two snapshots is part of the tests.
 */
const TABLES = [
  'users',
  'pets',
  'history_cases',
  'consultations',
  'reservations',
  'clinic_slots',
  'posts',
  'reviews',
  'assessments',
  'doctor_assess',
  'pay_orders',
  'pennant_gifts',
  'feedback',
];

/** Every row of the tables the calls touch, to compare before and after a refused call. */
async function snapshot(): Promise<string> {
  const tables = new Set(
    (await service.app.store.db.introspection.getTables()).map((table) => table.name),
  );
  const rows: string[][] = [];
  // Names the database has no table for are dropped, so a renamed table has to be renamed in
  // TABLES as well to stay compared.
  for (const table of TABLES.filter((name) => tables.has(name))) {
    // Not every table has an id to order by, and neither database promises an order without
    // one: the rows are sorted here, so only a changed, added or removed row tells.
    const all = await query(service, sql`SELECT * FROM ${sql.table(table)}`);
    rows.push(all.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(rows);
}

interface Row {
  call: string;
  method?: 'GET' | 'POST';
  /** The parameters A sends; B's ids filled in when the test runs. */
  params: () => Record<string, string | number>;
  /** What A is told. */
  refusal: string;
  /** Without a session: 401 for a call that names a user or needs a session. */
  signedOut?: 401 | 'refused';
}

/**
 * Sends the parameters in the query string for GET and as a JSON body for POST, the two places
 * namedUsers looks in. Values become strings first; sameUser compares as strings, so "12" still
 * matches user 12.
 */
async function send(row: Row, headers: Record<string, string>) {
  const params = Object.fromEntries(
    Object.entries(row.params()).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const method = row.method ?? 'GET';
  const answer = await service.app.inject(
    method === 'GET'
      ? { url: rest(`${row.call}?${new URLSearchParams(params)}`), headers }
      : { method, url: rest(row.call), payload: params, headers },
  );
  return { status: answer.statusCode, body: answer.json() as Answer, text: answer.body };
}

/**
 * Ordinary pet fields shared by the rows below, so that a refusal concerns the owner or the
 * picture and not a missing name or age.
 */
const pet = { pet_name: '新来的', age: 1 };

/**
 * Two kinds of refusal meet here. Rows that name B in one of USER_PARAMS expect OTHER_USER. Rows
 * that name A or nobody get past the session check, so the call itself has to compare the record's
 * owner with the session's user, and they expect a message of its own.
 */
const ROWS: Row[] = [
  { call: '/user/userInfo', params: () => ({ userId: b }), refusal: OTHER_USER },
  {
    call: '/user/update004',
    method: 'POST',
    params: () => ({ user_id: b, username: 'x', displayname: 'x', age: 3 }),
    refusal: OTHER_USER,
  },
  {
    call: '/user/update004',
    method: 'POST',
    // A changes A's own record here; the only thing wrong is the portrait, which B uploaded.
    params: () => ({ user_id: a, username: 'x', displayname: 'x', age: 3, image: of.portrait }),
    refusal: '头像不存在，请重新上传',
  },
  {
    call: '/user/forget3',
    method: 'POST',
    // Sent without a resetToken. With a valid one this call sets the password without any session,
    // as log-secrets.test.ts shows; here A's session is all there is, and it must not do for B.
    params: () => ({ userId: b, password: 'taken-over' }),
    refusal: OTHER_USER,
  },
  {
    call: '/user/feedBack',
    params: () => ({ userId: b, userContent: '冒名' }),
    refusal: OTHER_USER,
  },
  { call: '/pet004/listForMe', params: () => ({ userId: b }), refusal: OTHER_USER },
  { call: '/pet004/getOne', params: () => ({ petId: of.pet }), refusal: '宠物不存在' },
  {
    call: '/pet004/saveOne',
    method: 'POST',
    params: () => ({ ...pet, user_id: b }),
    refusal: OTHER_USER,
  },
  {
    call: '/pet004/saveOne',
    method: 'POST',
    params: () => ({ ...pet, user_id: a, image: of.petPhoto }),
    refusal: '宠物照片不存在，请重新上传',
  },
  {
    call: '/pet004/update',
    method: 'POST',
    // B's pet under A's own user id: the session check is content, so only a lookup by pet and
    // owner together can refuse. The next row sends the same pet under B's id and is refused for
    // the user instead.
    params: () => ({ ...pet, user_id: a, pet_id: of.pet }),
    refusal: '宠物不存在',
  },
  {
    call: '/pet004/update',
    method: 'POST',
    params: () => ({ ...pet, user_id: b, pet_id: of.pet }),
    refusal: OTHER_USER,
  },
  { call: '/pet004/delete', params: () => ({ pet_id: of.pet }), refusal: '宠物不存在' },
  { call: '/pet/getPetList', params: () => ({ uid: b }), refusal: OTHER_USER },
  { call: '/pet/getPetinfo', params: () => ({ pid: of.pet }), refusal: '宠物不存在' },
  { call: '/history/getHistorycaseList', params: () => ({ uid: b }), refusal: OTHER_USER },
  {
    call: '/history/addHistorycase',
    params: () => ({ pid: of.pet, content: '借用', user_id: a }),
    refusal: '宠物不存在',
  },
  {
    call: '/history/editHistorycase',
    // Names no user, so the owner to compare with can come only from the session.
    params: () => ({ case_id: of.case, content: '改掉' }),
    refusal: '病历不存在',
  },
  {
    call: '/history/delHistorycaseById',
    params: () => ({ caseId: of.case }),
    refusal: '病历不存在',
  },
  {
    call: '/onlineinfo/addOnlineinfo',
    // The consultation is A's own and the doctor is a fair choice; the attached case is B's, and
    // attaching it would show its text to that doctor.
    params: () => ({ uid: a, did: doctor, content: '附上别人的病历', cid: of.case }),
    refusal: '病历不存在',
  },
  {
    call: '/onlineinfo/addOnlineinfo',
    params: () => ({ uid: b, did: doctor, content: '冒名', cid: 0 }),
    refusal: OTHER_USER,
  },
  { call: '/user/listForReserve', params: () => ({ userId: b, pageNum: 1 }), refusal: OTHER_USER },
  {
    call: '/user/reserve',
    method: 'POST',
    // B already holds this slot at this time. The expected message shows that the user is checked
    // before the slot is looked at.
    params: () => ({
      userId: b,
      doctorId: doctor,
      time: '2024-05-02 09:00:00',
      zuozhenId: of.slot,
    }),
    refusal: OTHER_USER,
  },
  {
    call: '/user/cancelReserve',
    method: 'POST',
    // The message is the same for a missing and a cancelled booking, so A cannot tell from it that
    // B has one.
    params: () => ({ id: of.booking }),
    refusal: '预约不存在或已取消',
  },
  {
    call: '/user/userAssess',
    method: 'POST',
    params: () => ({ userId: b, doctorId: doctor, content: '冒名' }),
    refusal: OTHER_USER,
  },
  {
    call: '/assess/addAssess/',
    // `fid` names the author in this call and is one of USER_PARAMS. The slash at the end belongs
    // to the address.
    params: () => ({ type: 1, tid: hospital, fid: b, content: '冒名' }),
    refusal: OTHER_USER,
  },
  { call: '/pay/createOrder', params: () => ({ userId: b, count: 1 }), refusal: OTHER_USER },
  {
    call: '/user/chargePennants',
    // A's own id with B's paid order. Accepting it would credit A with pennants B paid for.
    params: () => ({ userId: a, pennants: 2, orderNo: of.paidOrder }),
    refusal: '订单不存在',
  },
  {
    call: '/user/chargePennants',
    params: () => ({ userId: b, pennants: 2, orderNo: of.paidOrder }),
    refusal: OTHER_USER,
  },
  {
    call: '/donate/done',
    params: () => ({ userId: b, doctorId: doctor, count: 1 }),
    refusal: OTHER_USER,
  },
  { call: '/posts/getMyPostsList', params: () => ({ uid: b, pageNum: 1 }), refusal: OTHER_USER },
  {
    call: '/posts/deleteMypostsById',
    // Posts are listed openly, so this refusal may admit that the post exists, unlike those for
    // pets, cases and orders.
    params: () => ({ id: of.post }),
    refusal: '只能删除自己的帖子',
  },
];

// Photos of B that A names on A's own new records.
const PHOTO_ROWS: Row[] = [
  {
    call: '/onlineinfo/addOnlineinfo',
    // cid 0 attaches no case, which leaves the picture as the one thing to refuse.
    params: () => ({ uid: a, did: doctor, content: '借图', cid: 0, image: of.photo }),
    refusal: '图片不存在，请重新上传',
  },
  {
    call: '/assess/addAssess/',
    params: () => ({ type: 1, tid: hospital, fid: a, content: '借图', image: of.photo }),
    refusal: '图片不存在，请重新上传',
  },
  {
    call: '/review/addReview',
    // `pid` is a post here, though it is a pet in /pet/getPetinfo. The expected message is about
    // the picture, not about commenting on B's post.
    params: () => ({ pid: of.post, uid: a, content: '借图', image: of.photo }),
    refusal: '图片不存在，请重新上传',
  },
  {
    call: '/posts/addMyPosts',
    params: () => ({ uid: a, content: '借图', imgs: of.photo, type: '喵星人' }),
    refusal: '图片不存在，请重新上传',
  },
];

// The titles use only `call` and `refusal`, so no `params` function runs before the ids exist.
describe.each([...ROWS, ...PHOTO_ROWS])('$call $refusal', (row) => {
  it('refuses owner A with a message, changing and showing nothing of B', async () => {
    const before = await snapshot();
    // The session is opened between the two snapshots, which works because TABLES leaves sessions
    // out.
    const answer = await send(row, await bearer(service, a));
    // Status 200 keeps this apart from a missing session: the client signs the owner out on 401,
    // and A's session is still good.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, message: row.refusal });
    // Searches the raw body, so a leak in any field is found, not only in `data`.
    for (const secret of Object.values(SECRET)) expect(answer.text).not.toContain(secret);
    expect(await snapshot()).toBe(before);
  });

  it('asks for a session when there is none', async () => {
    const before = await snapshot();
    // No header at all. For rows that name nobody, sessionCheck answers 401 only if the route's
    // config sets `signedIn`.
    const answer = await send(row, {});
    expect(answer).toMatchObject({ status: 401, body: { success: false, message: SESSION_ENDED } });
    expect(await snapshot()).toBe(before);
  });
});

describe('photo of another owner on a case of ones own', () => {
  it('is refused while ones own upload is taken', async () => {
    const { repos } = service.app;
    // The pet must belong to A, or the call would be refused for the pet and say nothing about the
    // picture.
    const own = await repos.pets.create(a, {
      name: '阿橘的狗',
      breed: null,
      age: 1,
      ageMonth: null,
      sex: '1',
      neutered: null,
      dewormedOn: null,
      vaccinatedOn: null,
      image: '',
    });
    // `Image` is spelled with a capital in this call, unlike `image` in the tables above.
    // `refusal` is there only to satisfy Row; send does not read it.
    const call = async (Image: string) =>
      send(
        {
          call: '/history/addHistorycase',
          params: () => ({ pid: own, content: '咳嗽', user_id: a, Image }),
          refusal: '',
        },
        await bearer(service, a),
      );
    expect((await call(of.photo)).body).toMatchObject({
      success: false,
      message: '图片不存在，请重新上传',
    });
    const mine = `/upload/${(await upload(service, { bytes: PNG, name: 'a.png' }, a)).body.data}`;
    expect((await call(mine)).body).toMatchObject({ success: true });
    // A's own picture comes first and B's second: each name in the comma-separated list has to be
    // checked, and one foreign picture fails the whole call.
    expect((await call(`${mine},${of.photo}`)).body.success).toBe(false);
  });
});

describe('the workbench of another doctor', () => {
  // Leaving out `as` sends no Authorization header, which stands for a visitor who is not signed
  // in.
  const workbench = async (path: string, params: Record<string, string | number>, as?: number) =>
    service.app.inject({
      url: `/mavrund-app-web/rest/workbench${path}?${new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
      )}`,
      headers: as === undefined ? {} : await bearer(service, as),
    });

  // The booking and the slot belong to `doctor`, while `otherDoctor` is signed in. The second row
  // even names otherDoctor truthfully, so only the slot's own doctor can give the mismatch away.
  it.each([
    ['/reserveInfo/updateReserveinfoStatus', () => ({ id: of.booking, status: 1 }), '预约不存在'],
    [
      '/zuoZhenInfo/editZuoZhenInfo',
      () => ({ id: of.slot, doctorId: otherDoctor, time: '2024-05-03', num: 1 }),
      '坐诊时间不存在',
    ],
    ['/onlineinfo/getOnlineinfo', () => ({ doctorId: doctor }), '请以本工作台医生的账号登录'],
  ])('%s refuses the other doctor', async (path, params, message) => {
    const before = await snapshot();
    const answer = await workbench(path, params(), otherDoctor);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success: false, message });
    expect(answer.body).not.toContain(SECRET.text);
    expect(await snapshot()).toBe(before);
  });

  // An owner's session is valid but not a doctor's, so it must get the same answer as none, with
  // `signIn` set. The ids are wrapped in functions because `a` is not set yet at this point.
  it.each([
    ['an owner', () => a],
    ['nobody', () => undefined],
  ])('shows nothing to %s', async (_who, as) => {
    const answer = await workbench('/onlineinfo/getOnlineinfo', { doctorId: doctor }, as());
    expect(answer.json()).toMatchObject({ success: false, signIn: true, data: null });
  });

  it('takes no token its doctor signed out with', async () => {
    // Kept so that the very same token can be sent again after the sign-out. Its signature and
    // expiry still hold then, so only the state of the session can make it worthless.
    const headers = await bearer(service, doctor);
    const before = await workbench('/onlineinfo/getOnlineinfo', { doctorId: doctor }, doctor);
    expect(before.json()).toMatchObject({ success: true });
    await service.app.inject({ method: 'POST', url: rest('/user/logout'), headers });
    const after = await service.app.inject({
      url: `/mavrund-app-web/rest/workbench/onlineinfo/getOnlineinfo?doctorId=${doctor}`,
      headers,
    });
    expect(after.json()).toMatchObject({ success: false, signIn: true });
  });
});

// Calls open by design hand out nothing private: no phone of an owner, no hash, no session.
describe.each([
  ['/hospital/getHospitalList', () => ({ log: 121.4, lat: 31.2, pageNum: 1 })],
  ['/assess/getAssessList', () => ({ type: 1, tid: hospital })],
  ['/assess/list', () => ({ toId: doctor, pageNum: 1 })],
  ['/clinical/getClinicalList', () => ({})],
  ['/metting/getMeetingList', () => ({})],
  ['/commonDisease/listForIndex', () => ({})],
  ['/symptom/listForPartIndex', () => ({})],
  ['/drug/listForUseIndex', () => ({})],
  ['/health/getHealthinfoList', () => ({})],
  ['/selfcheck/search', () => ({ q: '猫' })],
  ['/posts/getPostsListByType', () => ({ type: '喵星人', pageNum: 1 })],
  ['/doctor/listForDoctorIndex', () => ({ pageNum: 1, latitude: 31.2, longitude: 121.4 })],
])('open call %s', (call, params) => {
  it('answers without a session and discloses nothing private', async () => {
    const answer = await send({ call, params, refusal: '' }, {});
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.text).not.toContain(SECRET.phone);
    // Matches field names as well as values, in any case: even an empty `passwordHash` field in an
    // answer would fail.
    expect(answer.text).not.toMatch(/scrypt|password|passwordHash|pwd|token|session/i);
  });
});

describe('ones own user record', () => {
  it('carries no password hash or session data', async () => {
    const answer = await send(
      { call: '/user/userInfo', params: () => ({ userId: b }), refusal: '' },
      await bearer(service, b),
    );
    expect(answer.body.success).toBe(true);
    // The phone is not searched for here, since B may see B's own.
    expect(answer.text).not.toMatch(/scrypt|password|token|session/i);
  });
});

describe.each(['/file/upload', '/user/addPhoto', '/pet004/addPhoto'])('upload %s', (path) => {
  it('stores nothing without a session', async () => {
    const form = new FormData();
    // The field name differs by route; the right one is sent so that the missing session is the
    // only fault of the request.
    form.append(path === '/file/upload' ? 'imgObj' : 'inputName', new Blob([PNG]), 'x.png');
    const count = () => query(service, sql`SELECT count(*) AS n FROM uploads`);
    const before = await count();
    const answer = await service.app.inject({ method: 'POST', url: rest(path), payload: form });
    expect(answer.statusCode).toBe(401);
    // Comparing the count shows that no upload was recorded before the 401 went out.
    expect(await count()).toEqual(before);
  });
});
