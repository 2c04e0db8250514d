/*
 * Walks through deleting an account, from the settings to the main window, and checks what is
 * sent, kept and cleared. `deletion` starts a signed-in client and taps its way to the deletion
 * window. The tests then type a password and confirm twice, once on the page and once in the
 * dialog. The deletion request waits until a test answers it, which lets the last test slip a
 * messaging event in before the answer.
 */
import { describe, expect, it } from 'vitest';
import { openWin } from '../../core/windows';
import { FakeIm } from '../../testing/fakeIm';
import { answer, envelope, owner, run, startRecording } from '../testing';

const LOCKED = '密码错误次数过多，请15分钟后再试';

/**
 * Passing an `im` lets a test keep hold of the messaging fake and raise events on it. `keys` fill
 * the store with what a signed-in owner has there.
 */
async function deletion(im?: FakeIm) {
  const c = await startRecording({
    im,
    keys: {
      userInfo: JSON.stringify(owner),
      LOGINEASEMOBKEY: '{"uid":"13800000000","password":"13800000000"}',
    },
  });
  // Set up before the privacy window opens, because that window asks for the notice on the way to
  // the deletion.
  c.http.on('GET /privacy/notice', envelope({ title: '隐私保护提示', summary: '' }));
  // As after a sign-in: the tabs run in `index` above `root`.
  await run(() => openWin({ win: 'root', page: 'index' }, { name: 'index' }));
  // Settings, privacy and deletion now lie above `index`. The closing tests rely on this stack
  // when they expect only `root` and `index` to remain.
  await run(() =>
    openWin({ win: 'index', page: 'index007_content' }, { name: 'setting', data: '007/setting' }),
  );
  await c.tap('隐私');
  await c.tap('注销账号');
  return c;
}

type Client = Awaited<ReturnType<typeof deletion>>;

/**
 * Looks in the top window only and matches the whole text. A missing button gives undefined, which
 * fails a check for `true` as well as one for `false`.
 */
const confirmButton = (c: Client) =>
  Array.from(c.top()?.querySelectorAll('button') ?? []).find((b) => b.textContent === '确认注销');
const passwordField = (c: Client) => c.top()?.querySelector<HTMLInputElement>('[name="password"]');

