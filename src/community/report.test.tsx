/*
 * Walks from the community feed to a post's details and on to its report window, then checks the
 * request sent, the messages shown and the windows left open. `openReport` makes that walk for
 * each case; a test then types, submits and either has an answer prepared or gives one by hand.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import { post } from './posts.fixture';

const envelope = (success: boolean, message: string) => ({ success, message, data: null });

/** Signed in, on the details of a post by user 102, then "举报". */
async function openReport(http = new FakeHttp()): Promise<TestClient> {
  // Added to the fake passed in, so an answer for `addReport` prepared by the test stays beside
  // these two. `post(2)` gives the author id 100 + 2 = 102.
  http.on('GET /review/getReviewList', { success: true, message: '', data: [] });
  http.on('GET /posts/getPostsListByType', { success: true, message: '', data: [post(2)] });
  const c = await startClient({ http, keys: { currentUserId: '7', userInfo: '{"user_id":7}' } });
  await c.tap('社区');
  await act(() => c.frame('root')?.querySelector<HTMLElement>('.post-text')?.click());
  await settle();
  await c.tap('举报');
  return c;
}

const typed = (c: TestClient) =>
  c.frame('report')?.querySelector<HTMLTextAreaElement>('[name="content"]')?.value;

/**
 * The bubbling `input` event tells the form of the new text, as assigning `value` does not.
 */
async function write(c: TestClient, text: string) {
  const box = c.frame('report')?.querySelector<HTMLTextAreaElement>('[name="content"]');
  await act(() => {
    if (!box) return;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('report', () => {
  it('opens over the details with its label and refuses an empty report', async () => {
    const c = await openReport();
    expect(c.windowNames()).toEqual(['root', 'review_details', 'report']);
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('举报');
    expect(c.frame('report')?.textContent).toContain('您的举报内容：');
    await c.tap('提交');
    expect(c.dialog()?.textContent).toBe('提示请输入举报内容确定');
    expect(c.http.to('/review/addReport')).toHaveLength(0);
  });

  it('names the author, thanks, and closes 1500 ms later with the details left open', async () => {
    // Only the two timeout functions are faked; all other clocks and timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const http = new FakeHttp().on('GET /review/addReport', envelope(true, ''));
    const c = await openReport(http);
    await write(c, '发广告');
    await c.tap('提交');
    expect(c.http.to('/review/addReport').map((r) => r.query)).toEqual([
      { fromUid: '7', toUid: '102', content: '发广告' },
    ]);
    expect(c.toast()).toBe('举报成功');
    // `void` drops the value `advanceTimersByTime` returns, so `act` gets a callback without a
    // result. At 1499 ms the window must still be there.
    await act(() => void vi.advanceTimersByTime(1499));
    expect(c.windowNames()).toEqual(['root', 'review_details', 'report']);
    await act(() => void vi.advanceTimersByTime(1));
    await settle();
    expect(c.windowNames()).toEqual(['root', 'review_details']);
  });

  // No answer is prepared for the report, so each row ends the waiting request itself, by a
  // refusal or a failure. The failure's alert has no "提示" title.
  it.each([
    [
      'a refusal',
      (c: TestClient) =>
        c.http
          .to('/review/addReport')[0]
          ?.respond(200, envelope(false, '举报过于频繁，请稍后再试')),
      '提示举报过于频繁，请稍后再试确定',
    ],
    ['no answer', (c: TestClient) => c.http.to('/review/addReport')[0]?.fail(), 'Ajax error!确定'],
  ])('shows %s and keeps the text and the window', async (_, answer, alert) => {
    const c = await openReport();
    await write(c, '骂人');
    await c.tap('提交');
    await act(() => answer(c));
    await settle();
    expect(c.dialog()?.textContent).toBe(alert);
    expect(typed(c)).toBe('骂人');
    expect(c.windowNames()).toEqual(['root', 'review_details', 'report']);
  });
});
