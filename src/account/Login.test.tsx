/*
 * Drives the sign-in form through a started client with a fake HTTP service and a fake messaging
 * client, then checks requests, dialogs, toasts and stored keys. openLogin brings up the window
 * and signIn fills in and submits the form. Where a test scripts an answer on FakeHttp, its
 * effects can be checked as soon as signIn returns; without a script the request stays open, which
 * the loading toast makes visible.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import { FakeHttp } from '../testing/fakeHttp';
import { FakeIm } from '../testing/fakeIm';
import { settle, startClient, type TestClient } from '../testing/harness';

/**
 * Has a username, so signing in with it runs to the messaging login. One test replaces the
 * username with null to take the branch to the profile editor.
 */
const record = {
  user_id: 7,
  phone: '13800000000',
  username: '豆豆妈',
  displayname: '王小丽',
  image: 'upload/portrait/7.svg',
};

async function openLogin(
  options: { http?: FakeHttp; im?: FakeIm; keys?: Record<string, string> } = {},
) {
  const c = await startClient(options);
  // Opened inside act so that rendering and effects are flushed before a test looks for the
  // fields.
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'login' }));
  await settle();
  return c;
}

async function signIn(c: TestClient, phone: string, pwd: string) {
  await c.type('phone', phone);
  await c.type('pwd', pwd);
  await c.tap('登录');
}

describe('sign-in form', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['13800000000', '', '请输入密码'],
  ])('phone "%s" and password "%s" give "%s" and send nothing', async (phone, pwd, text) => {
    const c = await openLogin();
    await signIn(c, phone, pwd);
    // textContent joins the dialog's title, message and button without separators, hence 提示 in
    // front and 确定 behind.
    expect(c.dialog()?.textContent).toBe(`提示${text}确定`);
    expect(c.http.to('/user/userLogin')).toHaveLength(0);
  });

  it('sends the fields in the body, never in the address or a log line', async () => {
    const c = await openLogin();
    await signIn(c, '13800000000', 's3cret!');
    const [request] = c.http.to('/user/userLogin');
    expect(request?.method).toBe('POST');
    // Compared as entries, because an array comparison also fixes the order of the fields, which
    // comparing the objects would not.
    expect(Object.entries(request?.form ?? {})).toEqual([
      ['phone', '13800000000'],
      ['pwd', 's3cret!'],
      ['userType', '0'],
    ]);
    expect(request?.url).not.toContain('s3cret');
    expect(request?.query).toBeUndefined();
    expect(c.logs.join('\n')).not.toContain('s3cret');
    expect(c.toast()).toBe('正在加载...');
  });

  it('stores the owner, forgets an abandoned recovery and logs in to messaging', async () => {
    const http = new FakeHttp().on('POST /user/userLogin', {
      success: true,
      message: '登录成功',
      data: record,
      token: 'tok-7',
    });
    const im = new FakeIm();
    const c = await openLogin({ http, im, keys: { forget_user_id: '3' } });
    await signIn(c, '13800000000', 'pw');
    expect(c.toast()).toBeNull();
    expect(c.store.data.get('currentUserId')).toBe('7');
    expect(JSON.parse(c.store.data.get('userInfo') ?? '')).toEqual(record);
    expect(JSON.parse(c.store.data.get('LOGINEASEMOBKEY') ?? '')).toEqual({
      uid: '13800000000',
      password: '13800000000',
    });
    expect(c.store.data.get('sessionToken')).toBe('tok-7');
    expect(c.store.data.has('forget_user_id')).toBe(false);
    // One login is expected: the name is the phone followed by "-0", and the credential is the
    // token from the answer.
    expect(im.calls.filter((call) => call[0] === 'login')).toEqual([
      ['login', '13800000000-0', 'tok-7'],
    ]);
  });

  it('sends an owner without a nickname to the profile editor and stores only the id', async () => {
    const http = new FakeHttp().on('POST /user/userLogin', {
      success: true,
      message: '',
      data: { ...record, username: null },
      token: 'tok-7',
    });
    const im = new FakeIm();
    // Earlier values are put in the store so that the test can tell keys left alone from keys
    // written again.
    const before = { userInfo: '{"user_id":1}', LOGINEASEMOBKEY: '{"uid":"1"}' };
    const c = await openLogin({ http, im, keys: before });
    await signIn(c, '13800000000', 'pw');
    expect(c.store.data.get('currentUserId')).toBe('7');
    expect(c.store.data.get('userInfo')).toBe(before.userInfo);
    expect(c.store.data.get('LOGINEASEMOBKEY')).toBe(before.LOGINEASEMOBKEY);
    expect(c.top()?.dataset.win).toBe('editUserInfo');
    expect(c.frame('editUserInfo')?.querySelector('form [name="username"]')).not.toBeNull();
    expect(im.count('login')).toBe(0);
  });

  it('shows a refusal and keeps what was typed', async () => {
    const http = new FakeHttp().on('POST /user/userLogin', {
      success: false,
      message: '手机号或密码错误',
      data: null,
    });
    const c = await openLogin({ http });
    await signIn(c, '13800000000', 'wrong');
    expect(c.dialog()?.textContent).toBe('提示手机号或密码错误确定');
    expect(c.top()?.querySelector<HTMLInputElement>('[name="phone"]')?.value).toBe('13800000000');
    expect(c.store.data.has('currentUserId')).toBe(false);
  });

  it('leaves the toast to its 20 s when the service does not answer', async () => {
    // Faked before the client starts, so the toast's timer is created on the fake clock and can be
    // advanced below.
    vi.useFakeTimers();
    const c = await openLogin();
    await signIn(c, '13800000000', 'pw');
    // A failed request does not reach the form's answer callback, so closeToast is not called and
    // no dialog opens. The toast goes when its own 20000 ms have passed.
    c.http.sent[0]?.fail();
    await settle();
    expect(c.toast()).toBe('正在加载...');
    expect(c.dialog()).toBeNull();
    await act(() => {
      vi.advanceTimersByTime(20000);
    });
    await settle();
    expect(c.toast()).toBeNull();
  });
});
