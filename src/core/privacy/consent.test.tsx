/*
 * Runs the whole client against a fake service, messaging layer and position service to check what
 * the owner's answer to the privacy notice lets out. `firstStart` brings the client up with the
 * notice answered by the service, and the tests then tap, go back or open screens and inspect the
 * requests, messaging calls, position lookups and stored answer. Later groups cover personal steps
 * taken after a refusal, which bring the notice up again, and the single position request of a
 * run. The last test compares the published agreement with the text used at registration.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import notice from '../../../common/privacy-notice.json';
import { AGREEMENT } from '../../account/agreement';
import type { Coordinates } from '../../platform/position/definitions';
import { FakeIm } from '../../testing/fakeIm';
import { type ClientOptions, settle, startClient, type TestClient } from '../../testing/harness';
import { defaultPosition } from '../config';
import { CONSENT_KEY, CURRENT_NOTICE_VERSION } from '../consent';
import { LOCATION_REASON } from '../position';
import { openWin } from '../windows';

/**
 * The summary's two lines become two paragraphs in the notice, and the tags in the two full texts
 * show whether they went through the rich-text renderer.
 */
const NOTICE = {
  version: CURRENT_NOTICE_VERSION,
  title: '隐私保护提示',
  summary: '我们只收集提供服务所需的信息。\n你可以随时导出或删除自己的数据。',
  policyTitle: '隐私政策',
  policy: '<h3>1. 收集的信息</h3><p>手机号码。</p>',
  agreementTitle: '用户协议',
  agreement: '<p>欢迎使用<b>Zorvani医生</b>。</p>',
};
const published = (version = CURRENT_NOTICE_VERSION) => ({
  success: true,
  message: '',
  data: { ...NOTICE, version },
});

// An owner who signed in on an earlier run: id, record, token and messaging login all stored.
const returning = {
  currentUserId: '7',
  userInfo: JSON.stringify({ user_id: 7, phone: '13712345678', username: 'a' }),
  sessionToken: 'tok-7',
  LOGINEASEMOBKEY: JSON.stringify({ uid: '13712345678', password: '13712345678' }),
};
const home = { win: 'root', page: 'index_content' };

/**
 * For steps that do not go through a tap: `act` applies the state changes, and `settle` lets the
 * promises and requests they set off finish before anything is checked.
 */
async function run(fn: () => void) {
  await act(fn);
  await settle();
}

/** A first start (no answer stored unless the test gives one), the notice answered by the service. */
async function firstStart(options: ClientOptions & { version?: string } = {}) {
  const im = new FakeIm();
  const asked: string[] = [];
  const c = await startClient({ consent: false, im, ...options });
  // The notice asks the service as the window opens; the route answers whatever comes next.
  c.http.on('GET /privacy/notice', published(options.version));
  // Requests sent during the start are already waiting, so each is answered by hand. When a
  // current agreement is stored there are none and the loop does nothing.
  for (const waiting of c.http.to('/privacy/notice')) {
    await run(() => waiting.respond(200, published(options.version)));
  }
  // `currentPosition` reads `platform()` on each call, so screens opened from here on use this
  // service, and `asked` records each lookup.
  c.platform.position = {
    current: () => {
      asked.push('position');
      return Promise.resolve({ latitude: 1, longitude: 2 });
    },
  };
  return Object.assign(c, { im, asked });
}

/**
 * Counts a request as personal if it carries a session, is the online check, or names the phone
 * number, a coordinate or a user id. The match is on field names, so a doctor list at the default
 * city counts too because of its `latitude`; the tests below allow for that one request.
 */
const personal = (c: TestClient) =>
  c.http.sent.filter(
    (r) =>
      r.headers?.Authorization ||
      r.path.startsWith('/user/checkUserOnLine') ||
      JSON.stringify([r.query, r.form]).match(/13712345678|latitude|"lat"|"uid"/),
  );
/**
 * Null when no answer has been stored.
 */
