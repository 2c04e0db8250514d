/*
 * Drives the workbench pages as a doctor would, by taps and typed text, against a fake HTTP layer
 * that holds requests until a test answers them. A test opens a page over the root window, checks
 * the request it sent, answers with a service envelope, and then reads the redrawn window, dialog,
 * window stack or stored keys. The pages share the phone's key store and the pinned-doctor
 * setting, so both are set up before a page opens. Answers have to follow the requests: answering
 * a path with nothing waiting fails the test.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/config';
import { openWin } from '../core/windows';
import { FakeHttp, type SentRequest } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import { halfOfDay } from './ZuoZhen';

/**
 * The success envelope with the service's default message. Sign-in spreads it and puts the token
 * beside data, not inside it.
 */
const ok = (data: unknown = null, message = 'success') => ({ success: true, message, data });
/**
 * The refusal that leads to the sign-in form. It takes both success false and signIn true: without
 * the flag, the list hook would read the null data as an empty list.
 */
const signInFirst = {
  success: false,
  message: '请先以医生身份登录工作台',
  data: null,
  signIn: true,
};
/**
 * Stored values are strings, so userInfo is JSON text. With no pinned doctor, currentUserId
 * becomes the doctorId sent, which is why the requests below expect '2'.
 */
const doctorKeys = { currentUserId: '2', sessionToken: 'tok-2', userInfo: '{"user_id":2}' };

/**
 * Returns with the page open and its first request, if it made one, still unanswered. The window
 * opens over root, so 'root' heads the window lists checked later.
 */
async function open(name: string, page: string, keys: Record<string, string> = doctorKeys) {
  const c = await startClient({ http: new FakeHttp(), keys });
  await run(() => openWin({ win: 'root', page: 'index' }, { name, data: page }));
  return c;
}
/**
 * Runs a step inside act so that the state changes and effects it causes are flushed, then lets
 * the client settle. Checks made right after it see the finished redraw.
 */
async function run(fn: () => unknown) {
  await act(async () => {
    // Awaiting accepts both plain and promise-returning steps; without it, act could end before an
    // asynchronous step had finished.
    await fn();
  });
  await settle();
}

/** Workbench calls, by their path below the workbench REST root. */
const calls = (c: TestClient, path: string) =>
  c.http.sent.filter((r) => r.url.endsWith(`/rest/workbench/${path}`));
/**
 * Answers the oldest unsettled request for the path. After a reload the settled first call is
 * skipped and the second one gets the body.
 */
async function answer(c: TestClient, path: string, body: unknown) {
  const waiting = calls(c, path).find((r: SentRequest) => !r.settled);
  // Fails by naming the path, so a request that was never sent is not mistaken for a page that
  // drew the wrong thing.
  if (!waiting) throw new Error(`no request waiting for ${path}`);
  await run(() => waiting.respond(200, body));
}
const frame = (c: TestClient, win: string) => c.frame(win);

// Built without a pinned doctor, as the shipped settings are, unless a test pins one.
const builtWith = settings.workbenchDoctorId;
// The settings object is shared by the whole module, so the pin is cleared before each test. An
// inner beforeEach runs after this one and can still pin a doctor.
beforeEach(() => {
  settings.workbenchDoctorId = '';
});
// Puts back the value read when the module loaded, so a pin set by a test does not outlive it.
afterEach(() => {
  settings.workbenchDoctorId = builtWith;
});

