/*
 * Opens the post details over a prepared store and a fake service and checks what is drawn, sent
 * and stored. openDetails starts from a cache filled by hand; the redraw test starts from the feed
 * itself, since the redraw depends on the feed reloading that cache. A request with no handler
 * stays open until the test answers or fails it, which lets the waiting state be checked. The time
 * format is tested on its own, with a fixed now.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import { FakeHttp, type SentRequest } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import { type CommentRecord, detailTime, type PostRecord } from './posts';
import { post } from './posts.fixture';

const signedIn = { currentUserId: '7', userInfo: '{"user_id":7}' };
const envelope = (data: unknown, success = true, message = '') => ({ success, message, data });

const comment = (content: string, fields: Partial<CommentRecord> = {}): CommentRecord => ({
  userHeadPic: null,
  username: '路人',
  create_date: '2023-11-02 18:20:05',
  content,
  ...fields,
});

/** The feed's cache with the shown post at page entry 1, position 0. */
function cacheKeys(shown: PostRecord, keys: Record<string, string> = {}) {
  // Neighbours share the cache with the shown post, so a wrong page or position draws another text
  // than the expected one.
  return {
    listData: JSON.stringify([[post(1)], [shown, post(3)]]),
    mypostspageindex: '1',
    mypostsindex: '0',
    ...keys,
  };
}

async function openDetails(
  keys: Record<string, string>,
  http = new FakeHttp().on('GET /review/getReviewList', envelope([])),
): Promise<TestClient> {
  const c = await startClient({ http, keys });
  // The viewer is replaced by recording functions, so a test can read the photos and the index it
  // was opened with.
  c.platform.viewer = { open: vi.fn(), close: vi.fn() };
  await act(() =>
    openWin(
      { win: 'root', page: 'index' },
      { name: 'review_details', data: '001/review/review_details' },
    ),
  );
  await settle();
  return c;
}

const content = (c: TestClient) => c.frame('review_details');
const commentTexts = (c: TestClient) =>
  Array.from(content(c)?.querySelectorAll('.comment-text') ?? [], (el) => el.textContent);

