/*
 * Plays the password recovery through a recorded client: the tests type and tap in the three
 * windows, answer the captured requests by hand, then look at dialogs, window titles, stored keys
 * and what was sent. The helpers build on each other, from opening step 1 to submitting step 3.
 * The reset permission lives in a module variable that all tests share, so it is cleared after
 * each one.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import { answer, envelope, run, startRecording } from '../me/testing';
import type { TestClient } from '../testing/harness';
import { forgetResetPermission, resetPermission } from './resetPermission';

const signInPage = { win: 'login', page: 'login_content' };
const title = (c: TestClient) => c.top()?.querySelector('.win-title')?.textContent;

async function recovery(keys: Record<string, string> = { currentUserId: '', sessionToken: '' }) {
  const c = await startRecording({ keys });
  await run(() => openWin(signInPage, { name: 'forget1' }));
  return c;
}

/** Steps 1 and 2 up to the code check, which the test answers. */
async function toCodeCheck(c: TestClient) {
  await c.type('phone', '13712345678');
  await c.tap('下一步');
  // Step 2 opens only in the success callback, so this answer has to come before the code can be
  // typed.
  await answer(c, '/user/forget1', envelope(null, true, '验证码已发送'));
  await c.type('checkCode', '123456');
  await c.tap('下一步');
}

/** Through the code check with permission "perm-1", then "newpass1" twice and submitted. */
async function submitNewPassword(c: TestClient) {
  await toCodeCheck(c);
  await answer(c, '/sms/checkCode', {
    ...envelope(null, true, '验证成功'),
    resetToken: 'perm-1',
  });
  await c.type('password', 'newpass1');
  await c.type('password2', 'newpass1');
  await c.tap('提交修改');
}

afterEach(() => {
  // A permission left over would make step 3 open as a recovery in the next test, without the
  // field for the current password.
  forgetResetPermission();
  vi.useRealTimers();
});

