import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { POST_TYPES } from '../db/posts';
import { USER_TYPE } from '../db/users';
import type { TestService } from '../testing/index';

// The busiest lists are written by a serialiser compiled from a declared shape, which silently
// drops any field the shape does not list, and joined from JSON kept per record, which could
// show a record as it was. Every list answer over the demo data must come out exactly as plain
// JSON.stringify writes it, and the joined answer byte for byte as the serialiser writes the
// whole answer, before and after writes.

type Kind = 'joined' | 'shaped' | 'plain';

/** The answer as the serialiser or JSON.stringify write it whole, built from the same rows. */
function wholeAnswer(toRecord: (row: object) => object, flag?: string) {
  return (
    _reply: unknown,
    rows: readonly object[],
    { pageCount, flags }: { pageCount?: number; flags?: readonly boolean[] } = {},
  ) => ({
    success: true,
    message: 'success',
    data: rows.map((row, i) => {
      const record: Record<string, unknown> = { ...toRecord(row) };
      if (flag !== undefined) record[flag] = flags?.[i] ? 1 : 0;
      return record;
    }),
    ...(pageCount === undefined ? {} : { pageCount }),
  });
}

async function demoService(kind: Kind): Promise<TestService> {
  vi.resetModules();
  if (kind === 'joined') {
    vi.doUnmock('../http/answers');
  } else {
    vi.doMock('../http/answers', async (original) => {
      const real = await original<typeof import('../http/answers')>();
      return {
        ...real,
        keptJsonList: (_answer: unknown, toRecord: (row: object) => object, flag?: string) =>
          wholeAnswer(toRecord, flag),
        ...(kind === 'plain' ? { withAnswer: <T>(route: T) => route } : {}),
      };
    });
  }
  const answers = await import('../http/answers');
  const route: RouteOptions = { method: 'GET', url: '/x', handler: () => null };
  const declared: unknown = answers.withAnswer(route, answers.listEnvelope(answers.record({})));
  expect(declared === route).toBe(kind === 'plain');
  const { startTestService } = await import('../testing/index');
  return startTestService({ demoData: true });
}

const services = {} as Record<Kind, TestService>;
beforeAll(async () => {
  for (const kind of ['joined', 'shaped', 'plain'] as const)
    services[kind] = await demoService(kind);
});
afterAll(async () => {
  for (const service of Object.values(services)) await service?.close();
});

const ownerOf = async (service: TestService) =>
  (await service.app.repos.users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))
    ?.id as number;

// biome-ignore lint/suspicious/noExplicitAny: answers are compared whole, fields read loosely
type Answer = { status: number; body: any; raw: string; headers: Record<string, unknown> };

/** The answer of the three services to the same call, as the demo owner when `asOwner`. */
async function all(url: string, asOwner = false, headers: Record<string, string> = {}) {
  const { rest, bearer } = await import('../testing/index');
  const answers = await Promise.all(
    (['joined', 'shaped', 'plain'] as const).map(async (kind): Promise<Answer> => {
      const service = services[kind];
      const uid = asOwner ? await ownerOf(service) : undefined;
      const answer = await service.app.inject({
        url: rest(uid === undefined ? url : `${url}&uid=${uid}`),
        headers: { ...headers, ...(uid === undefined ? {} : await bearer(service, uid)) },
      });
      const raw = answer.rawPayload;
      const text = answer.headers['content-encoding'] === undefined ? raw.toString() : '';
      return {
        status: answer.statusCode,
        body: text === '' ? undefined : JSON.parse(text),
        raw: raw.toString('base64'),
        headers: answer.headers,
      };
    }),
  );
  const [joined, shaped, plain] = answers as [Answer, Answer, Answer];
  return { joined, shaped, plain };
}

/** The joined answer is the serialiser's byte for byte, and the serialiser's is plain JSON's. */
function expectSame(answer: Awaited<ReturnType<typeof all>>) {
  expect(answer.joined.raw).toBe(answer.shaped.raw);
  expect(answer.joined.headers['content-type']).toBe(answer.shaped.headers['content-type']);
  expect(answer.joined.status).toBe(answer.shaped.status);
  expect({ status: answer.shaped.status, body: answer.shaped.body }).toStrictEqual({
    status: answer.plain.status,
    body: answer.plain.body,
  });
}

const feed = (type: string) => `/posts/getPostsListByType?type=${encodeURIComponent(type)}`;
const DIRECTORY = '/doctor/listForDoctorIndex?latitude=31.23&longitude=121.47';