describe('workbench: clinic hours', () => {
  // Noon is the boundary: 11:59 still counts as morning, while 12:00 exactly is already afternoon.
  it.each([
    ['2026-12-28 14:00:00', '下午'],
    ['2026-12-28 09:30:00', '上午'],
    ['2026-12-28 11:59:00', '上午'],
    ['2026-12-28 12:00:00', '下午'],
  ])('%s is %s', (time, half) => expect(halfOfDay(time)).toBe(half));

  it('lists the slots of the signed-in doctor, and "修改" hands one to the form', async () => {
    const c = await open('zuoZhen', '005/zuoZhen/zuoZhen');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('坐诊时间');
    const [sent] = calls(c, 'zuoZhenInfo/getZuoZhenInfo');
    expect([sent?.method, sent?.query]).toEqual(['GET', { doctorId: '2' }]);
    expect(sent?.url).toMatch(/\/mavrund-app-web\/rest\/workbench\/zuoZhenInfo\/getZuoZhenInfo$/);
    const slot = { id: 9, time: '2026-12-28 14:00:00', person_num: 12 };
    await answer(c, 'zuoZhenInfo/getZuoZhenInfo', ok([slot]));
    // The line is derived from the slot: the date part of the time, 下午 because 14:00 is past noon,
    // and person_num 12 as the upper limit.
    expect(frame(c, 'zuoZhen')?.querySelector('.wb-slot-text')?.textContent).toBe(
      '2026-12-28 下午 上限12人',
    );
    await c.tap('修改', frame(c, 'zuoZhen'));
    expect(c.windowNames()).toEqual(['root', 'zuoZhen', 'editZuoZhen']);
    const form = frame(c, 'editZuoZhen');
    expect(form?.querySelector('.wb-field-value')?.textContent).toBe('2026-12-28 14:00:00');
    expect(form?.querySelector<HTMLInputElement>('[name="num"]')?.value).toBe('12');
    // The slot travels to the form through this stored key. It must be gone once the form has it,
    // or the next new slot would start as an edit of number 9.
    expect(c.store.data.has('onlineinfoItem')).toBe(false);
  });

  it('adds a slot: the picker opens at 2015-5-1, empty fields are named, id goes empty', async () => {
    const c = await open('editZuoZhen', '005/zuoZhen/editZuoZhen');
    // A single-digit month and day show that the form joins the parts without padding: 2026, 1 and
    // 9 become 2026-1-9.
    const pick = vi.fn(async () => ({ year: 2026, month: 1, day: 9 }));
    c.platform.datePicker = { pick, Field: () => null };
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('编辑坐诊时间');

    // Both fields are empty here, and the time is the one named first. The missing number is
    // reported only after a date has been picked.
    await c.tap('完成');
    expect(c.dialog()?.textContent).toContain('时间不能为空');
    await c.tap('确定');
    await c.tap('时间，请选择时间', frame(c, 'editZuoZhen'));
    expect(pick).toHaveBeenCalledWith({ year: 2015, month: 5, day: 1 });
    expect(frame(c, 'editZuoZhen')?.querySelector('.wb-field-value')?.textContent).toBe('2026-1-9');
    await c.tap('完成');
    expect(c.dialog()?.textContent).toContain('人数不能为空');
    await c.tap('确定');
    // Two refused attempts have gone by, and neither may have reached the service.
    expect(calls(c, 'zuoZhenInfo/editZuoZhenInfo')).toEqual([]);

    await c.type('num', '8');
    await c.tap('完成');
    const [sent] = calls(c, 'zuoZhenInfo/editZuoZhenInfo');
    // Comparing entries checks the order of the parameters as well as their values, which an
    // object comparison would not. The empty id marks a slot that does not exist yet.
    expect(Object.entries(sent?.query ?? {})).toEqual([
      ['id', ''],
      ['doctorId', '2'],
      ['time', '2026-1-9'],
      ['num', '8'],
    ]);
    await answer(c, 'zuoZhenInfo/editZuoZhenInfo', ok({ id: 10 }, '操作成功'));
    expect(c.dialog()?.textContent).toContain('操作成功');
    await c.tap('确定');
    // The form closes after the success dialog is confirmed, leaving only the root window.
    expect(c.windowNames()).toEqual(['root']);
  });

  it('keeps the form and shows why when the service refuses the slot', async () => {
    // Storing the item beforehand stands for the tap on 修改: the form opens on slot 9 without going
    // through the list.
    const c = await open('editZuoZhen', '005/zuoZhen/editZuoZhen', {
      ...doctorKeys,
      onlineinfoItem: JSON.stringify({ id: 9, time: '2026-12-28 14:00:00', person_num: 12 }),
    });
    await c.type('num', '1');
    await c.tap('完成');
    expect(calls(c, 'zuoZhenInfo/editZuoZhenInfo')[0]?.query?.id).toBe('9');
    await answer(c, 'zuoZhenInfo/editZuoZhenInfo', {
      success: false,
      message: '已有 2 人预约，人数不能少于 2',
      data: null,
    });
    expect(c.dialog()?.textContent).toContain('已有 2 人预约，人数不能少于 2');
    await c.tap('确定');
    // Confirming a refusal closes only the dialog. The form stays open so the doctor can correct
    // the number and send again.
    expect(c.windowNames()).toEqual(['root', 'editZuoZhen']);
  });
});

