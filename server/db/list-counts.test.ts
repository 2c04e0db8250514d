/*
 * Tests that a list read once still gives the right answer after the data beneath it changes. Each
 * test starts from a fresh migrated SQLite database, writes through the repositories or by plain
 * SQL, and reads the same page before and after. The answers are compared with worked-out numbers,
 * with an order computed separately from the whole directory, or with a second set of repositories
 * built over the same connection. The last group uses a database file with two connections, since
 * a write from elsewhere has to show only once a turn of the event loop has passed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addHospital, addOwner, addDoctor as placeDoctor, serially } from '../testing/index';
import { openDatabase, type SqliteDb, storeOver } from './index';
import { loadMigrations, migrate } from './migrate';
import type { PostType } from './posts';
import { createRepositories, type Repositories } from './repositories';

// The feed and the doctor directory answer from counts kept by triggers and from pages kept in
// memory; every write a list can show must reach the next answer.
let db: SqliteDb;
let repos: Repositories;
/**
 * User ids of the two owners; `ju` writes most posts, `mo` is the second author and the one who
 * likes and comments.
 */
let ju: number;
let mo: number;
// Migration must come first, as the repositories read its tables. Both stores wrap the one
// connection `db`, so plain SQL run on `db` in a test counts as a change by the repositories' own
// connection.
beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrate(storeOver(db));
  repos = createRepositories(storeOver(db));
  ju = await addOwner(repos, '13700000001');
  mo = await addOwner(repos, '13700000002');
});
afterEach(() => db.close());

/**
 * Runs on across tests, so successive posts get successive minutes; it wraps to 10:00 after 10:59,
 * so creation times increase only within one such hour.
 */
let minute = 0;
async function write(userId: number, type: PostType = '喵星人'): Promise<number> {
  minute += 1;
  return await repos.posts.create({
    userId,
    type,
    content: `第 ${minute} 条`,
    images: [],
    created: `2024-03-01 10:${String(minute % 60).padStart(2, '0')}:00`,
  });
}

const firstPage = async (type: PostType = '喵星人', viewer: number | null = null) =>
  await repos.posts.pageOfType(type, 1, 20, viewer);
/**
 * Looks for the author among the first 20 posts of the default type, so the result is undefined
 * for someone with no post there.
 */
const levelOf = async (userId: number) =>
  (await firstPage()).posts.find((post) => post.userId === userId)?.level;

describe('the author level and the count per type', () => {
  it('follow posting, deleting an own post and removing an account', async () => {
    // `ju` now has 9 + 1 = 10 posts over two types, which gives level 3, while the type's total is
    // 9 + 1 = 10 over two authors. The level counts by author, the total by type.
    for (let i = 0; i < 9; i++) await write(ju);
    await write(ju, '汪星人');
    await write(mo);
    expect(await levelOf(ju)).toBe(3);
    expect((await firstPage()).total).toBe(10);

    // Adding and deleting a post of the other type brings `ju` back to 10 posts. Deleting one of
    // the default type then leaves 9, just under the step to level 3, and lowers the total from 10
    // to 9.
    const last = await write(ju, '汪星人');
    expect(await repos.myPosts.deleteOwn(last, ju)).toBe('deleted');
    const one = (await firstPage()).posts.find((post) => post.userId === ju)?.id as number;
    expect(await repos.myPosts.deleteOwn(one, ju)).toBe('deleted');
    expect(await levelOf(ju)).toBe(2);
    expect((await firstPage()).total).toBe(9);

    // Removes the account by SQL rather than through a repository, so the count has to follow the
    // database itself: 9 less the one post of `mo` is 8.
    db.prepare('DELETE FROM users WHERE id = ?').run(mo);
    expect((await firstPage()).total).toBe(8);
    expect((await firstPage('汪星人')).total).toBe(1);
  });

  it('stop at level 10', async () => {
    // Thirty posts go to each type; the level is read from one type's page but rests on all sixty.
    for (let i = 0; i < 60; i++) await write(ju, i % 2 ? '喵星人' : '其他');
    expect(await levelOf(ju)).toBe(10);
  });

  it('are filled in for posts written before they were kept', async () => {
    // A database of its own is needed, because the shared one has already been through every
    // migration.
    const old = openDatabase(':memory:');
    try {
      const migrations = loadMigrations();
      // The migration's name must keep "list_counts" in it: with no match the index is -1, and the
      // slice below would leave out just the last migration.
      const at = migrations.findIndex((migration) => migration.name.includes('list_counts'));
      await migrate(storeOver(old), migrations.slice(0, at));
      const add = old.prepare(
        "INSERT INTO users (phone, password_hash) VALUES (?, '!') RETURNING id",
      );
      // The insert returns a row, so it is run with `get`; `pluck` reduces that row to the bare
      // id.
      const [a, b] = ['13700000001', '13700000002'].map((phone) => add.pluck().get(phone));
      const post = old.prepare(
        "INSERT INTO posts (user_id, type, content, create_date) VALUES (?, ?, '', '2024-03-01')",
      );
      for (const [user, type] of [
        [a, '喵星人'],
        [a, '水族馆'],
        [a, '喵星人'],
        [b, '喵星人'],
      ]) {
        post.run(user, type);
      }
      // The full list is passed this time, so the counting step meets a database that already
      // holds four posts.
      await migrate(storeOver(old), migrations);
      expect(old.prepare('SELECT id, post_count FROM users ORDER BY id').raw().all()).toEqual([
        [a, 3],
        [b, 1],
      ]);
      // Types without posts are left out, and the counts 1 and 3 differ, so ordering by them gives
      // one definite order.
      expect(
        old
          .prepare('SELECT type, posts FROM post_type_counts WHERE posts > 0 ORDER BY posts')
          .raw()
          .all(),
      ).toEqual([
        ['水族馆', 1],
        ['喵星人', 3],
      ]);
    } finally {
      old.close();
    }
  });
});

