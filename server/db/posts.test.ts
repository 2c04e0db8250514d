/*
 * Checks which name an author gets on posts and comments, and how the feed's kept pages are shared
 * and replaced. Users are inserted straight into the table, while posts, comments and likes go
 * through the repositories. Store and repositories are rebuilt before each test, so no page kept
 * in memory carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../testing/index';
import type { Store } from './index';
import { createRepositories, type Repositories } from './repositories';

let store: Store;
let repos: Repositories;
beforeEach(async () => {
  store = await freshStore();
  repos = createRepositories(store);
});
afterEach(async () => await store.close());

/**
 * Bypasses the repositories so that a test can set nickname and full name independently, null or
 * blank.
 */
const addUser = async (phone: string, nickname: string | null, displayName: string) =>
  Number(
    (
      await store.db
        .insertInto('users')
        .values({ phone, password_hash: '!', nickname, display_name: displayName })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  );

/**
 * Two digits keep text order equal to time order; a higher minute puts the post nearer the feed's
 * start.
 */
const post = async (userId: number, minute = 0) =>
  await repos.posts.create({
    userId,
    type: '喵星人',
    content: '晒猫',
    images: [],
    created: `2024-03-01 10:${String(minute).padStart(2, '0')}:00`,
  });

describe("an author's name on posts and comments", () => {
  it.each<[string, string | null, string, string]>([
    ['the nickname first', '橘子汽水', '王小明', '橘子汽水'],
    ['then the full name', '', '王小明', '王小明'],
    ['then the phone, its middle hidden', null, '', '137****5678'],
    ['a blank nickname as none', '', '', '137****5678'],
  ])('shows %s', async (_case, nickname, displayName, shown) => {
    const author = await addUser('13712345678', nickname, displayName);
    const postId = await post(author);
    expect((await repos.posts.findById(postId))?.author).toBe(shown);
    expect((await repos.posts.pageOfType('喵星人', 1, 20, null)).posts[0]?.author).toBe(shown);
    const comment = await repos.reviews.add({
      postId,
      userId: author,
      parentId: 0,
      content: '自己顶一下',
      image: '',
      created: '2024-03-01 11:00:00',
    });
    expect(comment.ok && comment.review.author).toBe(shown);
  });

  // A phone of up to four characters follows the stars whole, so '1371' appears twice; with seven,
  // the tail starts at 7 - 3 = 4, giving '1234'.
  it.each([
    ['13712345678', '137****5678'],
    ['1371234', '137****1234'],
    ['1371', '137****1371'],
    ['137', '137****137'],
    ['', '****'],
  ])('hides the middle of phone %j, whatever its length', async (phone, shown) => {
    const postId = await post(await addUser(phone, null, ''));
    expect((await repos.posts.findById(postId))?.author).toBe(shown);
  });
});

describe('the kept pages of the feed', () => {
  it('give the calls that want a page at the same time one read, as the same objects', async () => {
    const owner = await addUser('13712345678', '橘子汽水', '');
    for (let minute = 0; minute < 3; minute++) await post(owner, minute);
    // Both calls must start before either is awaited: the second then finds the first one's
    // pending read under the same key.
    const [signedOut, signedIn] = await Promise.all([
      repos.posts.keptPageOfType('喵星人', 1, 20, null),
      repos.posts.keptPageOfType('喵星人', 1, 20, owner),
    ]);
    expect(signedIn.posts).toBe(signedOut.posts);
    expect(signedOut.posts).toHaveLength(3);
    expect(Object.isFrozen(signedOut.posts[0])).toBe(true);

    // The like moves the type's version, so the next call reads the page anew; the order stays, as
    // likes play no part in sorting.
    await repos.posts.setLike(signedOut.posts[1]!.id, owner, true, '2024-03-01 12:00:00');
    const after = await repos.posts.keptPageOfType('喵星人', 1, 20, owner);
    expect(after.posts).not.toBe(signedOut.posts);
    expect(after.posts.map((shown) => shown.lover)).toEqual([0, 1, 0]);
    expect(after.liked).toEqual([false, true, false]);
  });
});
