/*
 * Checks the main window's messaging bridge by letting a fake plug-in report events and watching
 * what the client does with them. A test starts a client, usually sends the chat login command to
 * the root window, and then has the fake report a login result, conversations, a message, a tapped
 * user or an ended session. The outcome is read from the fake's recorded calls, the stored keys,
 * the open windows and their badges. Small listener pages note which screens were told to redraw,
 * in a list shared by the tests, which has to be emptied before the report being measured.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { useOperation, WindowPage } from '../core/page';
import { openWin, sendCommand } from '../core/windows';
import { FakeIm } from '../testing/fakeIm';
import { settle, startClient, type TestClient } from '../testing/harness';

/**
 * Both messaging values matter to the login: the `uid` of the stored record gives the IM id
 * `13800000000-0`, and the session token is passed as the credential.
 */
const signedIn = {
  currentUserId: '7',
  sessionToken: 'tok-7',
  LOGINEASEMOBKEY: '{"uid":"13800000000","password":"13800000000"}',
};
const host = { win: 'root', page: 'index' };

async function run(fn: () => void) {
  await act(fn);
  await settle();
}

const refreshed: string[] = [];
/**
 * Adds its name each time the operation reaches its page, so a page told twice would appear twice
 * in the list.
 */
function Listener({ name, op }: { name: string; op: string }) {
  useOperation(op, () => refreshed.push(name));
  return <p>{name}</p>;
}
/**
 * The content pages listen for the two different commands the bridge sends after a report:
 * `refreshFillMsg` for my doctors and `refreshCount` for the Me tab.
 */
const pages = {
  '004/myDoctor': () => () => <WindowPage title="我的医生" />,
  '004/myDoctor_content': () => () => <Listener name="myDoctor" op="refreshFillMsg" />,
  index007_content: () => () => <Listener name="me tab" op="refreshCount" />,
};

/**
 * With a `device` given, the client gets no fake plug-in, and the returned `im` is then not
 * connected to anything.
 */
async function client(keys: Record<string, string> = signedIn, device?: string) {
  refreshed.length = 0;
  const im = new FakeIm();
  const c = await startClient({ keys, im: device ? undefined : im, pages, device });
  return { c, im };
}

const chatLogin = (_c: TestClient) =>
  run(() => sendCommand(host, { win: 'root' }, 'easeMobChatLogin'));
/**
 * Null stands for a window without a badge and equally for a window that is not open.
 */
const badge = (c: TestClient, win: string) =>
  c.win(win)?.querySelector('.badge')?.textContent ?? null;

describe('messaging login', () => {
  it('logs in with the owner IM id, then opens index and loads the conversations 200 ms later', async () => {
    vi.useFakeTimers();
    const { c, im } = await client();
    // The set-up happens when the client starts, before any login command, hence the first call.
    expect(im.calls[0]).toEqual(['init', 'zorvani#vet01', 'test']);
    await chatLogin(c);
    expect(im.calls.at(-1)).toEqual(['login', '13800000000-0', 'tok-7']);
    await run(() => im.report('loginResult', 0, ''));
    // The login result itself stores the empty list, so no conversations from before remain in
    // view while the load is still 200 ms away.
    expect(c.store.data.get('recentMsg')).toBe('[]');
    expect(c.windowNames()).toEqual(['root', 'index']);
    expect(im.count('load')).toBe(0);
    await run(() => vi.advanceTimersByTime(200));
    expect(im.count('load')).toBe(1);
  });

  it('reacts the same to a login reported under the other name', async () => {
    const { c, im } = await client();
    await chatLogin(c);
    // Reports under one name only. The handler is registered under both, so a plug-in reporting a
    // login under both would run it twice.
    await run(() => im.report('onLoginResult', 0, ''));
    expect(c.windowNames()).toEqual(['root', 'index']);
  });

  it('shows the failure toast and stores nothing when the login fails', async () => {
    // The list starts with an unread message, because a successful login would overwrite it with
    // an empty one; finding it unchanged shows that the failure path returned early.
    const { c, im } = await client({ ...signedIn, recentMsg: '[{"unReadCount":1}]' });
    await chatLogin(c);
    await run(() => im.report('loginResult', 1, 'bad'));
    expect(c.toast()).toBe('登录失败，请重试......');
    expect(c.store.data.get('recentMsg')).toBe('[{"unReadCount":1}]');
    expect(c.windowNames()).toEqual(['root']);
  });

  it('does nothing without a login record', async () => {
    // `LOGINEASEMOBKEY` is absent, so the login returns before it registers a handler or calls the
    // plug-in, and no failure toast appears.
    const { c, im } = await client({ currentUserId: '7' });
    await chatLogin(c);
    expect(im.count('login')).toBe(0);
    expect(c.toast()).toBeNull();
  });

  it('on a desktop without the plug-in, succeeds at once with no conversations', async () => {
    vi.useFakeTimers();
    const { c } = await client(signedIn, 'Win32');
    await chatLogin(c);
    expect(c.windowNames()).toEqual(['root', 'index']);
    // The list is already empty from the login; moving on 200 ms runs the load too, which must
    // leave it empty.
    await run(() => vi.advanceTimersByTime(200));
    expect(c.store.data.get('recentMsg')).toBe('[]');
  });
});