const consent = (c: TestClient) => JSON.parse(c.store.data.get(CONSENT_KEY) ?? 'null');

afterEach(() => vi.useRealTimers());

describe('the privacy notice at first start', () => {
  it('shows before anything personal goes out, and holds the session, the id and messaging back', async () => {
    const c = await firstStart({ keys: returning });
    expect(c.top()?.dataset.win).toBe('privacyNotice');
    expect(c.top()?.getAttribute('role')).toBe('main');
    // The focused element's text is the title alone, so focus is on the heading; the card around
    // it would include the summary and buttons.
    expect(document.activeElement?.textContent).toBe('隐私保护提示');
    // Two paragraphs mean the text has arrived, as the loading state has a single one.
    expect(c.top()?.querySelectorAll('.privacy-summary p').length).toBe(2);
    // Only the public notice went out, without a session.
    expect(c.http.sent.map((r) => [r.path, r.headers])).toEqual([['/privacy/notice', undefined]]);
    expect(c.im.calls).toEqual([]);
    expect(c.asked).toEqual([]);
    // A screen's call before the answer goes out anonymous.
    await run(() => openWin(home, { name: 'doctorIndex', data: '004/doctorIndex' }));
    // The directory request is set aside because its default-city latitude makes it match
    // `personal`; the next line shows the phone was not asked for a position.
    expect(personal(c).filter((r) => r.path !== '/doctor/listForDoctorIndex')).toEqual([]);
    expect(c.asked).toEqual([]);
  });

  it('"同意并继续" keeps the version and lets the start-up calls go, with the session', async () => {
    const c = await firstStart({ keys: returning });
    await c.tap('同意并继续');
    expect(c.win('privacyNotice')).toBeNull();
    expect(consent(c)).toMatchObject({ version: CURRENT_NOTICE_VERSION, choice: 'agreed' });
    // The stored id and token come through untouched, and the single entry shows that the held
    // call went out once.
    expect(c.http.to('/user/checkUserOnLine').map((r) => [r.query, r.headers])).toEqual([
      [{ uid: '7' }, { Authorization: 'Bearer tok-7' }],
    ]);
    expect(c.im.count('init')).toBe(1);
  });

  it.each([
    ['"不同意"', (c: TestClient) => c.tap('不同意')],
    [
      'the back key',
      () => run(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))),
    ],
  ])('%s keeps browsing only, and the next start asks again', async (_, decline) => {
    const c = await firstStart({ keys: returning });
    await decline(c);
    expect(c.windowNames()).toEqual(['root']);
    expect(consent(c)).toMatchObject({ choice: 'refused' });
    // Browsing: the doctor directory at the default city, the phone never asked.
    await run(() => openWin(home, { name: 'doctorIndex', data: '004/doctorIndex' }));
    // The list is asked for at the default city and without a session header, although `tok-7` is
    // still stored.
    const [list] = c.http.to('/doctor/listForDoctorIndex');
    expect([list?.query?.latitude, list?.headers]).toEqual([
      String(defaultPosition?.latitude),
      undefined,
    ]);
    expect(c.asked).toEqual([]);
    // The one match is the directory request above, caught by its latitude.
    expect([personal(c).length, c.im.calls]).toEqual([1, []]);
    // Not asked again in this run at start, asked again at the next.
    const keys = Object.fromEntries(c.store.data);
    // The second client starts from everything the first one stored, the refusal and the session
    // included, so a stored refusal does not settle the question for the next run.
    const again = await firstStart({ keys });
    expect(again.top()?.dataset.win).toBe('privacyNotice');
  });

  it('asks again for a newer notice than the one agreed to', async () => {
    const older = JSON.stringify({ version: '2000-01-01', choice: 'agreed', at: 0 });
    const c = await firstStart({ keys: { ...returning, [CONSENT_KEY]: older } });
    expect(c.top()?.dataset.win).toBe('privacyNotice');
    // Agreement belongs to one version: `choice` is `agreed` here, yet the start-up call is held
    // back because the stored version is not the current one.
    expect(c.http.to('/user/checkUserOnLine')).toEqual([]);
    await c.tap('同意并继续');
    expect(consent(c).version).toBe(CURRENT_NOTICE_VERSION);
  });

  it('keeps an answer to the current notice: nothing shows and the start goes on', async () => {
    const agreed = JSON.stringify({ version: CURRENT_NOTICE_VERSION, choice: 'agreed', at: 0 });
    // The stored answer comes in through `keys`, since `firstStart` itself stores none.
    const c = await firstStart({ keys: { ...returning, [CONSENT_KEY]: agreed } });
    expect(c.windowNames()).toEqual(['root']);
    expect(c.http.to('/privacy/notice')).toEqual([]);
    expect(c.http.to('/user/checkUserOnLine').length).toBe(1);
  });

  it('offers 同意 only once the text is there, and a retry after a failure', async () => {
    // Started directly because `firstStart` would answer the notice at once, and this test needs
    // the loading and failed states first.
    const c = await startClient({ consent: false });
    // Looks the button up afresh each time, so a redraw between the states cannot leave a stale
    // element.
    const agree = () => c.top()?.querySelector<HTMLButtonElement>('.privacy-agree');
    expect(agree()?.disabled).toBe(true);
    await run(() => c.http.to('/privacy/notice')[0]?.fail());
    expect(c.top()?.textContent).toContain('加载失败，请稍后重试');
    // The route must exist before the retry, whose new request would otherwise stay unanswered.
    c.http.on('GET /privacy/notice', published());
    await c.tap('重试');
    expect(agree()?.disabled).toBe(false);
  });

  it('opens the 隐私政策 and the 用户协议 in the app, through the rich-text renderer', async () => {
    const c = await firstStart();
    for (const [link, win, shown] of [
      ['《隐私政策》', 'privacyPolicy', '1. 收集的信息手机号码。'],
      ['《用户协议》', 'privacyAgreement', '欢迎使用Zorvani医生。'],
    ] as const) {
      await c.tap(link);
      expect(c.top()?.dataset.win).toBe(win);
      expect(c.frame(win)?.querySelector('.rich-text')?.textContent).toBe(shown);
      // Closing the text brings the notice back on top, where the next link is; the check after
      // the loop confirms it for the last one.
      await run(() => c.platform.windows.closeWindow(win));
    }
    expect(c.top()?.dataset.win).toBe('privacyNotice');
  });
});

