/*
 * Checks the window that lists the posts of one type without paging, against a fake service that
 * answers at once. `review` starts a signed-in client and opens the window; the tests then compare
 * the requests, the stored keys and the drawn cards. The last one follows a post into the details
 * window, which finds it through those stored keys.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { openWin } from '../../core/windows';
import { FakeHttp, type SentRequest } from '../../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../../testing/harness';
import type { PostRecord } from '../posts';
import { post } from '../posts.fixture';

const LIST = '/posts/getPostsListByType';
const envelope = (data: unknown) => ({ success: true, message: '', data });

/**
 * A type missing from `byType` answers with an empty list. The like is refused on purpose, so the
 * tests see what the page does after a refusal.
 */
function service(byType: Record<string, PostRecord[]>) {
  return new FakeHttp()
    .on('GET /posts/getPostsListByType', (r: SentRequest) =>
      envelope(byType[r.query?.type ?? ''] ?? []),
    )
    .on('GET /posts/addLover', () => ({
      success: false,
      message: '参数错误：缺少 uid',
      data: null,
    }));
}

async function review(http: FakeHttp) {
  // Signed in as 7, so a `uid` absent from a request is not due to a missing user.
  const c = await startClient({ http, keys: { currentUserId: '7', userInfo: '{"user_id":7}' } });
  await act(() =>
    openWin({ win: 'root', page: 'index' }, { name: 'review', data: '001/review/review' }),
  );
  await settle();
  return c;
}

const frame = (c: TestClient) => c.frame('review');
const cards = (c: TestClient) => Array.from(frame(c)?.querySelectorAll<HTMLElement>('.post') ?? []);

describe('posts by type', () => {
  it('opens without a back button on the first type, the whole list with empty hearts', async () => {
    const c = await review(
      service({ 喵星人: [post(1, { isLove: 1, image: '/upload/a.jpg,/upload/b.jpg' }), post(2)] }),
    );
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('社\u00a0\u00a0区');
    expect(c.top()?.querySelector('.win-back')).toBeNull();
    expect(c.http.to(LIST).map((r) => r.query)).toEqual([{ type: '喵星人' }]);
    // This key decides the query's parameter name: "1" would send `belongs` instead of `type`.
    expect(c.store.data.get('userType')).toBe('0');
    expect(JSON.parse(c.store.data.get('postsList') ?? '[]')).toHaveLength(2);
    // The first post has `isLove: 1`, yet its heart is empty: the page overrides the field with 0
    // for each card.
    expect(cards(c).map((el) => el.querySelector('.post-heart-on'))).toEqual([null, null]);
    expect(cards(c).map((el) => el.querySelectorAll('.post-photo img').length)).toEqual([2, 0]);
  });

  it('draws an empty list with no text for a type without posts', async () => {
    const c = await review(service({ 喵星人: [post(1)] }));
    // Searched inside this window's frame, so a tile of the same name elsewhere cannot be hit.
    await c.tap('水族馆', frame(c));
    expect(c.http.to(LIST).at(-1)?.query).toEqual({ type: '水族馆' });
    expect(cards(c)).toEqual([]);
    expect(frame(c)?.querySelector('.review-list')?.textContent).toBe('');
  });

  it('likes without a uid and loads the type again', async () => {
    const c = await review(service({ 汪星人: [post(3)] }));
    await c.tap('汪星人', frame(c));
    await c.tap('点赞', cards(c)[0]);
    expect(c.http.to('/posts/addLover').map((r) => r.query)).toEqual([{ pid: '3' }]);
    // First type on opening, second on the tap, and the second again after the like, although the
    // like was refused.
    expect(c.http.to(LIST).map((r) => r.query?.type)).toEqual(['喵星人', '汪星人', '汪星人']);
  });

  it('hands a tapped post to the details as one stored page', async () => {
    const c = await review(service({ 喵星人: [post(1), post(2)] }));
    // The second card stores page "0" and index "1", and the details resolve these to `posts[1]`,
    // the post "帖子2".
    await act(() => cards(c)[1]?.click());
    await settle();
    expect(c.windowNames()).toEqual(['root', 'review', 'review_details']);
    expect(c.frame('review_details')?.querySelector('.post-text')?.textContent).toBe('帖子2');
  });
});
