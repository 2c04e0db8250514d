/*
 * Drives the doctor's side of the chats through the booted client, with a fake service and a fake
 * messaging plug-in. The tests play both outside parties: they report login results and
 * conversation lists through `FakeIm`, answer the owner lookups held by `FakeHttp`, and then read
 * the drawn rows or the recorded plug-in calls. The order of reports matters, since the page asks
 * for conversations only after a successful login and ignores a list that came before it. The last
 * group starts from the details page of a consultation instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addresses, settings } from '../../core/config';
import { answer, envelope, open, run } from '../../doctors/testing';
import { FakeHttp } from '../../testing/fakeHttp';
import { FakeIm } from '../../testing/fakeIm';
import { startClient, type TestClient } from '../../testing/harness';

const LOOKUP = '/user/getUserInfoByPhone';
/**
 * The phone forms the messaging id, "13900000002-1", and `displayname` rather than `username` is
 * the name handed to the chat.
 */
const doctor = {
  user_id: 2,
  phone: '13900000002',
  username: 'lihua',
  displayname: '李华',
  image: 'upload/portrait/2.png',
};
/**
 * The session as the store holds it, in strings: `userInfo` is JSON, and `sessionToken` is the
 * credential of the messaging login.
 */
const doctorKeys = {
  currentUserId: '2',
  sessionToken: 'tok-2',
  userInfo: JSON.stringify(doctor),
};
/**
 * An owner's id is the phone and the user type joined by "-": "13800000001-0" is looked up as
 * phone 13800000001 with type 0. The second chat has nothing unread, so its row must carry no
 * badge.
 */
const chats = [
  { toUid: '13800000001-0', body: '[图片]', msgTimeStr: '2026-12-24 10:20', unReadCount: 2 },
  {
    toUid: '13800000002-0',
    body: '<b>谢谢医生</b>',
    msgTimeStr: '2026-12-23 18:05',
    unReadCount: 0,
  },
];

/**
 * The fake service has no routes here, so each lookup stays open until the test answers it.
 */
async function messages(keys: Record<string, string> = doctorKeys) {
  const im = new FakeIm();
  const c = await startClient({ http: new FakeHttp(), im, keys });
  await open('doctorMessages', '005/messages/messages');
  return { c, im };
}

/**
 * Reads the rows as drawn. A missing badge becomes null, so it can be told from a badge with text.
 */
const rows = (c: TestClient) =>
  Array.from(c.frame('doctorMessages')?.querySelectorAll('.conversation') ?? [], (row) => ({
    name: row.querySelector('.conversation-name')?.textContent,
    text: row.querySelector('.conversation-text')?.textContent,
    time: row.querySelector('.conversation-time')?.textContent,
    badge: row.querySelector('.conversation-badge')?.textContent ?? null,
    portrait: row.querySelector('img')?.getAttribute('src'),
  }));
const logins = (im: FakeIm) => im.calls.filter((call) => call[0] === 'login');

describe('workbench: patient messages', () => {
  it("logs in as the doctor, lists the owners' conversations and opens the chat", async () => {
    const { c, im } = await messages();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('患者消息');
    expect(logins(im)).toEqual([['login', '13900000002-1', 'tok-2']]);

    // Code 0 reports success, and only then is the conversation list asked for.
    await run(() => im.report('loginResult', 0, ''));
    expect(im.count('load')).toBe(1);
    await run(() => im.report('recentConversations', JSON.stringify(chats)));
    // Names are left out because the owner lookups are still unanswered at this point.
    expect(rows(c).map(({ text, time, badge }) => [text, time, badge])).toEqual([
      ['[图片]', '2026-12-24 10:20', '2'],
      ['<b>谢谢医生</b>', '2026-12-23 18:05', null],
    ]);
    const asked = c.http.to(LOOKUP).map((r) => r.query);
    // One lookup for each owner, in the order of the list.
    expect(asked).toEqual([
      { phone: '13800000001', userType: '0' },
      { phone: '13800000002', userType: '0' },
    ]);
    await answer(c, LOOKUP, envelope({ displayname: '豆豆妈', image: 'upload/portrait/9.png' }));
    expect(rows(c)[0]).toMatchObject({
      name: '豆豆妈',
      portrait: `${addresses.portraitURL}upload/portrait/9.png`,
    });

    // A later report (a message came in) draws the known owner at once, without asking again.
    await run(() =>
      im.report('recentConversations', JSON.stringify([{ ...chats[0], unReadCount: 3 }])),
    );
    // The report held one conversation and one row remains, so a report replaces the list instead
    // of adding to it.
    expect(rows(c)).toMatchObject([{ name: '豆豆妈', badge: '3' }]);
    // Still the two lookups from before: the name came from what was already known.
    expect(c.http.to(LOOKUP)).toHaveLength(2);

    await run(() =>
      c.frame('doctorMessages')?.querySelector<HTMLElement>('.conversation-button')?.click(),
    );
    // The avatar map is keyed by messaging id and holds both sides of the chat, the owner under
    // "-0" and the doctor under "-1".
    expect(im.calls.at(-1)).toEqual([
      'open',
      '13800000001-0',
      '豆豆妈',
      {
        '13800000001-0': {
          userName: '豆豆妈',
          userImg: `${addresses.portraitURL}upload/portrait/9.png`,
        },
        '13900000002-1': {
          userName: '李华',
          userImg: `${addresses.portraitURL}upload/portrait/2.png`,
        },
      },
    ]);
  });

  it('says there are no messages only once the list asked for after the login has come', async () => {
    const { c, im } = await messages();
    const body = () => c.frame('doctorMessages')?.textContent ?? '';
    // A report of another account's conversations, from before the doctor's login.
    await run(() => im.report('recentConversations', JSON.stringify(chats)));
    // Not drawn, because no login had succeeded when the report came.
    expect(rows(c)).toEqual([]);
    await run(() => im.report('loginResult', 0, ''));
    // Asked, not answered: an owner's message that waited while the doctor was away may be in it.
    expect(im.count('load')).toBe(1);
    // An unanswered request must read as loading, since an empty notice here could be wrong a
    // moment later.
    expect(body()).not.toContain('还没有患者发来消息');
    expect(body()).toContain('正在加载...');
    await run(() => im.report('recentConversations', '[]'));
    expect(body()).toContain('还没有患者发来消息');
    expect(body()).not.toContain('正在加载...');
    // The empty notice is not final: a later report with a conversation takes its place.
    await run(() => im.report('recentConversations', JSON.stringify(chats.slice(0, 1))));
    expect(rows(c)).toHaveLength(1);
    expect(body()).not.toContain('还没有患者发来消息');
  });

  it('offers the workbench sign-in without a doctor session, then logs in to the chats', async () => {
    const { c, im } = await messages({});
    expect(logins(im)).toEqual([]);
    await c.type('phone', '13900000002');
    await c.type('pwd', 'secret');
    await c.tap('登录');
    // The token stands beside `data` in the envelope. The sign-in stores it before it calls back,
    // so the messaging login that follows already carries "tok-new".
    await answer(c, '/user/userLogin', { ...envelope(doctor), token: 'tok-new' });
    expect(logins(im)).toEqual([['login', '13900000002-1', 'tok-new']]);
  });

  it('shows why the messaging service refused the doctor, with the sign-in', async () => {
    const { c, im } = await messages();
    // A code other than 0 is a refusal: its message appears together with the sign-in form, and no
    // conversations are asked for.
    await run(() => im.report('loginResult', 1, '登录已失效，请重新登录'));
    const body = c.frame('doctorMessages');
    expect(body?.textContent).toContain('登录已失效，请重新登录');
    expect(body?.querySelector('[name="phone"]')).not.toBeNull();
    expect(im.count('load')).toBe(0);
  });
});