describe('workbench: bookings', () => {
  // One booking for each status from 0 to 3. The second name contains tags on purpose: drawn as
  // markup, they would vanish from the card's text.
  const bookings = [
    { id: 1, time: '2026-12-28 周一 上午 09:00-12:00', username: '豆豆妈', status: 0 },
    { id: 2, time: '2026-12-29 周二 下午 14:00-17:30', username: '<b>阿橘</b>', status: 1 },
    { id: 3, time: '2026-12-30 周三 上午 09:00-12:00', username: '小白', status: 2 },
    { id: 4, time: '2026-12-31 周四 上午 09:00-12:00', username: '旺财', status: 3 },
  ];
  // Queried anew at each call, because the cards may be redrawn after an answer.
  const cards = (c: TestClient) =>
    Array.from(frame(c, 'reserve')?.querySelectorAll<HTMLElement>('.wb-card') ?? []);

  // The first list request is already spent here, so a test that expects a reload counts two calls
  // in total.
  async function reserve() {
    const c = await open('reserve', '005/reserve/reserve');
    await answer(c, 'reserveInfo/getReserveinfo', ok(bookings));
    return c;
  }

  it('offers "接受" to a new booking, "完成" to an accepted one and nothing after', async () => {
    const c = await reserve();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('我的预约');
    expect(cards(c).map((card) => card.textContent)).toEqual([
      '就诊时间：2026-12-28 周一 上午 09:00-12:00预约人：豆豆妈接受',
      '就诊时间：2026-12-29 周二 下午 14:00-17:30预约人：<b>阿橘</b>完成',
      '就诊时间：2026-12-30 周三 上午 09:00-12:00预约人：小白临时取消',
      '就诊时间：2026-12-31 周四 上午 09:00-12:00预约人：旺财完成',
    ]);
    // The card text alone cannot tell a button from a plain status label, since 完成 appears as
    // both. The counts show that only statuses 0 and 1 offer an action.
    expect(cards(c).map((card) => card.querySelectorAll('button').length)).toEqual([1, 1, 0, 0]);
  });

  it('accepts at once, shows "操作成功" and loads the list again', async () => {
    const c = await reserve();
    await c.tap('接受', cards(c)[0]);
    expect(calls(c, 'reserveInfo/updateReserveinfoStatus').map((r) => r.query)).toEqual([
      { id: '1', status: '1' },
    ]);
    await answer(c, 'reserveInfo/updateReserveinfoStatus', ok(null, '操作成功'));
    expect(c.dialog()?.textContent).toContain('操作成功');
    // The reload goes out while the success dialog is still showing; it does not wait for the
    // doctor to confirm.
    expect(calls(c, 'reserveInfo/getReserveinfo')).toHaveLength(2);
  });

  // The sheet's labels are spaced, which keeps its 完 成 distinct from the 完成 button on the card.
  // The statuses sent match the list: 2 reads 临时取消 and 3 reads 完成.
  it.each([
    ['临 时 取 消', '2'],
    ['完 成', '3'],
  ])('"完成" opens the sheet; "%s" sets status %s', async (button, status) => {
    const c = await reserve();
    await c.tap('完成', cards(c)[1]);
    const sheet = c.root.querySelector('[role="dialog"]');
    expect(Array.from(sheet?.querySelectorAll('button') ?? [], (b) => b.textContent)).toEqual([
      '临 时 取 消',
      '完 成',
      '取 消',
    ]);
    await c.tap(button);
    expect(c.root.querySelector('[role="dialog"]')).toBeNull();
    expect(calls(c, 'reserveInfo/updateReserveinfoStatus').map((r) => r.query)).toEqual([
      { id: '2', status },
    ]);
  });

  it('closes the sheet without a change on "取 消" and on a tap above it', async () => {
    const c = await reserve();
    await c.tap('完成', cards(c)[1]);
    await c.tap('取 消');
    // Opened a second time because the cancel button has just closed it; the tap on the backdrop
    // needs an open sheet.
    await c.tap('完成', cards(c)[1]);
    await run(() => c.root.querySelector<HTMLElement>('.sheet-backdrop')?.click());
    expect(c.root.querySelector('[role="dialog"]')).toBeNull();
    expect(calls(c, 'reserveInfo/updateReserveinfoStatus')).toEqual([]);
  });

  it('shows the reason of a refused change instead of "操作成功"', async () => {
    const c = await reserve();
    await c.tap('接受', cards(c)[0]);
    await answer(c, 'reserveInfo/updateReserveinfoStatus', {
      success: false,
      message: '该预约当前的状态不能这样更改',
      data: null,
    });
    expect(c.dialog()?.textContent).toContain('该预约当前的状态不能这样更改');
    expect(c.dialog()?.textContent).not.toContain('操作成功');
  });
});

