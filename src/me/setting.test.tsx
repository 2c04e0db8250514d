/*
 * Drives the settings window and the windows reached from it (password change, feedback, about)
 * through the whole client, against a recorded HTTP service and key store. Each test starts its
 * own client, opens the setting window as if from the Me tab, and then acts by tapping visible
 * texts and typing into fields. Results are read back from the window on top, the dialog or toast,
 * the stored keys and the requests sent. Refusals and successes are given by hand with `answer`,
 * so a test can look at the screen both before and after the service replies.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import type { TestClient } from '../testing/harness';
import { answer, envelope, owner, run, signedIn, startRecording } from './testing';

const meTab = { win: 'index', page: 'index007_content' };
/**
 * The last two keys belong to messaging. They are filled in so that the sign-out test can show
 * they survive when the sign-in keys go.
 */
const signedInKeys = {
  ...signedIn,
  userInfo: JSON.stringify(owner),
  LOGINEASEMOBKEY: '{"uid":"13800000000","password":"13800000000"}',
  recentMsg: '[{"toUid":"13900000001-1","unReadCount":2}]',
};

/**
 * Recording starts before the setting window is opened, so tests look at the last recorded opening
 * rather than the first.
 */
async function settings(keys: Record<string, string> = signedInKeys) {
  const c = await startRecording({ keys });
  await run(() => openWin(meTab, { name: 'setting', data: '007/setting' }));
  return c;
}

// Runs even when an assertion fails halfway, so a faked clock cannot leak into the next test,
// whose own timeouts would then not run out by themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it.each([
    ['修改密码', 'forget3', 'forget3'],
    ['意见反馈', 'feedback', '007/feedback'],
    ['Zorvani协议', 'userAgreement', 'userAgreement2'],
    ['关于', 'aboutApp', '007/aboutApp'],
  ])('"%s" opens %s with page %s and the defaults', async (text, name, page) => {
    const c = await settings();
    await c.tap(text);
    // The third element is the request's `type`: 0 for these ordinary openings, while the sign-in
    // opened after signing out carries 4.
    expect(c.openedWindows().at(-1)).toEqual([name, page, 0]);
    expect(c.opened.at(-1)?.aniId).toBe(2);
  });

  it('toggles the push switch any number of times, sending and storing nothing', async () => {
    const c = await settings();
    const switchRow = () => c.top()?.querySelector('[role="switch"]');
    // Serialized on purpose: the store is changed in place, so keeping a reference to it would
    // compare the store with itself.
    const before = [c.http.sent.length, JSON.stringify([...c.store.data])];
    expect(switchRow()?.getAttribute('aria-checked')).toBe('false');
    // Starting from off, three taps give on, off, on. The third shows that the switch can be
    // turned on again after it was turned off.
    for (const expected of ['true', 'false', 'true']) {
      await c.tap('消息推送');
      expect(switchRow()?.getAttribute('aria-checked')).toBe(expected);
    }
    expect([c.http.sent.length, JSON.stringify([...c.store.data])]).toEqual(before);
  });

  it('asks before signing out, and "NO" changes nothing', async () => {
    const c = await settings();
    await c.tap('注销登陆');
    // A dialog's text reads as title, message and button labels run together: "提示", the question,
    // then "YES" and "NO".
    expect(c.dialog()?.textContent).toBe('提示确定要注销当前用户么？YESNO');
    const before = JSON.stringify([...c.store.data]);
    await c.tap('NO');
    expect(JSON.stringify([...c.store.data])).toBe(before);
    expect(c.http.to('/user/logout')).toEqual([]);
    expect(c.top()?.dataset.win).toBe('setting');
  });

  it('"YES" ends the session on the service, clears the sign-in and keeps the messaging keys', async () => {
    const c = await settings();
    await c.tap('注销登陆');
    await c.tap('YES');
    // The test itself gives this request no reply, so the checks on the stored keys below do not
    // wait for one to be supplied here.
    const [logout] = c.http.to('/user/logout');
    expect([logout?.method, logout?.headers]).toEqual(['POST', { Authorization: 'Bearer tok-7' }]);
    // The user id is emptied, not removed, whereas the record and the token are gone from the
    // store altogether. Code that reads the id has to treat an empty text as signed out.
    expect(c.store.data.get('currentUserId')).toBe('');
    expect(c.store.data.has('userInfo')).toBe(false);
    expect(c.store.data.has('sessionToken')).toBe(false);
    expect(c.store.data.get('LOGINEASEMOBKEY')).toBe(signedInKeys.LOGINEASEMOBKEY);
    expect(c.store.data.get('recentMsg')).toBe(signedInKeys.recentMsg);
    expect(c.openedWindows().at(-1)).toEqual(['login', 'login', 4]);
  });

  it("changes the signed-in owner's password, not that of an abandoned recovery's owner", async () => {
    // `startRecording` puts the signed-in keys beneath the given ones, so the id and token must be
    // blanked explicitly; left out, the client would start as user 7. The id 42 is what the
    // abandoned recovery left behind.
    const c = await startRecording({
      keys: { currentUserId: '', sessionToken: '', forget_user_id: '42' },
    });
    // The token sits beside `data` in the reply, not inside it. It returns below as the bearer
    // token of the password request.
    c.http.on('POST /user/userLogin', {
      ...envelope(owner, true, '登录成功'),
      token: 'tok-7',
    });
    await run(() => openWin({ win: 'root', page: 'index' }, { name: 'login' }));
    await c.type('phone', '13800000000');
    await c.type('pwd', 'oldpass');
    await c.tap('登录');
    // Half of the proof is that signing in drops the leftover id; the other half is the request
    // below, which names user 7 and not 42.
    expect(c.store.data.has('forget_user_id')).toBe(false);

    await run(() => openWin(meTab, { name: 'setting', data: '007/setting' }));
    await c.tap('修改密码');
    // A change, not a recovery: the current password comes first.
    const fields = [...(c.top()?.querySelectorAll('input') ?? [])].map((input) => input.name);
    expect(fields).toEqual(['oldPwd', 'password', 'password2']);
    await c.type('password', 'newpass1');
    await c.type('password2', 'newpass1');
    await c.tap('提交修改');
    expect(c.dialog()?.textContent).toBe('提示请输入当前密码确定');
    await c.tap('确定');
    // The missing current password stops the form before anything is sent. The new passwords stay
    // typed, which is why only `oldPwd` is filled in before the second attempt.
    expect(c.http.to('/user/forget3')).toEqual([]);
    await c.type('oldPwd', 'oldpass');
    await c.tap('提交修改');
    const [sent] = c.http.to('/user/forget3');
    // The repeated password is not part of the form sent.
    expect([sent?.form, sent?.headers]).toEqual([
      { userId: '7', oldPwd: 'oldpass', password: 'newpass1' },
      { Authorization: 'Bearer tok-7' },
    ]);
    // `oldpass` was also typed at the sign-in, so this covers the logging of both forms.
    expect(c.logs.join('\n')).not.toMatch(/oldpass|newpass1/);
    // Refused for a wrong current password: the message, and the form as typed.
    await answer(c, '/user/forget3', envelope(null, false, '当前密码不正确'));
    expect(c.dialog()?.textContent).toBe('提示当前密码不正确确定');
    await c.tap('确定');
    expect(c.top()?.querySelector<HTMLInputElement>('[name="oldPwd"]')?.value).toBe('oldpass');
  });
});

