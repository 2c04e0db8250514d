/*
 * Checks an owner's own post list, the deletion of a post and the unpaged list by type, on a fresh
 * service with two owners for each test. Posts are written straight to the repository, which lets
 * a test choose their creation times, and are then read or deleted through the calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOwner, restGet, serially, startTestService, type TestService } from '../testing/index';

let service: TestService;
let ju: number;
let mo: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  ju = await addOwner(repos, '13700000001', { nickname: '阿橘' });
  mo = await addOwner(repos, '13711112222');
});
afterEach(() => service.close());

const post = async (userId: number, created: string) =>
  await service.app.repos.posts.create({
    userId,
    type: '喵星人',
    content: `今天的猫 ${created}`,
    images: [],
    created,
  });

/**
 * `pageCount` is optional because the list by type answers without one when no page is asked for.
 */
interface Answer {
  success: boolean;
  message: string;
  data: { post_id: number; [field: string]: unknown }[];
  pageCount?: number;
}

/**
 * Leaving out `as` sends the call without a session, which the 401 checks rely on.
 */
const call = (path: string, params: Record<string, string | number>, as?: number) =>
  restGet<Answer>(service, path, params, as);
const mine = async (uid: number, pageNum = 1) =>
  (await call('/posts/getMyPostsList', { uid, pageNum }, uid)).body;

describe('GET /posts/getMyPostsList', () => {
  it("pages the owner's own posts by 20, newest first, with the owner's likes", async () => {
    // Created one after another, so `ids[n]` is the post of day n + 1 and `ids[20]` is the newest.
    const ids = await serially(
      Array.from({ length: 21 }, (_, i) => i),
      async (n) => await post(ju, `2024-05-${String(n + 1).padStart(2, '0')} 10:00:00`),
    );
    // Newer than all of ju's posts, so it would head the first page if the list were not limited
    // to the owner.
    await post(mo, '2024-06-01 10:00:00');
    await service.app.repos.posts.setLike(ids[20]!, ju, true, '2024-06-02 10:00:00');
    const first = await mine(ju);
    expect(first.pageCount).toBe(2);
    // 21 posts at 20 a page: the first page runs from `ids[20]` down to `ids[1]`, which leaves
    // `ids[0]` for the second. A page past the end is an empty list.
    expect(first.data.map((p: { post_id: number }) => p.post_id)).toEqual(ids.slice(1).reverse());
    expect(first.data[0]).toMatchObject({ user_id: ju, username: '阿橘', isLove: 1, lover: 1 });
    expect((await mine(ju, 2)).data.map((p: { post_id: number }) => p.post_id)).toEqual([ids[0]]);
    expect((await mine(ju, 3)).data).toEqual([]);
    expect((await mine(mo)).data).toHaveLength(1);
  });

  it("refuses another owner's list and a call without a session", async () => {
    expect((await call('/posts/getMyPostsList', { uid: mo, pageNum: 1 }, ju)).body.message).toBe(
      '无权操作其他用户的数据',
    );
    expect((await call('/posts/getMyPostsList', { uid: mo, pageNum: 1 })).status).toBe(401);
  });
});

describe('GET /posts/deleteMypostsById', () => {
  it('deletes the own post with its likes and comments', async () => {
    const id = await post(ju, '2024-05-01 10:00:00');
    await service.app.repos.posts.setLike(id, mo, true, '2024-05-02 10:00:00');
    const { body } = await call('/posts/deleteMypostsById', { id }, ju);
    expect(body).toEqual({ success: true, message: '删除成功', data: null });
    expect((await mine(ju)).data).toEqual([]);
    expect(await service.app.repos.posts.findById(id)).toBeUndefined();
  });

  // The cases hold functions because `mo` gets its id only in beforeEach. 999 is free, as the
  // fresh service holds no posts.
  it.each([
    [
      "another owner's post",
      async () => await post(mo, '2024-05-01 10:00:00'),
      '只能删除自己的帖子',
    ],
    ['a post that is not there', () => 999, '帖子不存在'],
  ])('refuses %s with a message and deletes nothing', async (_case, make, message) => {
    const id = await make();
    const { body } = await call('/posts/deleteMypostsById', { id }, ju);
    expect(body).toEqual({ success: false, message, data: null });
    // One post must remain where mo's was the target; in the 999 case none was made.
    expect((await mine(mo)).data.length).toBe(id === 999 ? 0 : 1);
  });

  it('needs a session', async () => {
    const id = await post(ju, '2024-05-01 10:00:00');
    expect((await call('/posts/deleteMypostsById', { id })).status).toBe(401);
    expect(await service.app.repos.posts.findById(id)).toBeDefined();
  });
});

describe('GET /posts/getPostsListByType without a page', () => {
  it('answers the whole list of the type, newest first, without a page count', async () => {
    // Odd positions are ju's and even ones mo's, so the list has to mix owners. 25 posts exceed
    // the 20 of a page, so a list cut to one page would show.
    const ids = await serially(
      Array.from({ length: 25 }, (_, i) => i),
      async (n) =>
        await post(n % 2 ? ju : mo, `2024-05-${String(n + 1).padStart(2, '0')} 10:00:00`),
    );
    const { body } = await call('/posts/getPostsListByType', { type: '喵星人' });
    expect(body.success).toBe(true);
    expect(body.pageCount).toBeUndefined();
    // `reverse` changes its array in place, hence the copy.
    expect(body.data.map((p: { post_id: number }) => p.post_id)).toEqual([...ids].reverse());
  });
});