describe('workbench: sign-in', () => {
  const login = (c: TestClient) => c.http.to('/user/userLogin');
  // Fills in the form, checks what was sent and answers it. The reply runs through run, so by the
  // time this returns the page has stored the session and sent its follow-up request.
  const signIn = async (c: TestClient, userId: number, token: string) => {
    await c.type('phone', '13900000001');
    await c.type('pwd', '123456');
    await c.tap('登录');
    const [sent] = login(c);
    expect([sent?.method, sent?.form]).toEqual([
      'POST',
      { phone: '13900000001', pwd: '123456', userType: '1' },
    ]);
    await run(() =>
      sent?.respond(200, {
        ...ok({ user_id: userId, phone: '13900000001' }, '登录成功'),
        token,
      }),
    );
  };
  const sessionKeys = (c: TestClient) =>
    ['currentUserId', 'sessionToken', 'userInfo'].map((key) => c.store.data.get(key));

  it('offers a doctor sign-in when the service refuses, keeps the session and loads again', async () => {
    const c = await open('reserve', '005/reserve/reserve', { currentUserId: '7' });
    expect(calls(c, 'reserveInfo/getReserveinfo')[0]?.query).toEqual({ doctorId: '7' });
    await answer(c, 'reserveInfo/getReserveinfo', signInFirst);
    await signIn(c, 9, 'tok-d');
    // The numeric id 9 is stored as the string '9', and userInfo holds the reply's data as JSON
    // without the token.
    expect(sessionKeys(c)).toEqual([
      '9',
      'tok-d',
      JSON.stringify({ user_id: 9, phone: '13900000001' }),
    ]);
    expect(calls(c, 'reserveInfo/getReserveinfo').map((r) => r.query)).toEqual([
      { doctorId: '7' },
      { doctorId: '9' },
    ]);
  });

  it.each([
    ['onlineinfo', '005/onlineinfo/onlineinfo', 'onlineinfo/getOnlineinfo'],
    ['reserve', '005/reserve/reserve', 'reserveInfo/getReserveinfo'],
    ['zuoZhen', '005/zuoZhen/zuoZhen', 'zuoZhenInfo/getZuoZhenInfo'],
  ])(
    '%s: signed out, shows the sign-in at once and then acts for the doctor who signs in',
    async (name, page, path) => {
      const c = await open(name, page, {});
      // With no doctor id to act for, the list goes straight to the sign-in without calling the
      // service, so the only request is the one sent after signing in.
      expect(calls(c, path)).toEqual([]);
      expect(frame(c, name)?.querySelector('[name="phone"]')).not.toBeNull();
      await signIn(c, 12, 'tok-12');
      expect(calls(c, path).map((r) => r.query)).toEqual([{ doctorId: '12' }]);
    },
  );

  it('a new slot goes to the doctor signed in', async () => {
    // The item has no id, so it counts as a new slot, but its time and number are filled in and
    // the form can be sent with one tap.
    const c = await open('editZuoZhen', '005/zuoZhen/editZuoZhen', {
      currentUserId: '12',
      sessionToken: 't',
      onlineinfoItem: JSON.stringify({ time: '2026-12-28 14:00:00', person_num: 3 }),
    });
    await c.tap('完成');
    expect(calls(c, 'zuoZhenInfo/editZuoZhenInfo')[0]?.query?.doctorId).toBe('12');
  });

  describe('pinned to one doctor by VITE_WORKBENCH_DOCTOR_ID', () => {
    beforeEach(() => {
      settings.workbenchDoctorId = '2';
    });

    it('asks for that doctor whoever is signed in, and takes that doctor’s sign-in', async () => {
      const c = await open('reserve', '005/reserve/reserve', { currentUserId: '7' });
      // The pin wins over the stored account: 7 is signed in, yet the list is asked for doctor 2.
      expect(calls(c, 'reserveInfo/getReserveinfo')[0]?.query).toEqual({ doctorId: '2' });
      await answer(c, 'reserveInfo/getReserveinfo', signInFirst);
      await signIn(c, 2, 'tok-2');
      expect(sessionKeys(c)[0]).toBe('2');
      expect(calls(c, 'reserveInfo/getReserveinfo')).toHaveLength(2);
    });

    // The service accepts account 6, but it does not equal the pinned '2'. The page must therefore
    // turn it down before storing anything, leaving 7 in place and no token.
    it("refuses another doctor and keeps the phone's session", async () => {
      const c = await open('zuoZhen', '005/zuoZhen/zuoZhen', { currentUserId: '7' });
      await answer(c, 'zuoZhenInfo/getZuoZhenInfo', signInFirst);
      await signIn(c, 6, 't6');
      expect(c.dialog()?.textContent).toContain('该账号不是本工作台的医生');
      expect(c.store.data.get('currentUserId')).toBe('7');
      expect(c.store.data.has('sessionToken')).toBe(false);
    });
  });
});