describe('password recovery', () => {
  it('stops at step 1 for a phone nobody registered', async () => {
    const c = await recovery();
    expect(title(c)).toBe('忘记密码');
    await c.type('phone', '13712345678');
    await c.tap('下一步');
    const [sent] = c.http.to('/user/forget1');
    // The number 0 given as userType arrives as the text '0', being part of the query.
    expect([sent?.method, sent?.query, sent?.timeoutMs]).toEqual([
      'GET',
      { phone: '13712345678', userType: '0' },
      2000000,
    ]);
    await answer(c, '/user/forget1', envelope(null, false, '用户未注册，请先注册！'));
    expect(c.dialog()?.textContent).toBe('提示用户未注册，请先注册！确定');
    expect(c.windowNames()).not.toContain('forget2');
    expect(c.store.data.has('forget_user_id')).toBe(false);
  });

  it("shows the service's refusal at step 1 instead of calling the phone unknown", async () => {
    const c = await recovery();
    await c.type('phone', '13712345678');
    await c.tap('下一步');
    // This text differs from the built-in fallback for an unregistered phone, so the dialog proves
    // that the service's own message wins.
    await answer(c, '/user/forget1', envelope(null, false, '验证码发送过于频繁，请1分钟后再试'));
    expect(c.dialog()?.textContent).toBe('提示验证码发送过于频繁，请1分钟后再试确定');
  });

  it.each([
    ['forget1', '请输入手机号码'],
    ['forget2', '请填写验证码'],
    ['forget3', '请输入当前密码'],
  ])('%s with empty fields shows "%s" and sends nothing', async (win, message) => {
    const c = await recovery();
    // No code was checked here, so forget3 opens as it does from the settings and complains about
    // the current password first.
    await run(() => openWin(signInPage, { name: win }));
    await c.tap(win === 'forget3' ? '提交修改' : '下一步');
    expect(c.dialog()?.textContent).toBe(`提示${message}确定`);
    // The online check is not sent by these forms, so it is left out before expecting no requests.
    expect(c.http.sent.filter((r) => !r.path.startsWith('/user/checkUserOnLine'))).toEqual([]);
  });

  it('checks the code for the phone of step 1, from forget_phone, and keeps the permission in memory only', async () => {
    const c = await recovery();
    await toCodeCheck(c);
    expect(title(c)).toBe('输入验证码');
    // Nothing of the account came back to keep.
    expect(c.store.data.has('forget_user_id')).toBe(false);
    // Step 2 has no phone field: the number in the body can only come from the key that step 1
    // stored.
    const [check] = c.http.to('/sms/checkCode');
    expect([check?.method, check?.form, check?.url]).toEqual([
      'POST',
      { checkCode: '123456', phone: '13712345678' },
      expect.stringMatching(/\/rest\/app\/sms\/checkCode$/),
    ]);
    expect(c.toast()).toBeNull();
    await answer(c, '/sms/checkCode', {
      ...envelope(null, true, '验证成功'),
      resetToken: 'perm-1',
    });
    expect(title(c)).toBe('重置密码');
    expect(resetPermission()).toBe('perm-1');
    // Joining all stored values finds the token even inside a longer string, under whatever key.
    expect([...c.store.data.values()].join()).not.toContain('perm-1');
  });

  it('shows a refused code and stays at step 2', async () => {
    const c = await recovery();
    await toCodeCheck(c);
    await answer(c, '/sms/checkCode', envelope(null, false, '验证码错误'));
    expect(c.dialog()?.textContent).toBe('提示验证码错误确定');
    expect(c.windowNames()).not.toContain('forget3');
  });

  it('sends the code again for the stored phone and says so for 2 seconds', async () => {
    const c = await recovery();
    await toCodeCheck(c);
    // Switched on only now, so the steps before run on real time, and only for timeouts; the toast
    // shown next then ends on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.tap('重发验证码');
    // Step 1 already sent a request to this path, so the last one is the resend.
    expect(c.http.to('/user/forget1').at(-1)?.query).toEqual({
      phone: '13712345678',
      userType: '0',
    });
    await answer(c, '/user/forget1', envelope(null, true, '验证码已发送'));
    expect(c.toast()).toBe('验证码已发送');
    await act(() => void vi.advanceTimersByTime(2000));
    expect(c.toast()).toBeNull();
  });

  it('sets the new password of the owner of step 1 with the permission, then leads to the sign-in', async () => {
    const c = await recovery();
    await submitNewPassword(c);
    const [sent] = c.http.to('/user/forget3');
    // The whole body is compared: a recovery sends neither a user id nor a current password. The
    // undefined query shows that the password stays out of the address.
    expect([sent?.method, sent?.form, sent?.query]).toEqual([
      'POST',
      { password: 'newpass1', resetToken: 'perm-1' },
      undefined,
    ]);
    expect(c.logs.join('\n')).not.toMatch(/newpass1|perm-1/);
    await answer(c, '/user/forget3', envelope(null, true, '密码修改成功'));
    expect(c.store.data.has('forget_user_id')).toBe(false);
    expect(c.dialog()?.textContent).toBe('密码修改成功确定');
    await c.tap('确定');
    // The 4 is the window type that step 3 passes when it opens the sign-in.
    expect(c.openedWindows().at(-1)).toEqual(['login', 'login', 4]);
  });

  it('keeps step 3 and the typed passwords when the service refuses', async () => {
    const c = await recovery();
    await submitNewPassword(c);
    // A refusal returns before the success steps, so the window stays open with its fields as
    // typed.
    await answer(c, '/user/forget3', envelope(null, false, '验证已失效，请重新获取验证码'));
    expect(c.dialog()?.textContent).toBe('提示验证已失效，请重新获取验证码确定');
    await c.tap('确定');
    expect(title(c)).toBe('重置密码');
    expect(c.top()?.querySelector<HTMLInputElement>('[name="password"]')?.value).toBe('newpass1');
  });

  it('refuses different passwords at step 3 without a request', async () => {
    const c = await recovery();
    await toCodeCheck(c);
    // Any non-empty string counts as a permission, so a single letter is enough here.
    await answer(c, '/sms/checkCode', { ...envelope(null, true, '验证成功'), resetToken: 'p' });
    // A recovery: the checked code stands for the current password, which is not asked for.
    expect(c.top()?.querySelector('[name="oldPwd"]')).toBeNull();
    await c.tap('提交修改');
    expect(c.dialog()?.textContent).toBe('提示请输入新密码确定');
    await c.tap('确定');
    await c.type('password', 'newpass1');
    await c.type('password2', 'newpass2');
    await c.tap('提交修改');
    expect(c.dialog()?.textContent).toBe('提示两次输入密码不一致确定');
    // Covers both attempts above, the empty one and the one with differing passwords.
    expect(c.http.to('/user/forget3')).toEqual([]);
  });
});
