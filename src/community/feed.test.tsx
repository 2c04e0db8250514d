/*
 * Drives the community tab in the main window: choosing types, paging, likes, photos, opening
 * details and the "test" command sent after publishing. `feedService` answers list requests from a
 * table of pages that a test may change midway, and `openFeed` starts the client and enters the
 * tab. `pull` asks for the next page, and most expectations compare the order of list requests
 * with the posts drawn. Where the moment before an answer matters, a bare `FakeHttp` is answered
 * by hand.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { addresses } from '../core/config';
import { sendCommand } from '../core/windows';
import { FakeHttp, type SentRequest } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import type { PostRecord } from './posts';
import { post } from './posts.fixture';

/**
 * The feed sends a user id only when the client counts as signed in; tests about likes start with
 * these keys.
 */
const signedIn = { currentUserId: '7', userInfo: '{"user_id":7}' };

const envelope = (data: unknown) => ({ success: true, message: '', data });

/** A feed service: pages of posts per type, changeable between requests. */
function feedService(pages: Record<string, PostRecord[][]>) {
  // Page numbers start at 1 and the arrays at 0: `pageNum` 2 reads `list[1]`. A page past the end
  // answers with an empty list, which is how the feed learns that there is no more.
  const http = new FakeHttp().on('GET /posts/getPostsListByType', (r: SentRequest) => {
    const list = pages[r.query?.type ?? ''] ?? [];
    return envelope(list[Number(r.query?.pageNum) - 1] ?? []);
  });
  // The handler looks into `pages` at each request, so assigning a type's entry later changes the
  // following answers.
  return { http, pages };
}

async function openFeed(http: FakeHttp, keys: Record<string, string> = {}) {
  const c = await startClient({ http, keys });
  // Stands in for the platform's photo viewer and records the addresses and start index it is
  // opened with.
  const viewer = { open: vi.fn(), close: vi.fn() };
  c.platform.viewer = viewer;
  // Scrolling by a distance is stubbed out, so it has no effect on the frame.
  vi.spyOn(c.platform.windows, 'scrollFrameBy').mockImplementation(() => {});
  await c.tap('社区');
  return { c, viewer };
}

const feedFrame = (c: TestClient) => c.frame('root');
const cards = (c: TestClient) => Array.from(feedFrame(c)?.querySelectorAll('.post') ?? []);
/**
 * Finds a card by its exact text and throws when there is none, so a missing post fails by name
 * and not at a later null.
 */
const card = (c: TestClient, text: string) => {
  const found = cards(c).find((el) => el.querySelector('.post-text')?.textContent === text);
  if (!found) throw new Error(`no post "${text}"`);
  return found as HTMLElement;
};
const listRequests = (c: TestClient) => c.http.to('/posts/getPostsListByType').map((r) => r.query);

/**
 * Shared by the whole file and moved on by each pull, so no two pulls happen at the same time,
 * even across tests.
 */
let clock = 1_700_000_000_000;
async function pull(c: TestClient) {
  clock += 1000;
  // Freezes `Date.now` at the new value; it stays there after the pull, until something mocks it
  // again.
  vi.spyOn(Date, 'now').mockReturnValue(clock);
  await act(() => {
    feedFrame(c)?.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
  });
  await settle();
}

/**
 * For elements without a label that `c.tap` could look up. A missing element makes the click
 * throw, so the test fails.
 */
async function tapOn(el: Element | null | undefined) {
  await act(() => (el as HTMLElement).click());
  await settle();
}