describe('recent conversations', () => {
  // The unread counts are 2, 0 and 1. They add up to 3, but only two conversations have unread
  // messages, so the badge of 2 expected below is not the sum.
  const three = [
    {
      toUid: '13900000001-1',
      group: false,
      body: '你好',
      msgTimeStr: '2026-12-22 09:00',
      unReadCount: 2,
    },
    {
      toUid: '13900000002-1',
      group: false,
      body: '好的',
      msgTimeStr: '2026-12-21 18:30',
      unReadCount: 0,
    },
    {
      toUid: '13900000003-1',
      group: false,
      body: '谢谢',
      msgTimeStr: '2026-12-20 11:15',
      unReadCount: 1,
    },
  ];

  it('are stored whole and redraw the badge of index, my doctors and the Me tab, not root', async () => {
    const { c, im } = await client({ ...signedIn, tabIndex: '3', userInfo: '{"user_id":7}' });
    await chatLogin(c);
    await run(() => im.report('loginResult', 0, ''));
    await run(() => openWin(host, { name: 'myDoctor', data: '004/myDoctor' }));
    // Cleared after the window has opened, so that only refreshes caused by the report count.
    refreshed.length = 0;
    await run(() => im.report('recentConversations', JSON.stringify(three)));
    expect(JSON.parse(c.store.data.get('recentMsg') ?? '')).toEqual(three);
    expect(badge(c, 'index')).toBe('2');
    expect(badge(c, 'root')).toBeNull();
    // Of the listeners, only the my doctors page records a refresh here; the next test shows the
    // Me tab's page first and expects its refresh.
    expect(refreshed.sort()).toEqual(['myDoctor']);
  });

  it('reach the Me tab page of index while it shows', async () => {
    const { c, im } = await client(signedIn);
    await chatLogin(c);
    await run(() => im.report('loginResult', 0, ''));
    await run(() => c.store.data.set('currentUserId', '7'));
    await c.tap('我的');
    refreshed.length = 0;
    await run(() => im.report('onRecentConversations', JSON.stringify(three)));
    expect(refreshed).toEqual(['me tab']);
  });

  it.each([
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('an %s report stores an empty list and removes the badge', async (_, text) => {
    // The two texts take different paths to the same result: an empty one is never parsed, while
    // the broken one throws and is caught. The report of three conversations comes first so that
    // there is a badge to remove.
    const { c, im } = await client();
    await chatLogin(c);
    await run(() => im.report('loginResult', 0, ''));
    await run(() => im.report('recentConversations', JSON.stringify(three)));
    await run(() => im.report('recentConversations', text));
    expect(c.store.data.get('recentMsg')).toBe('[]');
    expect(badge(c, 'index')).toBeNull();
  });

  it('are asked for again on each message that arrives', async () => {
    const { im } = await client();
    // No chat login is needed: this reaction is registered at set-up. One report under each name
    // makes two loads.
    await run(() => im.report('messageReceived'));
    await run(() => im.report('onMessageReceived'));
    expect(im.count('load')).toBe(2);
  });
});

describe('a user tapped in the chat screen', () => {
  it('opens the doctor detail with flag 4, 100 ms later', async () => {
    vi.useFakeTimers();
    const { c, im } = await client();
    await run(() => im.report('userTapped'));
    expect(c.windowNames()).toEqual(['root']);
    await run(() => vi.advanceTimersByTime(100));
    expect(c.windowNames()).toEqual(['root', 'doctorDetail']);
    // Compared as text, so the order of the fields counts as well. The bridge gives the name, data
    // and type 4; the other fields are filled in on the way.
    expect(c.logs).toContain(
      JSON.stringify({
        name: 'doctorDetail',
        data: '004/doctorDetail',
        aniId: 2,
        type: 4,
        dataType: 0,
        extraInfo: {},
      }),
    );
  });
});

describe('a session ended by the service', () => {
  it('signs the owner out and leads to the sign-in with the notice', async () => {
    const { c, im } = await client();
    await chatLogin(c);
    await run(() => im.report('loginResult', 0, ''));
    // The notice travels through the plug-in's report into the sign-out and ends as the dialog's
    // message.
    await run(() => im.report('sessionEnded', '你的账号密码已在其他设备上修改，请重新登录'));
    expect(c.store.data.get('currentUserId')).toBe('');
    expect(c.store.data.has('sessionToken')).toBe(false);
    expect(c.windowNames().at(-1)).toBe('login');
    expect(c.dialog()?.textContent).toBe('提示你的账号密码已在其他设备上修改，请重新登录确定');
  });
});
