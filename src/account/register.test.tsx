/*
 * Drives the registration window and the user agreement through a client that records its
 * requests, which the tests answer by hand. Each test opens the window afresh with `registration`,
 * types and taps by field name or label, then reads the dialog, the button or the recorded
 * requests. A request has to be sent by a tap before `answer` can reply to it. The countdown tests
 * also replace the interval timers and move them with `tick`.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import { answer, envelope, run, startRecording } from '../me/testing';
import type { TestClient } from '../testing/harness';
import { AGREEMENT } from './agreement';

const home = { win: 'root', page: 'login_content' };
/**
 * Looks the button up anew at each call, so an assertion after a tick reads what is drawn at that
 * moment.
 */
const codeButton = (c: TestClient) =>
  c.frame('register')?.querySelector<HTMLButtonElement>('.code-button');

/**
 * The empty user id and token start the client signed out, the state in which somebody registers.
 */
async function registration() {
  const c = await startRecording({ keys: { currentUserId: '', sessionToken: '' } });
  await run(() => openWin(home, { name: 'register', type: 4 }));
  return c;
}

/**
 * `act` flushes the state updates the timers cause, so the next line sees the new label. `void`
 * keeps the callback from returning a value to `act`.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('counts 60 seconds after the first code, 10 after every later one, and ignores taps meanwhile', async () => {
    // Faked before the window opens, so the countdown's interval is under control. Timeouts and
    // `Date` stay real, so a countdown worked out from the clock would not move here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await registration();
    await c.type('phone', '13712345678');
    await c.tap('获取验证码');
    const [sent] = c.http.to('/sms/getSms');
    expect([sent?.method, sent?.query, sent?.timeoutMs]).toEqual([
      'GET',
      { mobile: '13712345678', userType: '0' },
      20000,
    ]);
    await answer(c, '/sms/getSms', envelope(null, true, '验证码已发送'));
    // The label after n seconds is 61 - n: 60 after the first, 2 after 59 seconds. At 60 seconds
    // the ready label comes back, so a "1" is not shown.
    await tick(1000);
    expect(codeButton(c)?.textContent).toBe('请稍等 60 秒！');
    expect(codeButton(c)?.classList.contains('code-button-waiting')).toBe(true);
    await c.tap('请稍等 60 秒！');
    expect(c.http.to('/sms/getSms')).toHaveLength(1);
    await tick(58_000);
    expect(codeButton(c)?.textContent).toBe('请稍等 2 秒！');
    await tick(1000);
    expect(codeButton(c)?.textContent).toBe('获取验证码');
    expect(codeButton(c)?.classList.contains('code-button-waiting')).toBe(false);

    // Same window, second code: 10 after one second, ready again after ten.
    await c.tap('获取验证码');
    await answer(c, '/sms/getSms', envelope(null, true, '验证码已发送'));
    await tick(1000);
    expect(codeButton(c)?.textContent).toBe('请稍等 10 秒！');
    await tick(9000);
    expect(codeButton(c)?.textContent).toBe('获取验证码');
  });

  it('shows a refused code request and leaves the button ready', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await registration();
    await c.type('phone', '13712345678');
    await c.tap('获取验证码');
    await answer(c, '/sms/getSms', envelope(null, false, '该手机号已注册，请直接登录'));
    expect(c.dialog()?.textContent).toBe('提示该手机号已注册，请直接登录确定');
    await c.tap('确定');
    // Had the refusal started a countdown, five seconds of ticks would show a waiting label here.
    await tick(5000);
    expect(codeButton(c)?.textContent).toBe('获取验证码');
    await c.tap('获取验证码');
    expect(c.http.to('/sms/getSms')).toHaveLength(2);
  });

  // The rows follow the order of the checks: phone, password, then equal passwords. The code
  // button's message ends in "!", the one for "注册" does not.
  it.each([
    ['获取验证码', {}, '请输入手机号码!'],
    ['注册', {}, '请输入手机号码'],
    ['注册', { phone: '13712345678' }, '请输入密码'],
    [
      '注册',
      { phone: '13712345678', password: 'abc123', password2: 'abc124' },
      '两次输入密码不一致',
    ],
  ])('"%s" with %o shows "%s" and sends nothing', async (button, fields, message) => {
    const c = await registration();
    for (const [name, value] of Object.entries(fields)) await c.type(name, value);
    await c.tap(button);
    expect(c.dialog()?.textContent).toBe(`提示${message}确定`);
    // Filtered by path, because requests of other parts of the client do not matter here.
    expect(
      c.http.sent.filter((r) => r.path.startsWith('/sms') || r.path.includes('register')),
    ).toEqual([]);
  });

  it('sends the registration with an empty code, then leads to the sign-in after "注册成功"', async () => {
    const c = await registration();
    await c.type('phone', '13712345678');
    await c.type('password', 'abc123');
    await c.type('password2', 'abc123');
    await c.tap('注册');
    // `password2` is compared in the window and not sent; the code left blank still goes along as
    // an empty string.
    const [sent] = c.http.to('/user/register004');
    expect([sent?.method, sent?.form]).toEqual([
      'POST',
      { phone: '13712345678', userType: '0', password: 'abc123', mobileCode: '' },
    ]);
    // A typed password must not reach the log lines.
    expect(c.logs.join('\n')).not.toContain('abc123');
    await answer(c, '/user/register004', envelope(null, true, '注册成功'));
    expect(c.dialog()?.textContent).toBe('注册成功确定');
    await c.tap('确定');
    expect(c.openedWindows().at(-1)).toEqual(['login', 'login', 0]);
  });

  it('shows a refused registration and keeps what was typed', async () => {
    const c = await registration();
    await c.type('phone', '13712345678');
    await c.type('password', 'abc123');
    await c.type('password2', 'abc123');
    await c.tap('注册');
    await answer(c, '/user/register004', envelope(null, false, '验证码错误'));
    expect(c.dialog()?.textContent).toBe('提示验证码错误确定');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('register');
    expect(c.top()?.querySelector<HTMLInputElement>('[name="phone"]')?.value).toBe('13712345678');
  });
});

describe('user agreement', () => {
  it.each([
    ['registration', 'userAgreement', '同意条款'],
    ['the settings', 'userAgreement2', 'Zorvani协议'],
  ])('opened from %s, shows the seven sections under its title', async (_case, page, title) => {
    // Registration merely supplies a running client for both rows; `data` selects the page, and
    // with it the title.
    const c = await registration();
    await run(() => openWin(home, { name: 'userAgreement', data: page }));
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe(title);
    const sections = Array.from(c.frame('userAgreement')?.querySelectorAll('section') ?? []);
    // Paragraphs per section, in order, so a lost or merged paragraph shows up.
    expect(sections.map((s) => s.querySelectorAll('p').length)).toEqual([1, 3, 1, 2, 2, 2, 7]);
    expect(sections.map((s) => s.querySelector('h2')?.textContent?.slice(0, 2))).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
      '7.',
    ]);
    expect(c.frame('userAgreement')?.classList.contains('frame-bounce')).toBe(true);
  });

  it('names the client and is opened from "同意条款" with the defaults', async () => {
    expect(JSON.stringify(AGREEMENT)).toContain('Zorvani医生');
    const c = await registration();
    await c.tap('同意条款');
    expect(c.openedWindows().at(-1)).toEqual(['userAgreement', 'userAgreement', 0]);
  });
});
