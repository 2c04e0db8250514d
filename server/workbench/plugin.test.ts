/*
 * Drives the workbench endpoints of a running test service over HTTP and compares the answers, and
 * sometimes the stored rows, with what a doctor should see. Each test starts from a fresh service
 * with two doctors and one owner; `slot` and `book` write straight through the repositories, while
 * `call` sends the request under test with a chosen user's session. The second doctor exists to
 * show that records and sessions stay apart. Slot dates are chosen to lie after the fixed clock,
 * since the hours list starts at today's midnight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  manualClock,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

// Two doctors and an owner on a clock at 08:00 local time on Wed 1 May 2024.
let service: TestService;
let doctor: number;
let otherDoctor: number;
let owner: number;

// Rebuilt for every test, so a list holds only what its own test put there and exact comparisons
// work. `Date` counts months from 0: the 4 below is May.
beforeEach(async () => {
  service = await startTestService(
    { demoData: false },
    { clock: manualClock(new Date(2024, 4, 1, 8, 0, 0).getTime()) },
  );
  const { repos } = service.app;
  const hospitalId = await addHospital(repos);
  doctor = await addDoctor(repos, hospitalId, '13900000001');
  otherDoctor = await addDoctor(repos, hospitalId, '13900000002');
  owner = await addOwner(repos, '13800000000', {
    nickname: '豆豆妈',
    portrait: 'upload/portrait/owner-1.svg',
  });
});
afterEach(() => service.close());

const workbench = (path: string) => `/mavrund-app-web/rest/workbench/${path}`;

/**
 * Sends the parameters in the query string, even for calls that change something; a blank `id`
 * travels as `id=`. Without `as` no session is sent.
 */