describe('post details', () => {
  it('shows the cached post and its comments signed out, and keeps the author under touid', async () => {
    const http = new FakeHttp().on(
      'GET /review/getReviewList',
      envelope([comment('好可爱'), comment('同款', { username: '阿黄' })]),
    );
    const c = await openDetails(cacheKeys(post(2, { create_date: '2023-05-06 07:08:09' })), http);
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('评论详情');
    expect(content(c)?.querySelector('.post-text')?.textContent).toBe('帖子2');
    // A past moment loses its year and seconds: 2023-05-06 07:08:09 leaves 05-06 07:08.
    expect(content(c)?.querySelector('.post-time')?.textContent).toBe('05-06 07:08');
    expect(c.http.to('/review/getReviewList').map((r) => r.query)).toEqual([{ pid: '2' }]);
    expect(commentTexts(c)).toEqual(['好可爱', '同款']);
    const head = content(c)?.querySelectorAll('.comment-head')[1];
    expect(head?.textContent).toBe('阿黄：评论11-02 18:20');
    expect(c.store.data.get('touid')).toBe('102');
  });

  it.each([
    ['review_details', '001/review/review_details'],
    ['myposts_details', '001/myposts/myposts_details'],
  ])(
    '%s shows no "查看所有评论" on the post: its comments are all below it',
    async (name, page) => {
      const http = new FakeHttp().on('GET /review/getReviewList', envelope([comment('好可爱')]));
      const c = await startClient({ http, keys: cacheKeys(post(2, { lover: 5 })) });
      await act(() => openWin({ win: 'root', page: 'index' }, { name, data: page }));
      await settle();
      const shown = c.frame(name);
      // The post is checked first: the missing label would prove nothing on a page that drew no
      // post.
      expect(shown?.querySelector('.post-text')?.textContent).toBe('帖子2');
      expect(shown?.textContent).not.toContain('查看所有评论');
      // The counts stay on the post's bottom line.
      expect(shown?.querySelector('.post-foot')?.textContent).toContain('5');
    },
  );

  it('shows a post without comments alone, with "暂无评论" once the list has come', async () => {
    // No handler, so the list stays unanswered and the page can be looked at before it comes.
    const http = new FakeHttp();
    const c = await openDetails(cacheKeys(post(2, { reservenum: 4 })), http);
    const none = () => content(c)?.querySelector('.comments-none')?.textContent;
    // Likes are the first number and comments the second.
    const count = () => content(c)?.querySelectorAll('.post-number')[1]?.textContent;
    expect(none()).toBeUndefined();
    expect(count()).toBe('4');
    await act(() => http.to('/review/getReviewList')[0]?.respond(200, envelope([])));
    await settle();
    expect(content(c)?.querySelectorAll('.post')).toHaveLength(1);
    expect(content(c)?.querySelector('.comments')).toBeNull();
    expect(none()).toBe('暂无评论');
    // An empty list has length 0, and ?? keeps a 0, so it replaces the record's 4.
    expect(count()).toBe('0');
  });

  it.each([
    ['评论', (c: TestClient) => c.tap('评论')],
    ['举报', (c: TestClient) => c.tap('举报')],
    ['the heart', (c: TestClient) => c.tap('点赞', content(c))],
  ])('signed out, %s opens the sign-in and sends nothing', async (_, press) => {
    // An id without a user record counts as signed out.
    const c = await openDetails(cacheKeys(post(2), { currentUserId: '7' }));
    // With text in the box, an empty comment cannot be the reason that nothing is sent.
    await c.type('content', '写点什么');
    await press(c);
    expect(c.windowNames()).toEqual(['root', 'review_details', 'login']);
    const actions = [
      '/review/addReview',
      '/review/addReport',
      '/posts/addLover',
      '/posts/deleteLover',
    ];
    // Filtered by address, because opening the page has itself asked for the comments.
    expect(c.http.sent.filter((r) => actions.includes(r.path))).toEqual([]);
  });

  it('refuses an empty comment with its alert and sends nothing', async () => {
    const c = await openDetails(cacheKeys(post(2), signedIn));
    await c.type('content', '   ');
    await c.tap('评论');
    expect(c.dialog()?.textContent).toBe('提示说点什么吧确定');
    expect(c.http.to('/review/addReview')).toHaveLength(0);
  });

  it('sends a comment, then shows it in the reloaded list with an empty box', async () => {
    const comments: CommentRecord[] = [];
    // The handler copies the array at each request, so the first answer is empty and stays so when
    // a comment is added later.
    const http = new FakeHttp()
      .on('GET /review/getReviewList', () => envelope([...comments]))
      .on('GET /review/addReview', (r: SentRequest) => {
        comments.push(comment(r.query?.content ?? ''));
        return envelope(null, true, '评论成功');
      });
    const c = await openDetails(cacheKeys(post(2, { reservenum: 0 }), signedIn), http);
    // The & and the spaces must come through the query whole, not split the text into another
    // field.
    await c.type('content', '第一条 & 评论');
    await c.tap('评论');
    expect(c.http.to('/review/addReview').map((r) => r.query)).toEqual([
      { pid: '2', uid: '7', parent_id: '0', content: '第一条 & 评论', image: '' },
    ]);
    expect(c.dialog()?.textContent).toBe('提示评论成功确定');
    // The first request is from opening; the second brings the list with the new comment.
    expect(c.http.to('/review/getReviewList')).toHaveLength(2);
    expect(commentTexts(c)).toEqual(['第一条 & 评论']);
    expect(c.top()?.querySelector<HTMLInputElement>('[name="content"]')?.value).toBe('');
    // The count under the post is that of the comments shown, the new one included.
    expect(content(c)?.querySelectorAll('.post-number')[1]?.textContent).toBe('1');
  });

  it('shows a refused comment with its message and keeps the text', async () => {
    const http = new FakeHttp()
      .on('GET /review/getReviewList', envelope([]))
      .on('GET /review/addReview', envelope(null, false, '评论内容不能超过 500 个字符'));
    const c = await openDetails(cacheKeys(post(2), signedIn), http);
    await c.type('content', '太长的评论');
    await c.tap('评论');
    expect(c.dialog()?.textContent).toBe('提示评论内容不能超过 500 个字符确定');
    expect(c.top()?.querySelector<HTMLInputElement>('[name="content"]')?.value).toBe('太长的评论');
    // One request, from opening: a refusal must not reload the list.
    expect(c.http.to('/review/getReviewList')).toHaveLength(1);
  });

  it('shows a comment with markup as its text', async () => {
    // Were this put in as markup, the page would hold an img and the comment's text would be just
    // "看我".
    const evil = '<img src=x onerror="window.hacked=1">看我';
    const http = new FakeHttp().on(
      'GET /review/getReviewList',
      envelope([comment(evil, { username: '<b>坏人</b>' })]),
    );
    const c = await openDetails(cacheKeys(post(2)), http);
    expect(commentTexts(c)).toEqual([evil]);
    expect(content(c)?.querySelector('.comment-name')?.textContent).toBe('<b>坏人</b>：');
    expect(content(c)?.querySelector('.comments img, .comments b')).toBeNull();
  });

  it('opens the viewer over the photos from a thumbnail; a tap on the post does nothing', async () => {
    const c = await openDetails(cacheKeys(post(2, { image: '/upload/a.png,/upload/b.png' })));
    const thumbnails = content(c)?.querySelectorAll<HTMLElement>('.post-photo');
    // The thumbnail stops its click at the button and hands over index 1. The tap on the text
    // reaches the article, which has no handler here, so the viewer opens once.
    await act(() => thumbnails?.[1]?.click());
    await act(() => content(c)?.querySelector<HTMLElement>('.post-text')?.click());
    await settle();
    const open = vi.mocked(c.platform.viewer!.open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toHaveLength(2);
    expect(open.mock.calls[0]?.[1]).toBe(1);
    expect(c.windowNames()).toEqual(['root', 'review_details']);
  });
});

describe('the time on the details', () => {
  // Local noon on 15 June 2024. 11:59 is past and shows month and day; 12:30 is to come and shows
  // the time alone, its leading space included. A date with slashes cannot be read and falls to
  // the same form, as does 31 February, which must not roll over to 2 March and pass for a past
  // moment.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  it.each([
    ['a past moment', '2024-06-15 11:59:00', '06-15 11:59'],
    ['a past moment without seconds', '2023-01-02 03:04', '01-02 03:04'],
    ['a moment to come', '2024-06-15 12:30:00', ' 12:30'],
    ['a date that cannot be read', '2024/06/15 11:59', ' 11:59'],
    ['a date the calendar has not', '2024-02-31 10:00:00', ' 10:00'],
    ['nothing', null, ''],
  ])('for %s', (_, date, shown) => {
    expect(detailTime(date, now)).toBe(shown);
  });
});