describe('workbench: consultations', () => {
  // The two portrait paths differ so that the test can tell which one a page uses: headimg in the
  // list, avator in the detail. Photos arrive as one comma-separated string, here with two paths.
  const request = {
    headimg: '/mavrund-app-web/upload/portrait/a.svg',
    avator: '/mavrund-app-web/upload/portrait/a-big.svg',
    username: '豆豆妈',
    create_time: '2026-12-20 10:00:00',
    level: 3,
    content: '<img src=x onerror=alert(1)>猫咪三天不吃饭',
    image: '/mavrund-app-web/upload/photo/a.jpg,/mavrund-app-web/upload/photo/b.jpg',
  };

  it('lists the requests with their photos and opens one as the patient detail', async () => {
    const c = await open('onlineinfo', '005/onlineinfo/onlineinfo');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('问\u00a0\u00a0诊');
    expect(c.top()?.querySelector('.win-back')).toBeNull();
    expect(calls(c, 'onlineinfo/getOnlineinfo')[0]?.query).toEqual({ doctorId: '2' });
    await answer(c, 'onlineinfo/getOnlineinfo', ok([request, { ...request, image: '' }]));
    const entries = frame(c, 'onlineinfo')?.querySelectorAll('.wb-entry') ?? [];
    expect(Array.from(entries, (e) => e.querySelectorAll('.wb-photo').length)).toEqual([2, 0]);
    const first = entries[0] as HTMLElement;
    expect(first.querySelector('.wb-text')?.textContent).toBe(request.content);
    // The text matching in full and no img element appearing together prove that the patient's
    // words are drawn as text, not parsed as markup.
    expect(first.querySelector('.wb-text img')).toBeNull();
    expect(first.querySelector('.wb-date')?.textContent).toBe('2026-12-20');
    expect(first.querySelector('.wb-avatar img')?.getAttribute('src')).toBe(request.headimg);

    await run(() => first.click());
    expect(c.toast()).toBe('正在加载...');
    expect(c.windowNames()).toEqual(['root', 'onlineinfo', 'onlineinfo_details']);
    const detail = frame(c, 'onlineinfo_details');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('患者详情');
    expect(detail?.querySelector('.wb-avatar img')?.getAttribute('src')).toBe(request.avator);
    expect(detail?.querySelector('.wb-level')?.textContent).toBe('LV.3');
  });
});

describe('workbench: an empty list says so, a list with entries does not', () => {
  it.each([
    ['onlineinfo', '005/onlineinfo/onlineinfo', 'onlineinfo/getOnlineinfo', { username: '豆豆妈' }],
    ['reserve', '005/reserve/reserve', 'reserveInfo/getReserveinfo', { id: 1, status: 0 }],
  ])('%s', async (name, page, path, record) => {
    const empty = await open(name, page);
    // Before the answer the list is still loading, so the page must not claim yet that there is no
    // data.
    expect(frame(empty, name)?.querySelector('.wb-empty')).toBeNull();
    // Null data counts as an empty list: the hook turns anything that is not an array into no
    // items.
    await answer(empty, path, ok(null));
    expect(frame(empty, name)?.querySelector('.wb-empty')?.textContent).toBe('暂无数据');

    const full = await open(name, page);
    await answer(full, path, ok([record]));
    expect(frame(full, name)?.querySelector('.wb-empty')).toBeNull();
  });
});