describe('personal steps after "不同意"', () => {
  // Refuses by tapping instead of storing a refusal beforehand, because a stored one would make
  // the start show the notice again.
  async function declined(keys: Record<string, string> = {}) {
    const c = await firstStart({ keys });
    await c.tap('不同意');
    return c;
  }

  it('the sign-in shows the notice before the phone number goes out, and goes on after 同意', async () => {
    const c = await declined();
    await run(() => openWin(home, { name: 'login' }));
    await c.type('phone', '13712345678');
    await c.type('pwd', 'secret1');
    await c.tap('登录');
    expect(c.top()?.dataset.win).toBe('privacyNotice');
    expect(c.http.to('/user/userLogin')).toEqual([]);
    await c.tap('同意并继续');
    // The sign-in resumes without a second tap on 登录, and the one-element list shows it was sent
    // once.
    expect(c.http.to('/user/userLogin').map((r) => r.form?.phone)).toEqual(['13712345678']);
  });

  it.each([
    ['"获取验证码"', '/sms/getSms', '获取验证码'],
    ['"注册"', '/user/register004', '注册'],
  ])('registration: %s asks first', async (_, path, button) => {
    const c = await declined();
    await run(() => openWin(home, { name: 'register', type: 4 }));
    await c.type('phone', '13712345678');
    await c.type('password', 'abc123');
    await c.type('password2', 'abc123');
    await c.tap(button);
    expect([c.top()?.dataset.win, c.http.to(path).length]).toEqual(['privacyNotice', 0]);
    // Declining drops the waiting step and returns to the form: the request count stays at 0.
    await c.tap('不同意');
    expect([c.top()?.dataset.win, c.http.to(path).length]).toEqual(['register', 0]);
  });

  // The columns are the tab to tap first, the button that needs consent, and the window it should
  // open. The Me tab opens no window, so its row is checked by the selected tab instead.
  it.each([
    ['publishing', '社区', '发布', 'review_release'],
    ['the Me tab', null, '我的', null],
  ])('%s of an owner signed in earlier asks first', async (_, tab, button, opened) => {
    const c = await declined(returning);
    if (tab) await c.tap(tab);
    await c.tap(button);
    expect(c.top()?.dataset.win).toBe('privacyNotice');
    await c.tap('同意并继续');
    if (opened) expect(c.windowNames()).toContain(opened);
    else expect(c.top()?.querySelector('[aria-selected="true"]')?.textContent).toBe('我的');
  });

  it('a call refused for want of the session asks for consent instead of signing out', async () => {
    const c = await declined(returning);
    await run(() => openWin(home, { name: 'doctorIndex', data: '004/doctorIndex' }));
    // The call went out without the stored session because consent is missing, so a 401 says
    // nothing about the token. Treating it as an expired session would sign the owner out; the
    // token must still be stored afterwards.
    await run(() => c.http.to('/doctor/listForDoctorIndex')[0]?.respond(401, {}));
    expect(c.top()?.dataset.win).toBe('privacyNotice');
    expect(c.store.data.get('sessionToken')).toBe('tok-7');
  });
});

