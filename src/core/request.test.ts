/*
 * Runs the request helpers inside a started client whose HTTP calls are recorded and answered by
 * the test. A case starts the client, builds helpers for a page and makes a call, which then gets
 * an answer, breaks or times out. The checks look at what the owner would see, what went out and
 * whether the caller's callback ran. Starting comes first because the calls fetch the platform,
 * which throws when none is set up.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, startClient } from '../testing/harness';
import { addresses } from './config';
import { buildHelpers } from './helpers';

const host = { win: 'root', page: 'index' };

/**
 * Replies are handled in promise callbacks after fn returns, so settling comes before any check.
 */
async function run(fn: () => void) {
  await act(fn);
  await settle();
}

describe('request helper variants', () => {
  it.each([
    ['B', 20000, '提示', '连接超时，请检查你的网络设置!'],
    ['C', 15000, null, 'Ajax error!'],
    ['A1', 2000000, null, '连接超时，请检查你的网络设置!'],
  ] as const)('set %s times out after %i ms with its alert', async (set, ms, title, text) => {
    // Faked before the client starts, so the request's time-out runs on the clock the test moves.
    vi.useFakeTimers();
    const c = await startClient();
    const answered = vi.fn();
    await run(() => buildHelpers(host, set).ajax({ url: '/user/slow', successx: answered }));
    expect(c.toast()).toBe('正在加载...');
    // Both sides of the limit are checked: set B shows no dialog at 19999 ms and its alert at
    // 20000.
    await run(() => vi.advanceTimersByTime(ms - 1));
    expect(c.dialog()).toBeNull();
    await run(() => vi.advanceTimersByTime(1));
    expect(c.toast()).toBeNull();
    // An alert without a title element gives null here, as the rows for C and A1 expect.
    expect(c.dialog()?.querySelector('.dialog-title')?.textContent ?? null).toBe(title);
    expect(c.dialog()?.querySelector('.dialog-msg')?.textContent).toBe(text);
    expect(answered).not.toHaveBeenCalled();
  });

  // Three branches of the helper: 500 fails the status check, the HTML text passes it at 200 but
  // does not parse, and a lost connection gives no answer at all.
  it.each([
    [
      'a status other than success',
      (r: { respond: (s: number, b: unknown) => void }) => r.respond(500, 'oops'),
      'Server error!',
    ],
    [
      'an answer that is not JSON',
      (r: { respond: (s: number, b: unknown) => void }) => r.respond(200, '<html>'),
      '连接超时，请检查你的网络设置!',
    ],
    ['no connection', (r: { fail: () => void }) => r.fail(), '连接超时，请检查你的网络设置!'],
  ])('shows the alert for %s and does not call the caller', async (_, answer, text) => {
    const c = await startClient();
    const answered = vi.fn();
    await run(() => buildHelpers(host, 'B').ajax({ url: '/user/x', successx: answered }));
    await run(() => answer(c.http.sent[0] as never));
    expect(c.dialog()?.textContent).toBe(`提示${text}确定`);
    expect(answered).not.toHaveBeenCalled();
  });

  it('passes a refusal to the caller like any answer and logs the request without passwords', async () => {
    const c = await startClient();
    // The helper looks at the status and at whether the text parses, not at success, so a refusal
    // still reaches successx.
    c.http.on('POST /user/register', { success: false, message: '验证码错误', data: null });
    const answered = vi.fn();
    await run(() =>
      buildHelpers(host, 'B').ajax({
        url: '/user/register',
        type: 'POST',
        data: {
          phone: '13800000000',
          pwd: 'secret1',
          password: 'secret2',
          token: 't',
          userType: 0,
          mobileCode: '1234',
        },
        successx: answered,
      }),
    );
    expect(answered).toHaveBeenCalledWith({ success: false, message: '验证码错误', data: null });
    // Values are already strings when they are logged, so userType 0 reads "0"; the last three
    // entries belong to this call.
    expect(c.logs.slice(-3)).toEqual([
      `start request:${addresses.base}/rest/app/user/register--||--POST`,
      // The SMS code opens the account as a password does: kept out as well.
      'request data:{"phone":"13800000000","userType":"0"}',
      '{"success":false,"message":"验证码错误","data":null}',
    ]);
    // The secrets are left out of the log alone: the form that was sent still carries them.
    expect(c.http.sent[0]?.form).toMatchObject({ pwd: 'secret1', mobileCode: '1234' });
    expect(c.http.sent[0]?.query).toBeUndefined();
  });

  it.each([
    ['A1', '/user/forget1'],
    ['B', '/user/getBannerImages'],
    ['B', 'user/getBannerImages'],
  ] as const)('set %s joins %s with one slash after rest/app', async (set, path) => {
    const c = await startClient();
    await run(() => buildHelpers(host, set).ajax({ url: path, data: { a: 1 } }));
    // With or without its leading slash the path must end the same way; a doubled or lost slash
    // breaks the match.
    expect(c.http.sent[0]?.url).toMatch(/\/rest\/app\/user\/\w+$/);
    expect(c.http.sent[0]?.query).toEqual({ a: '1' });
  });

  it('closes the shared loading toast with the first answer while another call still runs', async () => {
    const c = await startClient();
    const h = buildHelpers(host, 'B');
    await run(() => {
      h.ajax({ url: '/a', successx: () => {} });
      h.ajax({ url: '/b', successx: () => {} });
    });
    expect(c.toast()).toBe('正在加载...');
    // The second call, /b, is answered while /a is still open: the toast is not counted per call.
    await run(() => c.http.sent[1]?.respond(200, { success: true, message: '', data: null }));
    expect(c.toast()).toBeNull();
  });
});