describe('list answers with their declared shape', () => {
  it.each([false, true])('write every feed page as plain JSON (signed in: %s)', async (asOwner) => {
    let liked = 0;
    for (const type of POST_TYPES) {
      const base = feed(type);
      const first = await all(`${base}&pageNum=1`, asOwner);
      const pageCount = first.plain.body.pageCount as number;
      expect(pageCount).toBeGreaterThan(0);
      // Every page, one past the end, and the whole list the posts-by-type window asks for.
      const urls = [
        ...Array.from({ length: pageCount + 1 }, (_, i) => `${base}&pageNum=${i + 1}`),
        `${base}&pageNum=`,
      ];
      for (const url of urls) {
        const answer = await all(url, asOwner);
        expectSame(answer);
        expect(answer.plain.body.success).toBe(true);
        for (const post of answer.plain.body.data) liked += post.isLove;
      }
      // The last page is a short one and the page past the end is empty.
      const last = await all(`${base}&pageNum=${pageCount}`, asOwner);
      expect(last.plain.body.data.length).toBeGreaterThan(0);
      expect((await all(`${base}&pageNum=${pageCount + 1}`, asOwner)).plain.body.data).toEqual([]);
    }
    // The owner's likes and portrait-less authors are among what was compared.
    expect(liked > 0).toBe(asOwner);
  });

  it('write both doctor lists as plain JSON, every page of the directory', async () => {
    const featured = await all('/doctor/listForIndex?');
    expectSame(featured);
    expect(featured.plain.body.data.length).toBeGreaterThan(0);
    for (const [latitude, longitude] of [
      [31.23, 121.47],
      [-33.9, 151.2],
    ]) {
      const base = `/doctor/listForDoctorIndex?latitude=${latitude}&longitude=${longitude}`;
      const pageCount = (await all(`${base}&pageNum=1`)).plain.body.pageCount as number;
      expect(pageCount).toBeGreaterThan(1);
      for (let pageNum = 1; pageNum <= pageCount + 1; pageNum++) {
        const answer = await all(`${base}&pageNum=${pageNum}`);
        expectSame(answer);
        const records = answer.plain.body.data as unknown[];
        if (pageNum > pageCount) expect(records).toEqual([]);
        else expect(records.length).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    '/posts/getPostsListByType?type=%E7%8B%97&pageNum=1',
    '/posts/getPostsListByType?type=%E5%85%B6%E4%BB%96&pageNum=0',
    '/doctor/listForDoctorIndex?pageNum=1&latitude=91&longitude=0',
  ])('write a refusal as plain JSON: %s', async (url) => {
    const answer = await all(url);
    expectSame(answer);
    expect(answer.plain.body).toMatchObject({ success: false, data: null });
  });

  it.each([
    [`${feed('喵星人')}&pageNum=1`, 'br'],
    [`${feed('其他')}&pageNum=2`, 'gzip'],
    [`${DIRECTORY}&pageNum=1`, 'gzip, deflate'],
  ])('compress a joined answer as a written one: %s (%s)', async (url, encoding) => {
    const answer = await all(url, false, { 'accept-encoding': encoding });
    for (const name of ['content-type', 'content-encoding', 'vary', 'content-length']) {
      expect(answer.joined.headers[name]).toBe(answer.shaped.headers[name]);
    }
    expect(answer.joined.headers['content-encoding']).toBeDefined();
    expect(answer.joined.raw).toBe(answer.shaped.raw);
  });
});

// Writes go to the three services alike (their demo data is the same), each followed by the
// answer that must show it.
type Change = (
  service: TestService,
  seen: { postId: number; authorId: number; doctorId: number },
) => void;

describe('a joined answer after a write', () => {
  const FEED_PAGE = `${feed('喵星人')}&pageNum=1`;
  const firstOf = async (url: string) => (await all(url, true)).joined.body.data[0];

  it.each<[string, string, Change, (body: { data: Record<string, unknown>[] }) => unknown]>([
    [
      'a new post of the type',
      FEED_PAGE,
      async (service, { authorId }) => {
        await service.app.repos.posts.create({
          userId: authorId,
          type: '喵星人',
          content: '刚写的一条',
          images: [],
          created: '2099-01-01 08:00:00',
        });
      },
      (body) => body.data.map((post) => post.post_id),
    ],
    [
      'a post deleted',
      FEED_PAGE,
      async (service, { postId, authorId }) => {
        expect(await service.app.repos.myPosts.deleteOwn(postId, authorId)).toBe('deleted');
      },
      (body) => body.data.map((post) => post.post_id),
    ],
    [
      "the viewer's like",
      FEED_PAGE,
      async (service, { postId }) => {
        await service.app.repos.posts.setLike(
          postId,
          await ownerOf(service),
          true,
          '2099-01-01 09:00:00',
        );
      },
      (body) => [body.data[0]?.isLove, body.data[0]?.lover],
    ],
    [
      "the author's new name and portrait",
      FEED_PAGE,
      async (service, { authorId }) => {
        await service.app.store.db
          .updateTable('users')
          .set({ nickname: '新名字', portrait: 'upload/portrait/new.svg' })
          .where('id', '=', authorId)
          .execute();
      },
      (body) => [body.data[0]?.username, body.data[0]?.userHeadPic, body.data[0]?.level],
    ],
    [
      'pennants a doctor received',
      `${DIRECTORY}&pageNum=1`,
      async (service, { doctorId }) => {
        await service.app.store.db
          .updateTable('users')
          .set((eb) => ({ pennants: eb('pennants', '+', 7) }))
          .where('id', '=', doctorId)
          .execute();
      },
      (body) => body.data.map((doctor) => doctor.pennants),
    ],
    [
      "a doctor's hospital renamed",
      `${DIRECTORY}&pageNum=1`,
      async (service, { doctorId }) => {
        await service.app.store.db
          .updateTable('hospitals')
          .set({ name: '改名后的医院' })
          .where('id', '=', (eb) =>
            eb.selectFrom('doctors').select('hospital_id').where('user_id', '=', doctorId),
          )
          .execute();
      },
      (body) => body.data.map((doctor) => doctor.hospital),
    ],
  ])('shows %s at once', async (_case, url, change, seen) => {
    const post = await firstOf(FEED_PAGE);
    const doctor = await firstOf(`${DIRECTORY}&pageNum=1`);
    const before = await all(url, true);
    for (const service of Object.values(services)) {
      await change(service, {
        postId: post.post_id,
        authorId: post.user_id,
        doctorId: doctor.user_id,
      });
    }
    const after = await all(url, true);
    expect(seen(after.joined.body)).not.toEqual(seen(before.joined.body));
    expectSame(after);
  });
});