describe('the position', () => {
  const SOMEWHERE: Coordinates = { latitude: 30, longitude: 120 };

  it('shows its reason before the phone asks, once a run; a refusal is not asked again', async () => {
    const c = await startClient();
    const events: string[] = [];
    // Taken before the method is replaced, so the wrapper can record the message and still show
    // it; calling the replaced method from inside would recurse.
    const toast = c.platform.windows.toast.bind(c.platform.windows);
    c.platform.windows.toast = (shown) => {
      events.push(shown.msg);
      toast(shown);
    };
    // Refused: the web position answers with the default city.
    c.platform.position = {
      // Both screens must see this same object, since `currentPosition` keeps its answer per
      // position service; a new object would be asked again.
      current: () => {
        events.push('asked');
        return Promise.resolve(SOMEWHERE);
      },
    };
    await run(() => openWin(home, { name: 'doctorIndex', data: '004/doctorIndex' }));
    await run(() => openWin(home, { name: 'hospital', data: '003/hospital/index' }));
    // Two screens asked for the position, yet the reason and the request appear once each: the
    // second screen got the kept promise. The order matters as well, because the phone is asked a
    // turn after the toast. Loading toasts are left out.
    expect(events.filter((e) => e !== '正在加载...')).toEqual([LOCATION_REASON, 'asked']);
    // The one answer reaches both lists, as `latitude` for doctors and `lat` for hospitals.
    expect(c.http.to('/doctor/listForDoctorIndex')[0]?.query?.latitude).toBe('30');
    expect(c.http.to('/hospital/getHospitalList')[0]?.query?.lat).toBe('30');
  });
});

describe('the texts', () => {
  it("publishes the registration's agreement, section by section, as the 用户协议", () => {
    // Turns each tag into a line break, so `<h3>A</h3><p>B</p>` gives the lines A and B once the
    // blank ones are dropped. A tag inside a sentence would split it and fail the comparison.
    const text = notice.agreement
      .join('')
      .replace(/<[^>]+>/g, '\n')
      .split('\n');
    // Each section's subject comes before its paragraphs, so the comparison covers order as well
    // as wording.
    const client = AGREEMENT.flatMap((s) => [s.subject, ...s.paragraphs]);
    expect(text.filter((line) => line.trim() !== '')).toEqual(client);
  });
});