describe('workbench: patient messages for any doctor, or only the pinned one', () => {
  // The settings object is shared by the tests in this file, so the value found at the start is
  // put back after each case.
  const builtWith = settings.workbenchDoctorId;
  afterEach(() => {
    settings.workbenchDoctorId = builtWith;
  });
  // Differs from the other doctor in id, phone and token, so an expected login can only come from
  // this session.
  const ninth = {
    currentUserId: '9',
    sessionToken: 'tok-9',
    userInfo: JSON.stringify({ ...doctor, user_id: 9, phone: '13900000001' }),
  };

  it.each([
    ['no doctor pinned', '', [['login', '13900000001-1', 'tok-9']]],
    ['that doctor pinned', '9', [['login', '13900000001-1', 'tok-9']]],
    ['another doctor pinned', '2', []],
  ])(
    'with %s, the doctor signed in is logged in to the chats or not',
    async (_case, pin, expected) => {
      // Set before the page opens, because the pin decides whether the stored session is accepted.
      // With "2" pinned, doctor 9 gets no login and sees the form.
      settings.workbenchDoctorId = pin;
      const { c, im } = await messages(ninth);
      expect(logins(im)).toEqual(expected);
      // The form is absent exactly when a login is expected, so the page shows one or the other.
      expect(c.frame('doctorMessages')?.querySelector('[name="phone"]') === null).toBe(
        expected.length > 0,
      );
    },
  );
});

describe('workbench: answering a consultation', () => {
  // No `headimg`, since the details page draws `avator`. The empty `image` means no photos.
  const request = {
    id: 5,
    avator: '/mavrund-app-web/upload/portrait/9.png',
    username: '豆豆妈',
    toUid: '13800000001-0',
    create_time: '2026-12-24 09:00:00',
    content: '猫咪三天不吃饭',
    image: '',
  };

  it('"回复" logs in as the doctor and opens the chat with the owner who asked', async () => {
    const im = new FakeIm();
    const c = await startClient({
      http: new FakeHttp(),
      im,
      keys: { ...doctorKeys, onlineinfoItem: JSON.stringify(request) },
    });
    await open('onlineinfo_details', '005/onlineinfo/onlineinfo_details');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('患者详情');
    // The search is confined to the details frame, so a button elsewhere with the same label
    // cannot be hit.
    await c.tap('回复', c.frame('onlineinfo_details'));
    expect(logins(im)).toEqual([['login', '13900000002-1', 'tok-2']]);
    // No login result has been reported yet, which shows that the chat opens without waiting for
    // one. `toMatchObject` leaves the doctor's own entry in the avatar map unchecked.
    expect(im.calls.at(-1)).toMatchObject([
      'open',
      '13800000001-0',
      '豆豆妈',
      { '13800000001-0': { userName: '豆豆妈', userImg: request.avator } },
    ]);
    // The refusal comes after the chat was opened and still reaches the doctor, as a dialog.
    await run(() => im.report('loginResult', 1, '登录已失效，请重新登录'));
    expect(c.dialog()?.textContent).toContain('登录已失效，请重新登录');
  });

  it('offers no "回复" for a request that names no owner', async () => {
    const c = await startClient({
      http: new FakeHttp(),
      im: new FakeIm(),
      keys: { ...doctorKeys, onlineinfoItem: JSON.stringify({ ...request, toUid: undefined }) },
    });
    await open('onlineinfo_details', '005/onlineinfo/onlineinfo_details');
    // Proves that the request was drawn, so the missing button below is not just a blank page.
    expect(c.frame('onlineinfo_details')?.textContent).toContain('猫咪三天不吃饭');
    expect(c.frame('onlineinfo_details')?.querySelector('.wb-reply')).toBeNull();
  });
});