describe('community feed', () => {
  it('loads the first type signed out with an empty uid; a heart tap only opens the sign-in', async () => {
    const { http } = feedService({ 喵星人: [[post(1)]] });
    const { c } = await openFeed(http, { currentUserId: '' });
    // Signed out, the `uid` parameter is still sent, but empty.
    expect(listRequests(c)).toEqual([{ type: '喵星人', uid: '', pageNum: '1' }]);
    expect(c.store.data.get('title')).toBe('喵星人');
    await c.tap('点赞', card(c, '帖子1'));
    expect(c.windowNames()).toEqual(['root', 'login']);
    expect(c.http.to('/posts/addLover')).toHaveLength(0);
  });

  it('draws a post with its author, level, time, counts and the heart by isLove', async () => {
    const { http } = feedService({
      喵星人: [
        [
          post(1, { isLove: 1, lover: 12, reservenum: 4 }),
          post(2, { userHeadPic: '/upload/p.png' }),
        ],
      ],
    });
    const { c } = await openFeed(http, signedIn);
    const first = card(c, '帖子1');
    expect(first.querySelector('.post-name')?.textContent).toBe('主人1');
    expect(first.querySelector('.post-level')?.textContent).toBe('LV.3');
    expect(first.querySelector('.post-time')?.textContent).toBe('2024-03-05 09:41');
    // The likes come first, then the comments.
    expect(Array.from(first.querySelectorAll('.post-number'), (n) => n.textContent)).toEqual([
      '12',
      '4',
    ]);
    expect(first.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed')).toBe('true');
    // With no portrait address the avatar is the drawn placeholder, not an image with an empty
    // source.
    expect(first.querySelector('img.avatar')).toBeNull();
    expect(first.querySelector('svg.avatar')).not.toBeNull();
    const second = card(c, '帖子2');
    expect(second.querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed')).toBe('false');
    // The pattern demands a character other than a slash before the path, so a doubled slash after
    // the host fails.
    expect(second.querySelector('img.avatar')?.getAttribute('src')).toMatch(
      /[^/]\/mavrund-app-web\/upload\/p\.png$/,
    );
    expect(listRequests(c)[0]?.uid).toBe('7');
  });

  it('shows only the end line for a type without posts, and writes title at each choice', async () => {
    const { http } = feedService({ 喵星人: [[post(1)]] });
    const { c } = await openFeed(http);
    await c.tap('水族馆');
    expect(listRequests(c).at(-1)).toEqual({ type: '水族馆', uid: '', pageNum: '1' });
    expect(c.store.data.get('title')).toBe('水族馆');
    expect(cards(c)).toHaveLength(0);
    // Compares the text of the whole list, so any leftover post or loading text would fail too.
    expect(feedFrame(c)?.querySelector('.list')?.textContent).toBe('暂无更多数据');
    const chosen = feedFrame(c)?.querySelector('.type-tile[aria-pressed="true"]');
    expect(chosen?.textContent).toBe('水族馆');
  });

  it('shows "喵星人" again on coming back to the tab', async () => {
    const { http } = feedService({ 喵星人: [[post(1)]], 汪星人: [[post(2)]] });
    const { c } = await openFeed(http);
    await c.tap('汪星人');
    await c.tap('医生');
    await c.tap('社区');
    // The choice is not kept across tabs: the feed starts from its first type again and requests
    // it anew.
    expect(feedFrame(c)?.querySelector('.type-tile[aria-pressed="true"]')?.textContent).toBe(
      '喵星人',
    );
    expect(cards(c).map((el) => el.querySelector('.post-text')?.textContent)).toEqual(['帖子1']);
    expect(listRequests(c).map((q) => q?.type)).toEqual(['喵星人', '汪星人', '喵星人']);
  });

  it('opens the viewer over all photos of the post from a thumbnail, never the details', async () => {
    const image = '/upload/a.png,/upload/b.png,/upload/c.png';
    const { http } = feedService({ 喵星人: [[post(1, { image }), post(2, { image: '' })]] });
    const { c, viewer } = await openFeed(http);
    const thumbnails = card(c, '帖子1').querySelectorAll('.post-photo');
    expect(thumbnails).toHaveLength(3);
    expect(card(c, '帖子2').querySelector('.post-photos')).toBeNull();
    // The middle thumbnail is tapped, so a start index stuck at 0 would be noticed.
    await tapOn(thumbnails[1]);
    expect(viewer.open).toHaveBeenCalledTimes(1);
    const [urls, start] = viewer.open.mock.calls[0] ?? [];
    // One slash between the image root and each stored path.
    expect(urls).toEqual(image.split(',').map((path) => `${addresses.base}${path}`));
    expect(start).toBe(1);
    // The photo button stops the click from bubbling; otherwise the article's handler would open
    // the details as well.
    expect(c.windowNames()).toEqual(['root']);
  });

  it('opens the details of a post with its page block and position', async () => {
    const { http } = feedService({
      喵星人: [
        [post(1), post(2)],
        [post(3), post(4)],
      ],
    });
    const { c } = await openFeed(http);
    await pull(c);
    await tapOn(card(c, '帖子4').querySelector('.post-text'));
    // The fourth post is the second one on page 2. Both keys count from 0, so page 2 is stored as
    // "1" and the position as "1".
    expect(c.store.data.get('mypostspageindex')).toBe('1');
    expect(c.store.data.get('mypostsindex')).toBe('1');
    expect(c.windowNames()).toEqual(['root', 'review_details']);
    expect(c.top()?.querySelector('.post-text')?.textContent).toBe('帖子4');
  });

  it('likes a post on an earlier page and reloads only the page last loaded', async () => {
    const feed = feedService({
      喵星人: [[post(1), post(2)], [post(3, { isLove: 1, lover: 5 })]],
    });
    feed.http.on('GET /posts/addLover', envelope(null));
    feed.http.on('GET /posts/deleteLover', envelope(null));
    const { c } = await openFeed(feed.http, signedIn);
    await pull(c);
    // The service now counts the like, and a change on page 2 as well.
    feed.pages.喵星人 = [[post(1, { isLove: 1, lover: 3 }), post(2)], [post(3, { lover: 4 })]];
    // The liked post is on page 1 while page 2 was loaded last, so the reload does not cover the
    // post itself.
    await c.tap('点赞', card(c, '帖子1'));
    expect(c.http.to('/posts/addLover').map((r) => r.query)).toEqual([{ pid: '1', uid: '7' }]);
    expect(listRequests(c).map((q) => q?.pageNum)).toEqual(['1', '2', '2']);
    // Page 1 was not requested again, so its card still shows the old record even though the
    // service now counts the like.
    expect(
      card(c, '帖子1').querySelector('[aria-label="点赞"]')?.getAttribute('aria-pressed'),
    ).toBe('false');
    // Page 2 did reload: the count went from 5 to 4.
    expect(card(c, '帖子3').querySelector('.post-number')?.textContent).toBe('4');
    expect(c.windowNames()).toEqual(['root']);

    // The reloaded record no longer has `isLove` set, so this tap must like. A handler holding on
    // to the earlier record would call `deleteLover`.
    await c.tap('点赞', card(c, '帖子3'));
    expect(c.http.to('/posts/deleteLover')).toHaveLength(0);
    expect(c.http.to('/posts/addLover')).toHaveLength(2);
  });

  it('shows what users typed as text, never as markup', async () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>粗</b>';
    const { http } = feedService({
      喵星人: [[post(1, { post_content: markup, username: '<i>名</i>' })]],
    });
    const { c } = await openFeed(http);
    const first = cards(c)[0];
    expect(first?.querySelector('.post-text')?.textContent).toBe(markup);
    expect(first?.querySelector('.post-name')?.textContent).toBe('<i>名</i>');
    // The text checks above could pass with stray elements nearby; this one proves that no element
    // was built from the markup.
    expect(first?.querySelector('.post-text img, .post-text b, .post-name i')).toBeNull();
  });

  it('loads page 1 of the chosen type again on the command "test"', async () => {
    const { http } = feedService({ 喵星人: [[post(1)]], 爬宠馆: [[post(5)], [post(6)]] });
    const { c } = await openFeed(http);
    await c.tap('爬宠馆');
    // Page 2 is loaded first, so the request for page 1 below shows that the page number was
    // reset.
    await pull(c);
    // Sent without a type, the command matches none of the tiles and reloads the type being shown.
    await act(() =>
      sendCommand({ win: 'x', page: 'x' }, { win: 'root', frame: 'content' }, 'test'),
    );
    await settle();
    expect(listRequests(c).at(-1)).toEqual({ type: '爬宠馆', uid: '', pageNum: '1' });
    expect(cards(c).map((el) => el.querySelector('.post-text')?.textContent)).toEqual(['帖子5']);
  });

  it('after publishing a post of another type shows that type from its first page, at the top', async () => {
    const { http } = feedService({ 喵星人: [[post(1)], [post(2)]], 水族馆: [[post(9)]] });
    const { c } = await openFeed(http);
    await pull(c);
    // Spied on after the pull, so scrolling done earlier does not count.
    const scrollTo = vi.spyOn(c.platform.windows, 'scrollFrameTo');
    // The published type differs from the chosen one, so the feed switches as if its tile had been
    // tapped, including the stored title.
    await act(() =>
      sendCommand({ win: 'x', page: 'x' }, { win: 'root', frame: 'content' }, 'test', '水族馆'),
    );
    await settle();
    expect(feedFrame(c)?.querySelector('.type-tile[aria-pressed="true"]')?.textContent).toBe(
      '水族馆',
    );
    expect(c.store.data.get('title')).toBe('水族馆');
    expect(listRequests(c).at(-1)).toEqual({ type: '水族馆', uid: '', pageNum: '1' });
    expect(cards(c).map((el) => el.querySelector('.post-text')?.textContent)).toEqual(['帖子9']);
    expect(scrollTo).toHaveBeenCalledWith('root', 'content', 0);
  });

  it('on a type switch drops the shown posts at once and shows it is loading', async () => {
    // No handler is registered, so each request waits for `respond` and the state in between can
    // be inspected.
    const http = new FakeHttp();
    const { c } = await openFeed(http);
    await act(() => http.to('/posts/getPostsListByType')[0]?.respond(200, envelope([post(1)])));
    await settle();
    await c.tap('汪星人');
    // The second request is still open here: the old posts must be gone before its answer arrives.
    expect(cards(c)).toHaveLength(0);
    expect(feedFrame(c)?.querySelector('.list-loading')).not.toBeNull();
    await act(() => http.to('/posts/getPostsListByType')[1]?.respond(200, envelope([post(2)])));
    await settle();
    expect(cards(c).map((el) => el.querySelector('.post-text')?.textContent)).toEqual(['帖子2']);
    expect(feedFrame(c)?.querySelector('.list-loading')).toBeNull();
  });

  it('answered at once, a redraw of page 1 while scrolled down asks for no other page', async () => {
    const { http } = feedService({
      喵星人: [[post(1)], [post(2)]],
      汪星人: [[post(3)], [post(4)]],
    });
    const { c } = await openFeed(http);
    await pull(c);
    const frame = feedFrame(c) as HTMLElement;
    // Sets the scroll geometry by hand, then reports it. `scrollTop` is writable because the code
    // under test may set it; the properties are configurable so that the helper can run twice.
    const scrolled = (top: number) => {
      Object.defineProperties(frame, {
        scrollTop: { value: top, writable: true, configurable: true },
        clientHeight: { value: 500, configurable: true },
        scrollHeight: { value: 1000, configurable: true },
      });
      frame.dispatchEvent(new Event('scroll'));
    };
    // 300 + 500 is 800 of 1000, short of the end. The later call with 500 gives exactly 1000, the
    // end of the frame, where a further page could be asked for.
    scrolled(300);
    // The owner last scrolled a while ago.
    vi.spyOn(Date, 'now').mockReturnValue(clock + 5000);
    await c.tap('汪星人');
    // The shorter list leaves the frame at its end, as a browser would report it.
    scrolled(500);
    await settle();
    // "汪星人:2" must not appear: arriving at the end through the redraw is not a pull by the owner.
    expect(listRequests(c).map((q) => `${q?.type}:${q?.pageNum}`)).toEqual([
      '喵星人:1',
      '喵星人:2',
      '汪星人:1',
    ]);
    // One page block is left, so nothing of the former type's two pages remains.
    expect(feedFrame(c)?.querySelectorAll('[data-page]')).toHaveLength(1);
  });

  it('past the last page shows only the end line, not the pull indicator', async () => {
    const { http } = feedService({ 喵星人: [[post(1)]] });
    const { c } = await openFeed(http);
    // Asks for page 2, which is empty, and so brings up the end line.
    await pull(c);
    expect(feedFrame(c)?.querySelector('.list-end')?.textContent).toBe('暂无更多数据');
    // A function, so that the second check looks at the page as drawn after the next pull.
    const indicator = () => feedFrame(c)?.querySelector('.pull-indicator.pull-shown');
    expect(indicator()).toBeNull();
    await pull(c);
    // The next pull still asks, as the list may have grown, but shows nothing of its own.
    expect(listRequests(c).map((q) => q?.pageNum)).toEqual(['1', '2', '2']);
    expect(indicator()).toBeNull();
  });
});