describe('a kept feed page', () => {
  // Each case gives a name, the change to make, and the part of the page that the change must
  // alter.
  it.each<
    [
      string,
      (post: number) => Promise<unknown>,
      (page: Awaited<ReturnType<typeof firstPage>>) => unknown,
    ]
  >([
    [
      'a like',
      async (post) => await repos.posts.setLike(post, mo, true, '2024-03-02 08:00:00'),
      (page) => page.posts[0]?.lover,
    ],
    [
      'a comment',
      async (post) =>
        await repos.reviews.add({
          postId: post,
          userId: mo,
          parentId: 0,
          content: '好可爱',
          image: '',
          created: '2024-03-02 08:00:00',
        }),
      (page) => page.posts[0]?.reservenum,
    ],
    [
      'a new post of the type',
      async () => await write(mo),
      (page) => page.posts.map((post) => post.id),
    ],
    [
      'a post deleted',
      async (post) => await repos.myPosts.deleteOwn(post, ju),
      (page) => page.total,
    ],
    [
      "the author's new nickname",
      async () =>
        await repos.users.saveProfile(ju, {
          nickname: '阿橘',
          displayName: '',
          portrait: 'upload/portrait/ju.svg',
          age: null,
          sex: null,
          address: '',
          introduction: '',
        }),
      (page) => [page.posts[0]?.author, page.posts[0]?.portrait],
    ],
    [
      "the author's posts of another type",
      async () => {
        // The author goes from 1 post to 6 without touching the type being shown, so the page must
        // change although its own posts and total do not.
        for (let i = 0; i < 5; i++) await write(ju, '爬宠馆');
      },
      (page) => page.posts[0]?.level,
    ],
  ])('shows %s at once', async (_case, change, seen) => {
    const post = await write(ju);
    // This first read is what puts the page in memory; without it the later read would prove
    // nothing about a kept page.
    const before = seen(await firstPage());
    await change(post);
    const after = seen(await firstPage());
    expect(after).not.toEqual(before);
    // A page read afresh from the database agrees with the kept one.
    const fresh = await createRepositories(storeOver(db)).posts.pageOfType('喵星人', 1, 20, null);
    // Compares the whole page, so a field the case did not pick out cannot stay behind unnoticed.
    expect(await firstPage()).toEqual(fresh);
  });

  it("marks only the viewer's own likes, on every page and past the end", async () => {
    const posts: number[] = [];
    for (let i = 0; i < 25; i++) posts.push(await write(ju));
    // With 20 to a page, the first and the twenty-second of 25 posts fall on different pages
    // whether the newest or the oldest come first.
    for (const post of [posts[0], posts[21]] as number[]) {
      await repos.posts.setLike(post, mo, true, '2024-03-02 08:00:00');
    }
    const liked = async (viewer: number | null) => {
      const ids: number[] = [];
      // Page 2 holds the remaining 5 posts and page 3 is empty.
      for (const page of [1, 2, 3]) {
        const { posts: shown } = await repos.posts.pageOfType('喵星人', page, 20, viewer);
        ids.push(...shown.filter((post) => post.liked).map((post) => post.id));
      }
      return ids;
    };
    expect((await liked(mo)).sort()).toEqual([posts[0], posts[21]].sort());
    // The same pages were just read for `mo`, so likes stored in a kept page would leak into this
    // answer.
    expect(await liked(ju)).toEqual([]);
    expect(await liked(null)).toEqual([]);
    expect(await repos.posts.pageOfType('喵星人', 99, 20, mo)).toEqual({ posts: [], total: 25 });
  });
});