async function call(path: string, params: Record<string, string | number>, as?: number) {
  const query = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const answer = await service.app.inject({
    url: workbench(`${path}?${query}`),
    headers: as === undefined ? {} : await bearer(service, as),
  });
  // Refusals too come back with status 200, told apart by `success` in the body, so this check
  // holds for every test here.
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * The end is the start's hour plus three, on the hour: 09:00:00 gives 12:00:00 and 14:00:00 gives
 * 17:00:00. The sum is not padded or wrapped, so pass a start hour from 07 to 20.
 */
const slot = async (doctorId = doctor, starts = '2024-05-02 09:00:00', capacity = 10) =>
  await service.app.repos.clinicSlots.create({
    doctorId,
    starts,
    ends: `${starts.slice(0, 11)}${Number(starts.slice(11, 13)) + 3}:00:00`,
    capacity,
  });
/**
 * Books at the slot's own start time, skipping the HTTP layer. A refused booking throws its
 * reason, so a broken set-up fails here and not in a later comparison.
 */
const book = async (slotId: number, doctorId = doctor, userId = owner) => {
  const result = await service.app.repos.reservations.book({
    userId,
    doctorId,
    slotId,
    time: (await service.app.repos.clinicSlots.find(slotId))?.starts ?? '',
    now: '2024-05-01 08:00:00',
  });
  if (!('booked' in result)) throw new Error(result.refused);
  return result.booked;
};

describe('workbench sessions', () => {
  // This table is built while tests are being collected, before `beforeEach` has made any doctor;
  // the 0 is swapped for the real id by `asDoctor` at run time.
  const calls: [string, Record<string, string | number>][] = [
    ['onlineinfo/getOnlineinfo', { doctorId: 0 }],
    ['reserveInfo/getReserveinfo', { doctorId: 0 }],
    ['reserveInfo/updateReserveinfoStatus', { id: 1, status: 1 }],
    ['zuoZhenInfo/getZuoZhenInfo', { doctorId: 0 }],
    ['zuoZhenInfo/editZuoZhenInfo', { id: '', doctorId: 0, time: '2024-5-9', num: 5 }],
  ];
  const asDoctor = (params: Record<string, string | number>) =>
    'doctorId' in params ? { ...params, doctorId: doctor } : params;

  it.each(calls)(
    "%s asks for a doctor sign-in without a session or with an owner's",
    async (path, params) => {
      // No session and an owner's valid session must be indistinguishable: both get the same
      // sign-in refusal.
      for (const as of [undefined, owner]) {
        expect(await call(path, asDoctor(params), as)).toEqual({
          success: false,
          message: '请先以医生身份登录工作台',
          data: null,
          signIn: true,
        });
      }
    },
  );

  it("refuses to act for another doctor's id", async () => {
    // The session is good but names someone else. That refusal has a message of its own, so only
    // the flags are compared.
    const answer = await call('reserveInfo/getReserveinfo', { doctorId: otherDoctor }, doctor);
    expect(answer).toMatchObject({ success: false, signIn: true });
  });
});

describe('workbench sign-in and the demo greeting', () => {
  it('notes the doctor whose session reaches the workbench, and no one else', async () => {
    const { workbench: repo } = service.app.repos;
    // The owner's call is turned away before the hook notes a sign-in, so neither id may be marked
    // by it.
    await call('reserveInfo/getReserveinfo', { doctorId: doctor }, owner);
    expect([await repo.hasSignedIn(doctor), await repo.hasSignedIn(owner)]).toEqual([false, false]);
    await call('reserveInfo/getReserveinfo', { doctorId: doctor }, doctor);
    expect([await repo.hasSignedIn(doctor), await repo.hasSignedIn(otherDoctor)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('workbench bookings', () => {
  it("lists the doctor's own bookings only, with the owner's name and the state", async () => {
    const mine = await book(await slot());
    await book(await slot(otherDoctor), otherDoctor);
    expect(await call('reserveInfo/getReserveinfo', { doctorId: doctor }, doctor)).toEqual({
      success: true,
      message: 'success',
      data: [{ id: mine, time: '2024-05-02 周四 上午 09:00-12:00', username: '豆豆妈', status: 0 }],
    });
  });

  // `from` lists the states set one after another on a new booking, which begins at 0. With [1, 2]
  // and a change to 3, the call is refused and the row must still read 2.
  it.each([
    { from: [], to: 1, ok: true },
    { from: [], to: 3, ok: false },
    { from: [1], to: 2, ok: true },
    { from: [1], to: 3, ok: true },
    { from: [1], to: 1, ok: false },
    { from: [1, 2], to: 3, ok: false },
    { from: [1, 3], to: 2, ok: false },
  ])('from the states $from, a change to $to is allowed: $ok', async ({ from, to, ok }) => {
    const id = await book(await slot());
    // The results are not looked at here, so every `from` has to be a path the repository accepts.
    for (const status of from) await service.app.repos.reservations.setStatus(id, doctor, status);
    const answer = await call('reserveInfo/updateReserveinfoStatus', { id, status: to }, doctor);
    expect(answer.message).toBe(ok ? '操作成功' : '该预约当前的状态不能这样更改');
    const [row] = await service.app.repos.reservations.ofDoctor(doctor);
    expect(row?.status).toBe(ok ? to : (from.at(-1) ?? 0));
  });

  it("refuses another doctor's booking, and the owner sees the state the doctor set", async () => {
    const theirs = await book(await slot(otherDoctor), otherDoctor);
    const refused = await call(
      'reserveInfo/updateReserveinfoStatus',
      { id: theirs, status: 1 },
      doctor,
    );
    // Another doctor's booking gets the answer of one that does not exist.
    expect(refused).toEqual({ success: false, message: '预约不存在', data: null });

    const mine = await book(await slot());
    await call('reserveInfo/updateReserveinfoStatus', { id: mine, status: 1 }, doctor);
    const list = await service.app.inject({
      url: rest(`/user/listForReserve?userId=${owner}&pageNum=1`),
      headers: await bearer(service, owner),
    });
    const states = list
      .json()
      .data.map((r: { id: number; statusStr: string }) => [r.id, r.statusStr]);
    expect(states).toContainEqual([mine, '医生已接受']);
    expect(states).toContainEqual([theirs, '待医生确认']);
  });
});

describe('workbench clinic hours', () => {
  // `params` is spread last, so a test can replace the blank `id`. Blank means a new slot; a
  // number edits that slot.
  const edit = (params: Record<string, string | number>) =>
    call('zuoZhenInfo/editZuoZhenInfo', { id: '', doctorId: doctor, ...params }, doctor);
  const hours = async () =>
    (await call('zuoZhenInfo/getZuoZhenInfo', { doctorId: doctor }, doctor)).data;

  it("adds a slot from the date picker's date, at 09:00 with the places given", async () => {
    // A slot of the other doctor, which the exact list below must leave out.
    await slot(otherDoctor);
    const answer = await edit({ time: '2024-5-9', num: 12 });
    expect(answer).toMatchObject({ success: true, message: '操作成功' });
    expect(await hours()).toEqual([
      { id: answer.data.id, time: '2024-05-09 09:00:00', person_num: 12, booked: 0 },
    ]);
  });

  it('moves and resizes an own slot, keeping its hours for a date alone', async () => {
    const id = await slot(doctor, '2024-05-02 14:00:00');
    await edit({ id, time: '2024-5-3', num: 3 });
    // Read from the repository because the workbench's own list carries no end time. The
    // three-hour length is kept: 14:00 to 17:00 on the new day.
    const [moved] = await service.app.repos.clinicSlots.fromNow(doctor, '2024-05-01', 10);
    expect([moved?.starts, moved?.ends, moved?.capacity]).toEqual([
      '2024-05-03 14:00:00',
      '2024-05-03 17:00:00',
      3,
    ]);
  });

  // Each row breaks one rule. 30 February fits the pattern but rolls over into March, which gives
  // it away; 0 and 201 lie just outside the range.
  it.each([
    [{ time: '2024-2-30', num: 5 }, '时间格式不正确，请重新选择日期'],
    [{ time: '明天', num: 5 }, '时间格式不正确，请重新选择日期'],
    [{ time: '2024-5-9', num: 0 }, '人数必须是 1 到 200 之间的整数'],
    [{ time: '2024-5-9', num: 201 }, '人数必须是 1 到 200 之间的整数'],
    [{ time: '2024-5-9', num: '3.5' }, '人数必须是 1 到 200 之间的整数'],
  ])('refuses %j with a message and keeps nothing', async (params, message) => {
    expect(await edit(params)).toEqual({ success: false, message, data: null });
    expect(await hours()).toEqual([]);
  });

  it("keeps a slot's places above its bookings, shows a full slot closed, and never edits another doctor's", async () => {
    const id = await slot(doctor, '2024-05-02 09:00:00', 5);
    await book(id);
    const second = await addOwner(service.app.repos, '13800000002');
    await book(id, doctor, second);
    // Two owners hold places, so 1 is refused, while 2, exactly the number booked, is accepted and
    // leaves the slot full.
    expect(await edit({ id, time: '2024-05-02 09:00:00', num: 1 })).toMatchObject({
      success: false,
      message: '已有 2 人预约，人数不能少于 2',
    });
    expect((await edit({ id, time: '2024-05-02 09:00:00', num: 2 })).success).toBe(true);
    const detail = await service.app.inject({
      url: rest(`/doctor/listForZuoZhen?doctorId=${doctor}`),
    });
    expect(detail.json().data.map((s: { enable: number }) => s.enable)).toEqual([0]);

    // The call names the signed-in doctor, so it passes the session check and is stopped by the
    // slot's ownership.
    const theirs = await slot(otherDoctor);
    expect(await edit({ id: theirs, time: '2024-5-9', num: 5 })).toMatchObject({
      success: false,
      message: '坐诊时间不存在',
    });
  });
});

describe('workbench consultations', () => {
  it("lists the requests sent to the doctor with the owner's name, portrait and level", async () => {
    const insert = (doctorId: number, content: string, image: string, created: string) =>
      service.app.store.db
        .insertInto('consultations')
        .values({ user_id: owner, doctor_id: doctorId, content, image, create_time: created })
        .execute();
    // Images are stored as one comma-separated text. Each path gets the app's root in front,
    // whether stored with a leading slash, as here, or without, as the owner's portrait is.
    await insert(
      doctor,
      '猫咪三天不吃饭',
      '/upload/photo/a.jpg,/upload/photo/b.jpg',
      '2024-04-30 10:00:00',
    );
    await insert(otherDoctor, '给别的医生', '', '2024-04-30 11:00:00');
    const answer = await call('onlineinfo/getOnlineinfo', { doctorId: doctor }, doctor);
    expect(answer.data).toEqual([
      {
        id: expect.any(Number),
        headimg: '/mavrund-app-web/upload/portrait/owner-1.svg',
        avator: '/mavrund-app-web/upload/portrait/owner-1.svg',
        username: '豆豆妈',
        toUid: '13800000000-0',
        create_time: '2024-04-30 10:00:00',
        level: 1,
        content: '猫咪三天不吃饭',
        image: '/mavrund-app-web/upload/photo/a.jpg,/mavrund-app-web/upload/photo/b.jpg',
      },
    ]);
  });
});
