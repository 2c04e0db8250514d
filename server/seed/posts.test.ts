import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RawBuilder, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { timestamp } from '../db/index';
import { POST_TYPES } from '../db/posts';
import { bearer, query, rest, startTestService, type TestService } from '../testing/index';

const services: TestService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});
async function seeded() {
  const service = await startTestService();
  services.push(service);
  return service;
}

/** Everything the generator wrote but the dates, which move with the hour it runs in. */
async function community(service: TestService) {
  const all = (statement: RawBuilder<unknown>) => query(service, statement);
  const folder = join(service.config.uploadDir, 'posts');
  return {
    authors: await all(
      sql`SELECT u.phone, u.nickname, u.portrait FROM users u
       WHERE u.id IN (SELECT user_id FROM posts) ORDER BY u.id`,
    ),
    posts: await all(
      sql`SELECT id, user_id, type, content, image, lover, reservenum FROM posts ORDER BY id`,
    ),
    likes: await all(sql`SELECT post_id, user_id FROM post_likes ORDER BY post_id, user_id`),
    reviews: await all(
      sql`SELECT id, post_id, user_id, parent_id, content FROM reviews ORDER BY id`,
    ),
    pictures: readdirSync(folder)
      .sort()
      .map((file) => [file, readFileSync(join(folder, file), 'utf8')]),
  };
}

describe('the demo community', () => {
  it('comes out the same on every fresh database', async () => {
    const [a, b] = [await seeded(), await seeded()];
    expect(await community(a)).toEqual(await community(b));
  });

  it('has a few hundred posts of every type by several authors, photos on disk', async () => {
    const service = await seeded();
    const { posts, authors } = (await community(service)) as {
      posts: { type: string; image: string }[];
      authors: { portrait: string | null }[];
    };
    expect(posts.length).toBeGreaterThanOrEqual(200);
    for (const type of POST_TYPES) {
      expect(posts.filter((post) => post.type === type).length).toBeGreaterThanOrEqual(15);
    }
    expect(authors.length).toBeGreaterThanOrEqual(8);

    const photoCounts = posts.map((post) => (post.image === '' ? 0 : post.image.split(',').length));
    expect(new Set(photoCounts)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    expect(photoCounts.filter((n) => n > 0).length).toBeGreaterThan(posts.length / 2);

    const paths = posts.flatMap((post) => (post.image ? post.image.split(',') : []));
    for (const path of paths) {
      expect(path).toMatch(/^\/upload\/posts\/[a-z0-9-]+\.svg$/);
      const svg = readFileSync(
        join(service.config.uploadDir, path.slice('/upload/'.length)),
        'utf8',
      );
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 600 600"/);
      expect(svg).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)|<script|NaN|undefined/);
    }
    const picture = await service.app.inject({ url: `/mavrund-app-web${paths[0]}` });
    expect(picture.headers['content-type']).toBe('image/svg+xml');

    const portraits = authors.flatMap((author) => (author.portrait ? [author.portrait] : []));
    expect(portraits.length).toBeGreaterThanOrEqual(8);
    for (const portrait of portraits) {
      const served = await service.app.inject({ url: `/mavrund-app-web/${portrait}` });
      expect(served.statusCode).toBe(200);
      expect(served.body).toMatch(/^<svg [^>]*viewBox="0 0 200 200"/);
    }
  });

  it('keeps the like and comment counts equal to the likes and comments', async () => {
    const service = await seeded();
    const mismatched = await query(
      service,
      sql`SELECT p.id FROM posts p
         WHERE p.lover <> (SELECT count(*) FROM post_likes l WHERE l.post_id = p.id)
            OR p.reservenum <> (SELECT count(*) FROM reviews r WHERE r.post_id = p.id)`,
    );
    expect(mismatched).toEqual([]);
    const { likes, comments } = (
      await query(
        service,
        sql<{ likes: number; comments: number }>`SELECT
          (SELECT count(*) FROM post_likes) AS likes, (SELECT count(*) FROM reviews) AS comments`,
      )
    )[0]!;
    expect(likes).toBeGreaterThan(300);
    expect(comments).toBeGreaterThan(300);
    // Replies answer a comment of their own post.
    const strayReplies = await query(
      service,
      sql`SELECT r.id FROM reviews r LEFT JOIN reviews p ON p.id = r.parent_id
         WHERE r.parent_id <> 0 AND (p.id IS NULL OR p.post_id <> r.post_id)`,
    );
    expect(strayReplies).toEqual([]);
  });

  it('dates posts over the last months and comments after their post, none in the future', async () => {
    const service = await seeded();
    const now = timestamp();
    const monthsAgo = timestamp(new Date(Date.now() - 160 * 24 * 60 * 60 * 1000));
    const dates = (
      await query(service, sql<{ create_date: string }>`SELECT create_date FROM posts ORDER BY id`)
    ).map((row) => row.create_date);
    expect(dates.filter((d) => !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d))).toEqual([]);
    // Ids follow time, as for posts written through the service.
    expect(dates).toEqual([...dates].sort());
    const twoMonthsAgo = timestamp(new Date(Date.now() - 60 * 24 * 60 * 60 * 1000));
    expect(dates[0]! > monthsAgo && dates[0]! < twoMonthsAgo && dates.at(-1)! < now).toBe(true);
    const early = await query(
      service,
      sql`SELECT r.id FROM reviews r JOIN posts p ON p.id = r.post_id
         WHERE r.create_date < p.create_date OR r.create_date > ${now}`,
    );
    expect(early).toEqual([]);
  });

  it('shows the demo owner the posts they liked as liked', async () => {
    const service = await seeded();
    const owner = (await service.app.repos.users.findByPhone(service.config.demoOwnerPhone, 0))!;
    const hearts = [];
    for (const type of POST_TYPES) {
      const answer = await service.app.inject({
        url: rest(
          `/posts/getPostsListByType?type=${encodeURIComponent(type)}&uid=${owner.id}&pageNum=1`,
        ),
        headers: await bearer(service, owner.id),
      });
      const { data } = answer.json() as { data: { isLove: number }[] };
      expect(data).toHaveLength(20);
      hearts.push(...data.map((post) => post.isLove));
    }
    expect(hearts).toContain(1);
    expect(hearts).toContain(0);
  });
});