describe('liking on the details', () => {
  /** A feed service whose like turns the post's heart on; the feed reloads from it. */
  function likingService() {
    // Held by the service, so the client sees the like once a later feed request brings the new
    // record: isLove 0 and lover 2 become 1 and 3.
    let liked = false;
    const shown = () => post(2, { isLove: liked ? 1 : 0, lover: liked ? 3 : 2 });
    const http = new FakeHttp()
      .on('GET /posts/getPostsListByType', () => envelope([shown()]))
      .on('GET /review/getReviewList', envelope([]))
      .on('GET /posts/addLover', () => {
        liked = true;
        return envelope(null);
      });
    return http;
  }

  // The feed may stand in root or in a window opened above it; in both cases the like must find
  // the one beneath the details.
  it.each([
    ['root', []],
    ['index, above root after a sign-in', ['index']],
  ])('reloads the feed in %s and redraws the post 1500 ms later', async (_, above) => {
    // Just the timeouts are faked, so Date and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await startClient({ http: likingService(), keys: signedIn });
    for (const name of above) {
      await act(() => openWin({ win: 'root', page: 'index' }, { name }));
      await settle();
    }
    await c.tap('社区');
    // Taken before the details open, while the feed's window is still on top.
    const feedWin = c.top()?.dataset.win ?? '';
    await act(() => c.frame(feedWin)?.querySelector<HTMLElement>('.post-text')?.click());
    await settle();
    expect(c.top()?.dataset.win).toBe('review_details');
    // aria-pressed follows the record, not the look of the heart, so it tells a confirmed like
    // from a pending one.
    const heart = () =>
      content(c)?.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed');
    const feedHeart = () =>
      c.frame(feedWin)?.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed');

    const pending = () => content(c)?.querySelector('.post-heart-pending');
    await c.tap('点赞', content(c));
    expect(c.http.to('/posts/addLover').map((r) => r.query)).toEqual([{ pid: '2', uid: '7' }]);
    // The feed has already reloaded while the details still wait for their timer.
    expect(feedHeart()).toBe('true');
    // Pending at once: the heart shows the state to come until the post is drawn again.
    expect(heart()).toBe('false');
    expect(pending()?.getAttribute('aria-busy')).toBe('true');
    expect(pending()?.classList.contains('post-heart-on')).toBe(true);
    // One millisecond short of the delay the heart must still be pending; the next one ends it.
    await act(() => void vi.advanceTimersByTime(1499));
    expect(pending()).not.toBeNull();
    await act(() => void vi.advanceTimersByTime(1));
    await settle();
    expect(heart()).toBe('true');
    expect(pending()).toBeNull();
    expect(content(c)?.querySelector('.post-number')?.textContent).toBe('3');
  });

  it('ends the pending heart when the like fails to go', async () => {
    // addLover has no handler, so the like hangs until fail is called below.
    const http = new FakeHttp().on('GET /review/getReviewList', envelope([]));
    const c = await openDetails(cacheKeys(post(2), signedIn), http);
    await c.tap('点赞', content(c));
    expect(content(c)?.querySelector('.post-heart-pending')).not.toBeNull();
    await act(() => http.to('/posts/addLover')[0]?.fail());
    await settle();
    expect(content(c)?.querySelector('.post-heart-pending')).toBeNull();
    expect(content(c)?.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});