describe('direct calls', () => {
  it('show nothing on failure and hand a good answer over', async () => {
    const c = await startClient();
    const h = buildHelpers(host, 'B');
    const answered = vi.fn();
    await run(() => h.get('/user/checkUserOnLine', { uid: 7 }, answered));
    await run(() => h.post('/user/userLogin', { phone: '1' }, answered));
    expect(c.toast()).toBeNull();
    await run(() => c.http.sent[0]?.respond(500, 'x'));
    await run(() => c.http.sent[1]?.respond(200, { success: true, message: 'ok', data: 1 }));
    expect(c.dialog()).toBeNull();
    expect(answered).toHaveBeenCalledTimes(1);
    expect(c.http.sent.map((r) => [r.method, r.path, r.query ?? r.form])).toEqual([
      ['GET', '/user/checkUserOnLine', { uid: '7' }],
      ['POST', '/user/userLogin', { phone: '1' }],
    ]);
  });
});

describe('sessions', () => {
  const keys = {
    currentUserId: '7',
    userInfo: '{"user_id":7}',
    sessionToken: 'tok-7',
    recentMsg: '[]',
  };

  it('send the session token with helper and direct calls', async () => {
    const c = await startClient({ keys });
    const h = buildHelpers(host, 'B');
    await run(() => {
      h.ajax({ url: '/user/a' });
      h.get('/user/b', {}, () => {});
    });
    // The online check is filtered out, leaving the two calls made here.
    expect(
      c.http.sent.filter((r) => r.path !== '/user/checkUserOnLine').map((r) => r.headers),
    ).toEqual([{ Authorization: 'Bearer tok-7' }, { Authorization: 'Bearer tok-7' }]);
  });

  // The helper and the direct calls each have their own 401 branch, so both are run.
  it.each([
    [
      'helper',
      (h: ReturnType<typeof buildHelpers<['B']>>) => h.ajax({ url: '/user/a', successx: () => {} }),
    ],
    ['direct', (h: ReturnType<typeof buildHelpers<['B']>>) => h.get('/user/a', {}, () => {})],
  ])('that ended sign the owner out and open the sign-in (%s call)', async (_, call) => {
    const c = await startClient({ keys });
    await run(() => call(buildHelpers(host, 'B')));
    await run(() =>
      c.http.to('/user/a')[0]?.respond(401, { success: false, message: '登录已过期，请重新登录' }),
    );
    // The 401 branch passes no notice on, so the message in the answer raises no alert.
    expect(c.dialog()).toBeNull();
    expect(c.toast()).toBeNull();
    expect(c.top()?.dataset.win).toBe('login');
    expect([...c.store.data.keys()].sort()).toEqual([
      'currentUserId',
      'myZuozhenInfos',
      // The answer to the privacy notice is the phone's, not the session's.
      'privacyConsent',
      'recentMsg',
      'tabIndex',
    ]);
    // Signing out blanks this key but removes userInfo and sessionToken, which is why it is still
    // listed above.
    expect(c.store.data.get('currentUserId')).toBe('');
  });
});
