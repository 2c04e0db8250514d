/*
 * Tests the Me tab in a recorded client: the tab is opened, service answers are delivered by hand,
 * and the checks read the drawn frame, the requests sent and the windows opened. The element
 * helpers search anew at each call, so they see the latest drawing. Unread counts travel through
 * the stored recentMsg, which the tab counts when the refreshCount command reaches it.
 */
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import { sendCommand } from '../core/windows';
import type { TestClient } from '../testing/harness';
import { answer, envelope, owner, run, startRecording } from './testing';

const tab = (c: TestClient) => c.frame('root');
const header = (c: TestClient) => tab(c)?.querySelector('.me-header');
/**
 * Null stands for no badge at all, which a test can tell apart from a badge with text.
 */
const badge = (c: TestClient) => tab(c)?.querySelector('.me-badge')?.textContent ?? null;

/** The main window opened on the Me tab of a signed-in owner. */
const meTab = (keys: Record<string, string> = {}) =>
  startRecording({ keys: { tabIndex: '3', ...keys } });

/**
 * Stores the list before sending the command, since the count is taken when the command arrives. A
 * string is stored as it stands, to try unreadable content; an array becomes one conversation per
 * number.
 */
const refreshCount = (c: TestClient, unread: (number | undefined)[] | string) =>
  run(() => {
    c.store.data.set(
      'recentMsg',
      typeof unread === 'string'
        ? unread
        : JSON.stringify(unread.map((n, i) => ({ toUid: `1390000000${i}-1`, unReadCount: n }))),
    );
    sendCommand({ win: 'root', page: 'index' }, { win: 'root', frame: 'content' }, 'refreshCount');
  });

describe('Me tab', () => {
  it('asks for the record with the 20-second helper and shows portrait and name once it arrives', async () => {
    const c = await meTab();
    expect(c.http.to('/user/userInfo').map((r) => [r.method, r.query, r.timeoutMs])).toEqual([
      ['GET', { userId: '7' }, 20000],
    ]);
    // Until then an empty circle and a blank line.
    expect(header(c)?.querySelector('.portrait-empty')).not.toBeNull();
    expect(header(c)?.querySelector('.me-name')?.textContent).toBe('');
    await answer(c, '/user/userInfo', envelope(owner));
    expect(header(c)?.querySelector('img')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/7.png`,
    );
    expect(header(c)?.querySelector('.me-name')?.textContent).toBe('王小丽');
    expect(tab(c)?.classList.contains('frame-bounce')).toBe(false);
  });

  it('keeps the header empty and says nothing when the record is refused', async () => {
    const c = await meTab();
    // The refusal carries a message, and the checks below make sure that it raises no dialog.
    await answer(c, '/user/userInfo', envelope(null, false, '用户不存在'));
    expect(header(c)?.querySelector('img')).toBeNull();
    expect(header(c)?.querySelector('.me-name')?.textContent).toBe('');
    expect(c.dialog()).toBeNull();
  });

  it('counts conversations with unread messages on refreshCount only, and drops the badge at 0', async () => {
    const c = await meTab({
      recentMsg: JSON.stringify([{ toUid: '13900000001-1', unReadCount: 4 }]),
    });
    // Nothing is drawn when the tab opens, whatever recentMsg holds.
    expect(badge(c)).toBeNull();
    // Conversations are counted, not messages: 5, 1 and 2 give one each and 0 gives none.
    // JSON.stringify drops the undefined field, so the last entry has no unReadCount and adds
    // nothing. The badge is therefore 3, not the sum 8.
    await refreshCount(c, [5, 1, 2, 0, undefined]);
    expect(badge(c)).toBe('3');
    expect(tab(c)?.querySelector('.me-badge')?.closest('.me-row')?.textContent).toBe('我的医生3');
    await refreshCount(c, [0, 0]);
    expect(badge(c)).toBeNull();
    // Puts a badge of 1 up first, so the unreadable list that follows has something to remove.
    await refreshCount(c, [1]);
    await refreshCount(c, 'not json');
    expect(badge(c)).toBeNull();
  });

  // The last column is the request's type: 4 where the row in ME_ROWS sets it, and 0 where the row
  // leaves it out.
  it.each([
    ['个人信息', 'userInfo', '007/userInfo', 4],
    ['我的宠物', 'myPet', '007/myPet', 0],
    ['我的医生', 'myDoctor', '004/myDoctor', 0],
    ['我的帖子', 'myPosts', '001/myposts/myposts', 0],
    ['我的帐户', 'myAccount', '007/myAccount', 0],
    ['病历夹', 'historyCaseInfo', '002/historyCaseInfo/index', 0],
    ['设置', 'setting', '007/setting', 0],
  ])('"%s" opens %s with page %s and open flag %d', async (text, name, page, flag) => {
    // Signed in with the user record: without it my posts sends the owner to the sign-in.
    const c = await meTab({ userInfo: JSON.stringify({ user_id: 7 }) });
    await c.tap(text);
    expect(c.openedWindows()).toEqual([[name, page, flag]]);
    expect(c.opened[0]?.aniId).toBe(2);
  });

  it('opens the profile from the header as from its row', async () => {
    const c = await meTab();
    await answer(c, '/user/userInfo', envelope(owner));
    // The header reuses the first entry of ME_ROWS, so the expected window equals the first case
    // of the table above.
    await run(() => (header(c) as HTMLElement).click());
    expect(c.openedWindows()).toEqual([['userInfo', '007/userInfo', 4]]);
  });
});