describe('the doctor directory kept in memory', () => {
  let hospitalId: number;
  // Not reset between tests; it keeps phone numbers and nicknames distinct within a database.
  let made = 0;
  const addDoctor = async (latitude: number, longitude = 121.4) => {
    made += 1;
    return await placeDoctor(
      repos,
      hospitalId,
      `1390000${String(made).padStart(4, '0')}`,
      { nickname: `医生${made}` },
      { status: 2, latitude, longitude },
    );
  };
  const page = async () =>
    await repos.doctors.pageByDistance({ latitude: 31.2, longitude: 121.4 }, 1, 10);
  beforeEach(async () => {
    hospitalId = await addHospital(repos, { address: '', telPhone: '' });
  });

  it('ranks deep pages as the first ones, nearest first and ties by id', async () => {
    // 150 doctors on 50 latitudes, three to a place, written out of order.
    const ids = await serially(
      Array.from({ length: 150 }, (_, i) => i),
      async (i) => await addDoctor(31.2 + ((i * 37) % 50) * 0.01),
    );
    // All doctors share the position's longitude, so the difference in latitude alone ranks them
    // as distance does.
    const sorted = (await repos.doctors.list())
      .map((doctor) => ({ id: doctor.userId, d: Math.abs(doctor.latitude - 31.2) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((doctor) => doctor.id);
    expect(sorted).toHaveLength(ids.length);
    // Fifteen pages hold the 150 doctors; the sixteenth must add nothing.
    const pages = await serially(
      Array.from({ length: 16 }, (_, i) => i),
      async (i) =>
        (
          await repos.doctors.pageByDistance({ latitude: 31.2, longitude: 121.4 }, i + 1, 10)
        ).doctors.map((doctor) => doctor.userId),
    );
    expect(pages.flat()).toEqual(sorted);
  });

  // The first pages look only at the doctors near the position's latitude; they must rank as
  // the deep pages do, which sort every doctor: a scattered directory with doctors sharing a
  // place (ties by id) and doctors on both sides of the 180° meridian.
  it.each([
    ['in the middle', 31.2, 121.4],
    ['at the edge', 31.5, 121.1],
    ['far from everyone', -33.9, 151.2],
    ['on the meridian', 31.25, 179.99],
    ['across the meridian', 31.1, -179.97],
  ])(
    'ranks the first pages of a scattered directory as a full sort: %s',
    async (_case, lat, lon) => {
      // A fixed seed gives the same directory on every run and for each position. The products
      // stay below 2^53, so the arithmetic is exact.
      let seed = 7;
      const next = () => {
        seed = (seed * 48271) % 2147483647;
        return seed / 2147483647;
      };
      for (let i = 0; i < 120; i++) {
        // Every fourth doctor lies between 179.9 and 180.1 degrees; a value past 180 is wrapped
        // below, 180.05 becoming -179.95.
        const longitude = i % 4 === 0 ? 179.9 + next() * 0.2 : 121.1 + next() * 0.6;
        await addDoctor(31 + next() * 0.5, longitude > 180 ? longitude - 360 : longitude);
      }
      for (let i = 0; i < 6; i++) await addDoctor(31.2, 121.4);
      const position = { latitude: lat, longitude: lon };
      // A page of 200 is larger than the 126 doctors, so it returns the complete order in one
      // answer.
      const sorted = (await repos.doctors.pageByDistance(position, 1, 200)).doctors.map(
        (doctor) => doctor.userId,
      );
      expect(sorted).toHaveLength(126);
      for (const size of [1, 10, 64]) {
        const pages = await serially(
          Array.from({ length: Math.ceil(126 / size) }, (_, i) => i),
          async (i) =>
            (await repos.doctors.pageByDistance(position, i + 1, size)).doctors.map(
              (doctor) => doctor.userId,
            ),
        );
        // Pages asking for at most 64 doctors are the short-list ones.
        const short = pages.slice(0, Math.floor(64 / size));
        expect(short.flat()).toEqual(sorted.slice(0, short.flat().length));
        // Joining all pages also covers the passage from short list to full sort, where a doctor
        // could be repeated or skipped.
        expect(pages.flat()).toEqual(sorted);
      }
    },
  );

  it.each<[string, (doctor: number) => unknown]>([
    ['a new doctor nearer', async () => await addDoctor(31.2)],
    [
      'a doctor moved',
      (doctor) => db.prepare('UPDATE doctors SET latitude = 40 WHERE user_id = ?').run(doctor),
    ],
    [
      'pennants received',
      (doctor) => db.prepare('UPDATE users SET pennants = 5 WHERE id = ?').run(doctor),
    ],
    ['the hospital renamed', () => db.prepare("UPDATE hospitals SET name = '青禾动物医院'").run()],
  ])('shows %s at once', async (_case, change) => {
    // `near` is 0.01 degrees away and the other doctor 0.1. Moving `near` to latitude 40 swaps
    // them; pennants and the hospital's name leave the order alone and must show in the entries.
    const near = await addDoctor(31.21);
    await addDoctor(31.3);
    const before = await page();
    await change(near);
    const after = await page();
    expect(after).not.toEqual(before);
    expect(after.doctors.map((doctor) => doctor.userId)).toEqual(
      (await repos.doctors.list())
        .sort((a, b) => Math.abs(a.latitude - 31.2) - Math.abs(b.latitude - 31.2))
        .map((doctor) => doctor.userId),
    );
    // Each entry must equal the doctor looked up singly, so no joined field may be out of date.
    expect(after.doctors).toEqual(
      await serially(
        after.doctors,
        async (doctor) => await repos.doctors.findByUserId(doctor.userId),
      ),
    );
  });
});

describe('the lists with another connection writing', () => {
  // The counts and versions are read once for the calls of one turn of the event loop; a write
  // through another connection (another process) must show from the next turn on.
  let dir: string;
  let service: SqliteDb;
  let other: SqliteDb;
  beforeEach(async () => {
    // Two connections need a real file to share. Both are closed before the folder, with any side
    // files in it, is removed.
    dir = mkdtempSync(join(tmpdir(), 'zorvani-lists-'));
    service = openDatabase(join(dir, 'service.db'));
    await migrate(storeOver(service));
    other = openDatabase(join(dir, 'service.db'));
  });
  afterEach(() => {
    service.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Immediates run in the order they were queued, so one queued after a read resolves once that
  // read's own clearing has run.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it.each<[string, (repos: Repositories) => unknown, (author: number) => void]>([
    [
      'a post of the type',
      async (repos) => await repos.posts.pageOfType('喵星人', 1, 20, null),
      (author) =>
        other
          .prepare(
            "INSERT INTO posts (user_id, type, content, create_date) VALUES (?, '喵星人', '别处写的', '2024-03-02 08:00:00')",
          )
          .run(author),
    ],
    [
      "a doctor's pennants",
      async (repos) =>
        await repos.doctors.pageByDistance({ latitude: 31.2, longitude: 121.4 }, 1, 10),
      (doctor) => other.prepare('UPDATE users SET pennants = 9 WHERE id = ?').run(doctor),
    ],
  ])('show %s written elsewhere from the next turn on', async (_case, list, change) => {
    const repos = createRepositories(storeOver(service));
    const hospitalId = await addHospital(repos, { address: '', telPhone: '' });
    // One user serves both cases: as the author of the post and as the doctor given pennants.
    const user = await placeDoctor(repos, hospitalId, '13900000001', {}, { status: 2 });
    await nextTurn();
    const before = await list(repos);
    // Written through `other`, this does not move the change counter of `service`; the turn
    // awaited next is what lets it show.
    change(user);
    await nextTurn();
    const after = await list(repos);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await list(createRepositories(storeOver(service))));
  });
});
