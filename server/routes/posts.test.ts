/*
 * Tests the feed of one post type and the two like calls against a service that is started anew
 * for every test, with two owners and no demo posts. Posts go straight into the repository through
 * `write`, which lets a test choose their times; reading and liking go through the HTTP calls, so
 * field checks, session checks and answers are covered together. A like is checked twice over: in
 * the answer to the call, and in the feed as one viewer or another then sees it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PostType } from '../db/posts';
import { OTHER_USER, SESSION_ENDED } from '../plugins/auth';
import { addOwner, restGet, serially, startTestService, type TestService } from '../testing/index';

// A small community of its own (no demo data): two owners and posts written here.
let service: TestService;
/**
 * `ju` has a nickname and a portrait while `mo` has neither, so the record test can check both the
 * filled fields and their fallbacks.
 */
let ju: number;
let mo: number;
beforeEach(async () => {
  // The exact page lengths and counts below hold only while no demo posts share the feed.
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  ju = await addOwner(repos, '13700000001', {
    nickname: '阿橘',
    portrait: 'upload/portrait/ju.svg',
  });
  mo = await addOwner(repos, '13711112222');
});
afterEach(() => service.close());

/**
 * Goes past the publishing route, so `created` can be set freely and the write limit of that route
 * does not stop a test that needs 45 posts. Resolves to the id of the new post.
 */
async function write(userId: number, type: PostType, created: string, images: string[] = []) {
  return await service.app.repos.posts.create({
    userId,
    type,
    content: `${type} ${created}`,
    images,
    created,
  });
}

/**
 * `data` is an array for the feed, one object for a like or unlike, and null for a refusal.
 * `pageCount` comes with the feed only.
 */
interface Answer {
  success: boolean;
  message: string;
  data: Record<string, unknown>[] | Record<string, unknown> | null;
  pageCount?: number;
}

/**
 * `userId` decides whose session the call carries, apart from any `uid` in `params`. Leaving it
 * out sends the call signed out, and giving two different ids tests a call in another's name.
 */
const call = (path: string, params: Record<string, string | number>, userId?: number) =>
  restGet<Answer>(service, path, params, userId);

/** A feed page as the client asks for it: signed out with an empty uid. */
async function feed(type: string, pageNum: number, uid?: number) {
  // The same `uid` goes in the query and into the session, because the feed refuses a reader who
  // names another owner.
  const { body } = await call('/posts/getPostsListByType', { type, uid: uid ?? '', pageNum }, uid);
  expect(body.success).toBe(true);
  return { posts: body.data as Record<string, unknown>[], pageCount: body.pageCount };
}

