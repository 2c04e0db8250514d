/*
 * Runs the my-posts page in a test client against a fake service and checks listing, opening,
 * deleting, reloading and the missing sign-in. The page tests build a service from their pages,
 * start the client with stored keys, open the window and then read the drawn page, the sent
 * requests and the store. Direct events and window calls are wrapped in act and followed by
 * settle, so that answers have arrived before the checks. The last group tests the two time
 * formats directly, without a client.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { openWin } from '../../core/windows';
import { FakeHttp, type SentRequest } from '../../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../../testing/harness';
import { detailTime, type PostRecord } from '../posts';
import { post } from '../posts.fixture';
import { myPostsTime } from './time';

const LIST = '/posts/getMyPostsList';
const DELETE = '/posts/deleteMypostsById';
const REVIEWS = '/review/getReviewList';
/**
 * Being signed in takes both keys; the tests without an owner leave out or blank the user record.
 */
const owner = { currentUserId: '7', userInfo: '{"user_id":7}' };
const envelope = (data: unknown) => ({ success: true, message: '', data });

/** A service holding the owner's posts by page; a deletion answers as the test says. */
function service(pages: PostRecord[][], deleted = envelope(null) as unknown) {
  // pageNum counts from 1, so page 2 reads pages[1], and a page past the end answers an empty
  // list. The array is read at each request, so a test may change it midway.
  return new FakeHttp()
    .on('GET /posts/getMyPostsList', (r: SentRequest) =>
      envelope(pages[Number(r.query?.pageNum) - 1] ?? []),
    )
    .on('GET /posts/deleteMypostsById', () => deleted)
    .on('GET /review/getReviewList', () =>
      envelope([
        {
          userHeadPic: null,
          username: '阿橘',
          create_date: '2024-03-06 10:00:00',
          content: '好可爱',
        },
      ]),
    );
}

async function myPosts(http: FakeHttp, keys: Record<string, string> = owner) {
  const c = await startClient({ http, keys });
  vi.spyOn(c.platform.windows, 'scrollFrameBy').mockImplementation(() => {});
  await act(() =>
    openWin({ win: 'root', page: 'index' }, { name: 'myPosts', data: '001/myposts/myposts' }),
  );
  await settle();
  return c;
}

const frame = (c: TestClient) => c.frame('myPosts');
const texts = (c: TestClient) =>
  Array.from(frame(c)?.querySelectorAll('.post-text') ?? [], (t) => t.textContent);
const card = (c: TestClient, text: string) =>
  Array.from(frame(c)?.querySelectorAll<HTMLElement>('.post') ?? []).find(
    (el) => el.querySelector('.post-text')?.textContent === text,
  );

let clock = 1_800_000_000_000;
async function pull(c: TestClient) {
  // Moves the mocked time 1000 ms on, also across tests, so no two pulls share a moment: the first
  // sees 1_800_000_001_000.
  clock += 1000;
  vi.spyOn(Date, 'now').mockReturnValue(clock);
  await act(() => {
    frame(c)?.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
  });
  await settle();
}