describe('deleting the account', () => {
  it('says what is deleted and what is kept, and waits for the password', async () => {
    const c = await deletion();
    expect(c.top()?.dataset.win).toBe('deleteAccount');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('注销账号');
    const lists = Array.from(c.frame('deleteAccount')?.querySelectorAll('section') ?? [], (s) => [
      s.querySelector('h2')?.textContent,
      Array.from(s.querySelectorAll('li'), (li) => li.textContent),
    ]);
    expect(lists).toEqual([
      [
        '将被删除',
        [
          '个人资料与头像',
          '宠物档案',
          '病历及其照片',
          '在线咨询及其照片',
          '帖子、评论和点赞',
          '未到期的预约（将被取消）',
          '所有设备上的登录状态',
        ],
      ],
      [
        '将被保留',
        [
          '已支付的订单：为财务记账保留，不含您的个人信息',
          '医生已收到的咨询记录：保留病情内容，不含您的联系方式',
          '您在他人对话中发送的消息：发送者显示为“已注销用户”',
        ],
      ],
    ]);
    expect(c.frame('deleteAccount')?.querySelector('label')?.textContent).toBe('密码');
    // The button follows the field in both directions: disabled while empty, enabled by a
    // password, disabled again once the field is cleared.
    expect(confirmButton(c)?.disabled).toBe(true);
    await c.type('password', 'secret1');
    expect(confirmButton(c)?.disabled).toBe(false);
    await c.type('password', '');
    expect(confirmButton(c)?.disabled).toBe(true);
  });

  it('asks before sending, and "取消" sends nothing', async () => {
    const c = await deletion();
    await c.type('password', 'secret1');
    await c.tap('确认注销');
    // `textContent` runs the title, the question and both button labels together without spaces.
    expect(c.dialog()?.textContent).toBe('提示注销后无法恢复，确定注销？确定注销取消');
    await c.tap('取消');
    expect(c.http.to('/privacy/deleteAccount')).toEqual([]);
    expect(passwordField(c)?.value).toBe('secret1');
  });

  it.each([
    ['a wrong password', '密码不正确'],
    ['a locked account', LOCKED],
  ])('shows the refusal of %s and keeps what was typed and the sign-in', async (_case, message) => {
    const c = await deletion();
    await c.type('password', 'secret1');
    await c.tap('确认注销');
    await c.tap('确定注销');
    // Both refusals arrive as an envelope without success, so the message is all that differs
    // between the two cases.
    await answer(c, '/privacy/deleteAccount', envelope(null, false, message));
    expect(c.dialog()?.textContent).toBe(`提示${message}确定`);
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('deleteAccount');
    expect(passwordField(c)?.value).toBe('secret1');
    // A refused deletion must leave the session as it was, or the owner could not simply correct
    // the password and try again.
    expect([c.store.data.get('currentUserId'), c.store.data.get('sessionToken')]).toEqual([
      '7',
      'tok-7',
    ]);
  });

  it('sends the password with the session, then signs out and goes back to the main window', async () => {
    const c = await deletion();
    await c.type('password', 'secret1');
    await c.tap('确认注销');
    await c.tap('确定注销');
    const [sent] = c.http.to('/privacy/deleteAccount');
    expect([sent?.method, sent?.form, sent?.headers]).toEqual([
      'POST',
      { userId: '7', password: 'secret1' },
      { Authorization: 'Bearer tok-7' },
    ]);
    // The password travels in the form, so this guards against request logging that would write it
    // out.
    expect(c.logs.join('\n')).not.toContain('secret1');

    await answer(c, '/privacy/deleteAccount', envelope(null, true, '账号已注销'));
    // Signing out empties `currentUserId` but removes the other two keys, hence a value check here
    // and `has` below.
    expect(c.store.data.get('currentUserId')).toBe('');
    expect(c.store.data.has('userInfo')).toBe(false);
    expect(c.store.data.has('sessionToken')).toBe(false);
    expect(c.dialog()?.textContent).toBe('提示账号已注销确定');
    // Back on the main window, loaded anew; the road here is closed, the password with it.
    expect(c.windowNames()).toEqual(['root', 'index']);
    expect(c.openedWindows().at(-1)).toEqual(['index', 'index', 4]);
    expect(c.top()?.dataset.win).toBe('index');
    // The service ended every session itself: a sign-out call now would only be refused.
    expect(c.http.to('/user/logout')).toEqual([]);
  });

  it('returns to the main window once, when messaging told of the deletion first', async () => {
    const im = new FakeIm();
    const c = await deletion(im);
    await c.type('password', 'secret1');
    await c.tap('确认注销');
    await c.tap('确定注销');
    // The service ends the sessions before it answers: the messaging connection hears it first.
    await run(() => im.report('sessionEnded', '账号已注销'));
    // The event alone already signs the owner out and leaves the login window on top, while the
    // deletion request is still open. Its late answer must then lead on to the main window.
    expect(c.top()?.dataset.win).toBe('login');
    await answer(c, '/privacy/deleteAccount', envelope(null, true, '账号已注销'));
    expect(c.windowNames()).toEqual(['root', 'index']);
    expect(c.top()?.dataset.win).toBe('index');
    // Told once, by the notice messaging brought.
    expect(c.dialog()?.textContent).toBe('提示账号已注销确定');
    // The answer carries the same message as the event, so a second notice, even as a toast, would
    // repeat it.
    expect(c.toast()).toBeNull();
    expect(c.store.data.has('sessionToken')).toBe(false);
  });
});
