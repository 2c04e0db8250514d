/*
 * Drives the owner's booking and comment calls over HTTP against a service started afresh for each
 * test, holding one doctor, two owners and no demo data. Requests made as an owner go through
 * send, which attaches that owner's session and returns the parsed answer; reserve, list and
 * comment build on it. Outcomes are read back through the listing calls, so a test covers the
 * write and what the owner sees of it. Slots and the states a doctor sets are written straight to
 * the repositories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoctor,
  addHospital,
  bearer,
  clinicMorning,
  addOwner as createOwner,
  type manualClock,
  rest,
  serially,
  startTestService,
  type TestService,
} from '../testing/index';

// Placed by hand on a clock at 08:00 local time on Wed 1 May 2024.
let service: TestService;
let doctor: number;
let owner: number;
let other: number;
/**
 * Counts on across tests without a reset; a phone only has to be unique within one service.
 */
let made = 0;

beforeEach(async () => {
  service = await startTestService({ demoData: false }, { clock: clinicMorning() });
  const { repos } = service.app;
  doctor = await addDoctor(repos, await addHospital(repos), '13900000001', {
    nickname: 'lijy',
    displayName: '李静怡',
  });
  owner = await addOwner();
  other = await addOwner();
});
afterEach(() => service.close());

async function addOwner(): Promise<number> {
  made += 1;
  // Padding to four digits keeps the phone at eleven: the first owner gets 13800000001. The
  // doctor's number starts with 139, so the two never clash.
  return await createOwner(service.app.repos, `1380000${String(made).padStart(4, '0')}`, {
    nickname: `主人${made}`,
  });
}

async function addSlot(
  starts = '2024-05-02 09:00:00',
  extra: { capacity?: number; enable?: boolean } = {},
) {
  // The first 11 characters of starts are the date and its space, so the default slot runs from
  // 2024-05-02 09:00:00 to 2024-05-02 12:00:00.
  return await service.app.repos.clinicSlots.create({
    doctorId: doctor,
    starts,
    ends: `${starts.slice(0, 11)}12:00:00`,
    ...extra,
  });
}

interface Answer {
  success: boolean;
  message: string;
  data: unknown;
  pageCount?: number;
}

/**
 * Sends params as the query of a GET or as the form body of a POST, signed in as the given owner.
 * A refusal also arrives with status 200 and success false, so the status check here holds for
 * both outcomes; a call expected to give 401 cannot use this helper.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number>,
  as: number,
): Promise<Answer> {
  const form = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  const answer = await service.app.inject({
    method,
    url: method === 'GET' ? rest(`${path}?${form}`) : rest(path),
    headers: {
      ...(await bearer(service, as)),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { payload: form } : {}),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Answer;
}

/**
 * The time must equal the start of the slot, or the booking is refused as moved; pass it along for
 * a slot that doesn't start at the default.
 */
const reserve = (slot: number, as = owner, time = '2024-05-02 09:00:00') =>
  send('POST', '/user/reserve', { userId: as, doctorId: doctor, time, zuozhenId: slot }, as);
const list = (as = owner, pageNum = 1) =>
  send('GET', '/user/listForReserve', { userId: as, pageNum }, as);
/**
 * Slot ids of the first page only, which is enough for up to 10 bookings.
 */
const listed = async (as = owner) =>
  ((await list(as)).data as Record<string, unknown>[]).map((r) => r.zz_id);
/**
 * Reads the flag as the doctor's public hours show it: 1 while the slot can be booked, 0 once it
 * is full. A slot absent from the hours gives undefined.
 */
const enableOf = async (slot: number) => {
  const hours = await send('GET', '/doctor/listForZuoZhen', { doctorId: doctor }, owner);
  return (hours.data as { id: number; enable: number }[]).find((s) => s.id === slot)?.enable;
};