describe('my posts', () => {
  it("lists the stored owner's posts, with a delete mark where the heart was", async () => {
    const c = await myPosts(service([[post(1), post(2)]]));
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('我的帖子');
    expect(c.http.to(LIST).map((r) => r.query)).toEqual([{ uid: '7', pageNum: '1' }]);
    expect(texts(c)).toEqual(['帖子1', '帖子2']);
    const first = card(c, '帖子1');
    expect(first?.querySelector('[aria-label="删除"]')).not.toBeNull();
    expect(first?.querySelector('[aria-label="点赞"]')).toBeNull();
  });

  it('shows only "暂无更多数据" to an owner without posts', async () => {
    const c = await myPosts(service([]));
    expect(frame(c)?.textContent).toBe('暂无更多数据');
  });

  it('opens the detail from a post, never from its delete mark; "否" sends nothing', async () => {
    const c = await myPosts(service([[post(1), post(2)]]));
    // The tap lands inside the second card, so an unchanged window list shows that it did not
    // bubble on to open the details.
    await c.tap('删除', card(c, '帖子2'));
    expect(c.dialog()?.textContent).toContain('确定要删除当前的帖子吗?');
    expect(c.windowNames()).toEqual(['root', 'myPosts']);
    await c.tap('否');
    expect(c.http.to(DELETE)).toEqual([]);

    await act(() => card(c, '帖子2')?.click());
    await settle();
    expect(c.windowNames()).toEqual(['root', 'myPosts', 'myposts_details']);
    // Second post of page 1: the page is stored as 0, the position as 1.
    expect([c.store.data.get('mypostspageindex'), c.store.data.get('mypostsindex')]).toEqual([
      '0',
      '1',
    ]);
    const detail = c.frame('myposts_details');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('评论详情');
    expect(detail?.querySelector('.post-text')?.textContent).toBe('帖子2');
    expect(c.http.to(REVIEWS).map((r) => r.query)).toEqual([{ pid: '2' }]);
    expect(detail?.querySelector('.comment-text')?.textContent).toBe('好可爱');
    expect(c.top()?.querySelector('.comment-bar')).toBeNull();
  });

  it('deletes a post of an earlier page by reloading only the page last loaded', async () => {
    const pages = [[post(1)], [post(2)]];
    const c = await myPosts(service(pages));
    await pull(c);
    expect(texts(c)).toEqual(['帖子1', '帖子2']);
    await c.tap('删除', card(c, '帖子1'));
    // Emptied between the question and the answer "是", so that a fresh request for page 1 would
    // come back without the post and the last check could tell.
    pages[0] = [];
    await c.tap('是');
    expect(c.http.to(DELETE).map((r) => r.query)).toEqual([{ id: '1' }]);
    expect(c.http.to(LIST).at(-1)?.query).toEqual({ uid: '7', pageNum: '2' });
    // Page 1 is not loaded again, so the deleted post stays drawn.
    expect(texts(c)).toEqual(['帖子1', '帖子2']);
  });

  it("shows a refused deletion's message and still reloads", async () => {
    const refused = { success: false, message: '只能删除自己的帖子', data: null };
    const c = await myPosts(service([[post(1)]], refused));
    await c.tap('删除', card(c, '帖子1'));
    await c.tap('是');
    expect(c.dialog()?.textContent).toContain('只能删除自己的帖子');
    // One request from opening, one from the reload after the refusal.
    expect(c.http.to(LIST)).toHaveLength(2);
  });

  it('reloads the page last loaded when publishing sends commentList', async () => {
    const c = await myPosts(service([[post(1)]]));
    await act(() =>
      c.platform.windows.runOperation('myPosts', 'content', 'commentList', undefined),
    );
    await settle();
    expect(c.http.to(LIST).map((r) => r.query?.pageNum)).toEqual(['1', '1']);
  });
});

describe('my posts without a user record', () => {
  it.each([
    ['a stored id alone, as a sign-in that stopped at the profile leaves', { currentUserId: '7' }],
    ['a user record without an id', { currentUserId: '7', userInfo: '{"user_id":""}' }],
    ['nothing stored', {}],
  ])('with %s opens the sign-in and asks for no list, not even on commentList', async (_, keys) => {
    const c = await myPosts(service([[post(1)]]), keys);
    expect(c.top()?.dataset.win).toBe('login');
    // The page lives on beneath the sign-in and still takes commands, so the reload path has to
    // stay quiet as well as the first load.
    await act(() =>
      c.platform.windows.runOperation('myPosts', 'content', 'commentList', undefined),
    );
    await settle();
    expect(c.http.to(LIST)).toEqual([]);
  });
});

describe('the time of my posts against that of the details', () => {
  // Local noon on 5 March 2024, the month counting from 0. The first date is past and keeps its
  // day; 18:00 is still to come and leaves just the time, with the space before it. 31 February,
  // if rolled over to 2 March, would count as past and show its date; the expected time alone
  // shows that it does not.
  const now = new Date(2024, 2, 5, 12, 0).getTime();
  it.each([
    { date: '2024-03-05 09:41:27', mine: '2024-03-05 09:41', details: '03-05 09:41' },
    { date: '2024-03-05 18:00:00', mine: ' 18:00', details: ' 18:00' },
    { date: '2024-02-31 09:41:27', mine: ' 09:41', details: ' 09:41' },
    { date: '', mine: '', details: '' },
  ])('$date reads $mine on my posts and $details on the details', ({ date, mine, details }) => {
    expect(myPostsTime(date, now)).toBe(mine);
    expect(detailTime(date, now)).toBe(details);
  });
});