describe('GET /posts/getPostsListByType', () => {
  it('pages one type by 20, newest first and stable on equal times, then an empty page', async () => {
    // Three posts to a minute, so page edges fall between posts of the same time.
    const cats = await serially(
      Array.from({ length: 45 }, (_, i) => i),
      async (i) =>
        await write(
          i % 2 ? ju : mo,
          '喵星人',
          `2024-03-01 10:${String(Math.floor(i / 3)).padStart(2, '0')}:00`,
        ),
    );
    // The newer post is written first, so its id is the lower one. Expecting `dogs` unreversed
    // below shows that time decides the order before the id does.
    const dogs = [
      await write(ju, '汪星人', '2024-03-02 09:00:00'),
      await write(mo, '汪星人', '2024-03-01 09:00:00'),
    ];

    const pages = [];
    for (const pageNum of [1, 2, 3, 4]) pages.push(await feed('喵星人', pageNum));
    // 45 posts at 20 a page give 20, 20 and 5. Page 1 ends at i = 25 and page 2 starts at i = 24,
    // both at 10:08, so an unstable order could repeat or lose a post there.
    expect(pages.map((page) => page.posts.length)).toEqual([20, 20, 5, 0]);
    // Math.ceil(45 / 20) is 3, and the page past the end still reports it.
    expect(pages.map((page) => page.pageCount)).toEqual([3, 3, 3, 3]);
    const ids = pages.flatMap((page) => page.posts.map((post) => post.post_id));
    // Among posts of the same minute the one written later comes first, so the whole feed is the
    // exact reverse of the writing order.
    expect(ids).toEqual([...cats].reverse());

    const dogPage = await feed('汪星人', 1);
    expect(dogPage.posts.map((post) => post.post_id)).toEqual(dogs);
    expect(await feed('水族馆', 1)).toEqual({ posts: [], pageCount: 0 });
  });

  it('hands out every field of the post record', async () => {
    // These nine count towards the level of `ju` although they are of another type, and for that
    // reason they stay out of the feed read below.
    for (let i = 0; i < 9; i++) await write(ju, '其他', `2024-01-0${i + 1} 08:00:00`);
    const photos = ['/upload/posts/a-1.svg', '/upload/posts/a-2.svg'];
    const withPhotos = await write(ju, '爬宠馆', '2024-05-06 07:08:09', photos);
    const bare = await write(mo, '爬宠馆', '2024-05-01 12:00:00');

    const { posts } = await feed('爬宠馆', 1);
    // The comparison covers the whole record, so a field added to or dropped from the feed's
    // answer fails here until this list follows.
    expect(posts).toEqual([
      {
        post_id: withPhotos,
        user_id: ju,
        type: '爬宠馆',
        username: '阿橘',
        // One level more for every 5 posts: 10 posts make level 3.
        level: 3,
        userHeadPic: 'upload/portrait/ju.svg',
        create_date: '2024-05-06 07:08:09',
        post_content: '爬宠馆 2024-05-06 07:08:09',
        image: '/upload/posts/a-1.svg,/upload/posts/a-2.svg',
        lover: 0,
        isLove: 0,
        reservenum: 0,
      },
      {
        post_id: bare,
        user_id: mo,
        type: '爬宠馆',
        // No nickname and no name: the phone, never in full.
        username: '137****2222',
        level: 1,
        userHeadPic: null,
        create_date: '2024-05-01 12:00:00',
        post_content: '爬宠馆 2024-05-01 12:00:00',
        image: '',
        lover: 0,
        isLove: 0,
        reservenum: 0,
      },
    ]);
  });
});