describe('POST /user/reserve', () => {
  it('books a place and lists it under the owner, with the doctor, hospital and state', async () => {
    const slot = await addSlot();
    const answer = await reserve(slot);
    expect(answer).toMatchObject({ success: true, message: '预约成功，请按时就诊' });
    expect(await list()).toEqual({
      success: true,
      message: 'success',
      pageCount: 1,
      data: [
        {
          id: (answer.data as { id: number }).id,
          zz_id: slot,
          doctor_id: doctor,
          user_id: owner,
          hospital: '青禾宠物医院',
          displayname: '李静怡',
          time: '2024-05-02 周四 上午 09:00-12:00',
          status: 0,
          statusStr: '待医生确认',
        },
      ],
    });
    expect(await listed(other)).toEqual([]);
  });

  // Each row changes one thing about a bookable slot. The 07:00 slot runs until 12:00 and the
  // clock says 08:00, so a slot counts as past from its start, not its end.
  it.each([
    { case: 'a slot of another doctor', slot: 'missing', message: '该坐诊时间不存在' },
    { case: 'a slot whose time moved', time: '2024-05-02 10:00:00', message: '该坐诊时间已变更' },
    { case: 'a slot that has begun', starts: '2024-05-01 07:00:00', message: '该坐诊时间已过' },
    { case: 'a closed slot', enable: false, message: '该坐诊时间暂停预约' },
  ])(
    'refuses $case with a message and books nothing',
    async ({ slot, time, starts, enable, message }) => {
      const at = starts ?? '2024-05-02 09:00:00';
      const id = await addSlot(at, { enable });
      // Sending the slot's own start unless the row names a time keeps the moved refusal out of
      // the other rows.
      const answer = await reserve(slot === 'missing' ? id + 100 : id, owner, time ?? at);
      expect(answer.success).toBe(false);
      // Matches a part, because some refusals go on to tell the owner what to do next.
      expect(answer.message).toContain(message);
      expect(await listed()).toEqual([]);
    },
  );

  it('takes each place once: the last place goes to one of two owners asking at once', async () => {
    const slot = await addSlot('2024-05-02 09:00:00', { capacity: 2 });
    // A third owner takes one of the two places first, leaving a single one to compete for.
    await reserve(slot, await addOwner());
    const [a, b] = await Promise.all([reserve(slot, owner), reserve(slot, other)]);
    // Either request may win, so the results are sorted; false comes before true as text.
    expect([a.success, b.success].sort()).toEqual([false, true]);
    expect([a, b].find((x) => !x.success)?.message).toBe('该坐诊时间已约满');
    expect(await enableOf(slot)).toBe(0);
  });

  it('refuses the same owner twice, even when both requests arrive together', async () => {
    const slot = await addSlot();
    const answers = await Promise.all([reserve(slot), reserve(slot)]);
    // Sorted by character code, which puts the refusal first whichever request was served first.
    expect(answers.map((a) => a.message).sort()).toEqual([
      '您已预约过该坐诊时间，请勿重复预约',
      '预约成功，请按时就诊',
    ]);
    expect(await listed()).toEqual([slot]);
  });

  it("refuses to book in another owner's name", async () => {
    const slot = await addSlot();
    // Calls send directly, because reserve uses one id both for the session and for userId, and
    // here they must differ.
    const answer = await send(
      'POST',
      '/user/reserve',
      { userId: other, doctorId: doctor, time: '2024-05-02 09:00:00', zuozhenId: slot },
      owner,
    );
    expect(answer).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
    expect(await listed(other)).toEqual([]);
  });
});