describe('feedback', () => {
  async function feedback() {
    const c = await settings();
    await c.tap('意见反馈');
    return c;
  }
  const write = (c: TestClient, text: string) =>
    run(() => {
      // Setting `value` from a script fires no event, so the bubbling `input` event has to be sent
      // by hand for the screen to take up the text.
      const box = c.top()?.querySelector('textarea') as HTMLTextAreaElement;
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });

  it('refuses an empty text without a request', async () => {
    const c = await feedback();
    expect(c.top()?.querySelector('label')?.textContent).toBe('您的建议：');
    await c.tap('提交');
    expect(c.dialog()?.textContent).toBe('提示请输入反馈内容.确定');
    expect(c.http.to('/user/feedBack')).toEqual([]);
  });

  it('sends the text, shows "提交成功" for a second and closes 1.5 seconds after the answer', async () => {
    const c = await feedback();
    await write(c, '希望能加上疫苗提醒');
    // The clock is faked before the tap, so that the timers started by the answer run on it. Only
    // these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.tap('提交');
    const [sent] = c.http.to('/user/feedBack');
    expect([sent?.method, sent?.query, sent?.timeoutMs]).toEqual([
      'GET',
      { userId: '7', userContent: '希望能加上疫苗提醒' },
      20000,
    ]);
    await answer(c, '/user/feedBack', envelope(null, true, '提交成功'));
    expect(c.toast()).toBe('提交成功');
    await act(() => void vi.advanceTimersByTime(1000));
    expect(c.toast()).toBeNull();
    // 1000 + 499 = 1499 ms after the answer the window is still open; the one millisecond added
    // below reaches 1500 and closes it.
    await act(() => void vi.advanceTimersByTime(499));
    expect(c.windowNames()).toContain('feedback');
    await act(() => void vi.advanceTimersByTime(1));
    expect(c.windowNames()).not.toContain('feedback');
    expect(c.top()?.dataset.win).toBe('setting');
  });

  it('shows a refusal and keeps the window and the text', async () => {
    const c = await feedback();
    await write(c, '冒名反馈');
    await c.tap('提交');
    await answer(c, '/user/feedBack', envelope(null, false, '无权操作其他用户的数据'));
    expect(c.dialog()?.textContent).toBe('提示无权操作其他用户的数据确定');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('feedback');
    expect(c.top()?.querySelector('textarea')?.value).toBe('冒名反馈');
  });
});

describe('about', () => {
  it("shows the client's name and its three offers between arrow marks", async () => {
    const c = await settings();
    await c.tap('关于');
    const page = c.frame('aboutApp');
    expect(page?.querySelector('.about-name')?.textContent).toBe('Zorvani医生(用户端)');
    expect(Array.from(page?.querySelectorAll('.about-line') ?? [], (p) => p.textContent)).toEqual([
      '»健康自查«',
      '»在线求医«',
      '»预约求医«',
    ]);
    // The title belongs to the window around the page, so it is read from the window on top and
    // not from the page's frame.
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('关于');
  });
});