describe('likes', () => {
  const like = (pid: number, uid: number) => call('/posts/addLover', { pid, uid }, uid);
  const unlike = (pid: number, uid: number) => call('/posts/deleteLover', { pid, uid }, uid);
  // Looks at the first post of the type only, so a test using it may write just one post of 喵星人; a
  // further post has to take another type.
  const seen = async (uid?: number) => {
    const [post] = (await feed('喵星人', 1, uid)).posts;
    return { lover: post?.lover, isLove: post?.isLove };
  };

  it('counts one like per user however often it is sent, and isLove follows uid', async () => {
    const pid = await write(mo, '喵星人', '2024-03-01 10:00:00');

    expect((await like(pid, ju)).body).toEqual({
      success: true,
      message: 'success',
      data: { post_id: pid, lover: 1, isLove: 1 },
    });
    // Sending the like again neither raises the count nor takes the like back.
    expect((await like(pid, ju)).body.data).toEqual({ post_id: pid, lover: 1, isLove: 1 });
    expect(await seen(ju)).toEqual({ lover: 1, isLove: 1 });
    expect(await seen(mo)).toEqual({ lover: 1, isLove: 0 });
    // A signed-out reader sees the full count, but no like as their own.
    expect(await seen()).toEqual({ lover: 1, isLove: 0 });

    await like(pid, mo);
    expect(await seen(mo)).toEqual({ lover: 2, isLove: 1 });

    // Unliking twice, or what was never liked, changes nothing more and is no error.
    for (const _ of [1, 2]) {
      expect((await unlike(pid, ju)).body.data).toEqual({ post_id: pid, lover: 1, isLove: 0 });
    }
    // The like of `mo` is the one that remains, so two unlikes by `ju` took away a single like.
    expect(await seen(ju)).toEqual({ lover: 1, isLove: 0 });
    const other = await write(ju, '汪星人', '2024-03-01 11:00:00');
    expect((await unlike(other, mo)).body).toMatchObject({ success: true, data: { lover: 0 } });
  });

  it('refuses a like in the name of someone else, and one without a session', async () => {
    const pid = await write(mo, '喵星人', '2024-03-01 10:00:00');
    // The session belongs to `ju` while the query names `mo`. This is refused in the body, whereas
    // the call without a session below gets status 401.
    const forged = await call('/posts/addLover', { pid, uid: mo }, ju);
    expect(forged.body).toEqual({ success: false, message: OTHER_USER, data: null });
    const anonymous = await call('/posts/addLover', { pid, uid: ju });
    expect(anonymous).toEqual({
      status: 401,
      body: { success: false, message: SESSION_ENDED, data: null },
    });
    // Nor may a signed-in owner read the feed as another owner sees it.
    const peek = await call(
      '/posts/getPostsListByType',
      { type: '喵星人', uid: mo, pageNum: 1 },
      ju,
    );
    expect(peek.body.success).toBe(false);
    // Read as `mo`, the owner named in the forged like, to show that nothing was stored under that
    // name.
    expect(await seen(mo)).toEqual({ lover: 0, isLove: 0 });
  });

  it("takes a like that names nobody as the session owner's, and asks for a session", async () => {
    const pid = await write(mo, '喵星人', '2024-03-01 10:00:00');
    // With no `uid` in the query the route falls back to the user id of the session.
    expect((await call('/posts/addLover', { pid }, ju)).body.data).toEqual({
      post_id: pid,
      lover: 1,
      isLove: 1,
    });
    expect(await seen(ju)).toEqual({ lover: 1, isLove: 1 });
    expect((await call('/posts/addLover', { pid })).status).toBe(401);
    // The count of 1 shows that the call without a session added nothing, and isLove 0 that the
    // like was not given to the post's author.
    expect(await seen(mo)).toEqual({ lover: 1, isLove: 0 });
  });
});

describe('refusals', () => {
  // The table is built before `beforeEach` has created any owner, so 'SELF' stands in for the id
  // of `ju` until the test runs. An id of the wrong form and an unknown id such as 999 get
  // different messages. `uid` may be left out when liking, but not when unliking.
  it.each([
    ['/posts/getPostsListByType', { uid: '', pageNum: 1 }, '请从给出的选项中选择类型'],
    ['/posts/getPostsListByType', { type: '狗', uid: '', pageNum: 1 }, '请从给出的选项中选择类型'],
    // Without pageNum the whole type comes unpaged (posts by type); without a type, nothing.
    ['/posts/getPostsListByType', { uid: '', pageNum: 1 }, '请从给出的选项中选择类型'],
    [
      '/posts/getPostsListByType',
      { type: '喵星人', uid: '', pageNum: 0 },
      '页码须为 1 到 100000 之间的整数',
    ],
    [
      '/posts/getPostsListByType',
      { type: '喵星人', uid: 'x', pageNum: 1 },
      '用户信息有误，请返回后重试',
    ],
    ['/posts/addLover', { pid: 'abc', uid: 'SELF' }, '所选内容有误，请返回后重试'],
    ['/posts/deleteLover', { pid: 1 }, '用户信息有误，请返回后重试'],
    ['/posts/deleteLover', { pid: -1, uid: 'SELF' }, '所选内容有误，请返回后重试'],
    ['/posts/addLover', { pid: 999, uid: 'SELF' }, '帖子不存在'],
    ['/posts/deleteLover', { pid: 999, uid: 'SELF' }, '帖子不存在'],
  ])('%s %j: "%s"', async (path, params, message) => {
    const filled = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'SELF' ? ju : v]),
    );
    const { status, body } = await call(path, filled, ju);
    // A refused field or an unknown post is still answered with status 200; `success` and the
    // message carry the refusal.
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message, data: null });
  });
});