describe('POST /user/cancelReserve', () => {
  // Takes the top row of the list, so it is meant for an owner whose latest booking is the one
  // wanted.
  const bookingOf = async (as = owner) =>
    ((await list(as)).data as { id: number }[])[0]?.id as number;

  // With a capacity of 1 a single booking fills the slot, so the flag goes from 0 back to 1 and
  // another owner can then book it.
  it('cancels the own booking and frees the place of a full slot', async () => {
    const slot = await addSlot('2024-05-02 09:00:00', { capacity: 1 });
    await reserve(slot);
    expect(await enableOf(slot)).toBe(0);
    const answer = await send('POST', '/user/cancelReserve', { id: await bookingOf() }, owner);
    expect(answer).toMatchObject({ success: true, message: '取消成功' });
    expect(await listed()).toEqual([]);
    expect(await enableOf(slot)).toBe(1);
    expect((await reserve(slot, other)).success).toBe(true);
  });

  it("refuses another owner's booking, a second cancel and a finished visit", async () => {
    const slot = await addSlot();
    await reserve(slot);
    const id = await bookingOf();
    const theirs = await send('POST', '/user/cancelReserve', { id }, other);
    // Another owner's booking gets the same words as one that doesn't exist, so the answer doesn't
    // reveal that the id is in use.
    expect(theirs).toMatchObject({ success: false, message: '预约不存在或已取消' });
    expect(await listed()).toEqual([slot]);

    // Takes the booking through 1 (accepted) to 3 (finished); a finished one has a refusal of its
    // own.
    await service.app.repos.reservations.setStatus(id, doctor, 1);
    await service.app.repos.reservations.setStatus(id, doctor, 3);
    const done = await send('POST', '/user/cancelReserve', { id }, owner);
    expect(done).toMatchObject({ success: false, message: '已完成的预约不能取消' });

    // The finished booking can't be cancelled even once, so the repeated cancel needs a new one.
    const second = await addSlot('2024-05-03 09:00:00');
    await reserve(second, owner, '2024-05-03 09:00:00');
    const fresh = await bookingOf();
    await send('POST', '/user/cancelReserve', { id: fresh }, owner);
    const again = await send('POST', '/user/cancelReserve', { id: fresh }, owner);
    expect(again.success).toBe(false);
  });

  it('needs a session', async () => {
    // Injected without a bearer header, and past send, which insists on status 200.
    const answer = await service.app.inject({
      method: 'POST',
      url: rest('/user/cancelReserve'),
      payload: { id: 1 },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('GET /user/listForReserve', () => {
  it('pages the bookings newest first with the page count, and shows the state the doctor set', async () => {
    const clock = service.app.clock as ReturnType<typeof manualClock>;
    const slots = await serially(
      Array.from({ length: 12 }, (_, i) => i),
      async (n) => await addSlot(`2024-05-${String(n + 2).padStart(2, '0')} 09:00:00`),
    );
    for (const [n, slot] of slots.entries()) {
      await reserve(slot, owner, `2024-05-${String(n + 2).padStart(2, '0')} 09:00:00`);
      // Stored times hold whole seconds, so a step of 1000 ms gives each booking a time of its
      // own.
      clock.advance(1000);
    }
    const first = await list(owner, 1);
    expect(first.pageCount).toBe(2);
    // Twelve bookings at 10 a page make 2 pages. The first shows slots 11 down to 2 by index; the
    // two oldest are left for the second.
    expect((first.data as { zz_id: number }[]).map((r) => r.zz_id)).toEqual(
      slots.slice(2).reverse(),
    );
    const newest = (first.data as { id: number }[])[0]!.id;
    await service.app.repos.reservations.setStatus(newest, doctor, 1);
    const [row] = (await list(owner, 1)).data as { status: number; statusStr: string }[];
    expect(row).toMatchObject({ status: 1, statusStr: '医生已接受' });
    // A page past the end is an empty list, not a refusal.
    expect((await list(owner, 3)).data).toEqual([]);
  });
});

describe('POST /user/userAssess', () => {
  const comment = (content: string, doctorId = doctor) =>
    send('POST', '/user/userAssess', { userId: owner, doctorId, content }, owner);

  it('keeps the comment and answers the doctor record, which the doctor detail opens with', async () => {
    const answer = await comment('  很耐心，讲得清楚  ');
    expect(answer).toMatchObject({
      success: true,
      message: '评价成功',
      data: { user_id: doctor, displayname: '李静怡', hospital: '青禾宠物医院' },
    });
    // Read back from the doctor's comments to show that the outer spaces were trimmed before
    // saving.
    const comments = await send('GET', '/assess/list', { toId: doctor, pageNum: 1 }, owner);
    expect((comments.data as { content: string }[]).map((c) => c.content)).toEqual([
      '很耐心，讲得清楚',
    ]);
  });

  // The limit is 500 characters, so 501 is the shortest text refused. Both texts pass the route's
  // parameter check, so the messages come from the handler.
  it.each([
    ['a blank comment', '   ', '评价内容不能为空'],
    ['an overlong comment', '好'.repeat(501), '评价内容不能超过 500 个字'],
  ])('refuses %s with a message and keeps nothing', async (_case, content, message) => {
    expect(await comment(content)).toEqual({ success: false, message, data: null });
    const comments = await send('GET', '/assess/list', { toId: doctor, pageNum: 1 }, owner);
    expect(comments.data).toEqual([]);
  });

  it('refuses an unknown doctor', async () => {
    expect((await comment('好', doctor + 50)).message).toBe('医生不存在');
  });
});
