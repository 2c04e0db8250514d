import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { POST_TYPES } from '../db/posts';
import { USER_TYPE } from '../db/users';
import type { TestService } from '../testing';

// The busiest lists are written by a serialiser compiled from a declared shape, which silently
// drops any field the shape does not list. Every list answer over the demo data must come out
// exactly as plain JSON.stringify writes it.

async function demoService(withShapes: boolean): Promise<TestService> {
  vi.resetModules();
  if (withShapes) {
    vi.doUnmock('../http/answers');
  } else {
    vi.doMock('../http/answers', async (original) => ({
      ...(await original<typeof import('../http/answers')>()),
      withAnswer: <T>(route: T) => route,
    }));
  }
  const answers = await import('../http/answers');
  const route: RouteOptions = { method: 'GET', url: '/x', handler: () => null };
  const declared: unknown = answers.withAnswer(route, answers.listEnvelope(answers.record({})));
  expect(declared === route).toBe(!withShapes);
  const { startTestService } = await import('../testing');
  return startTestService({ demoData: true });
}

let shaped: TestService;
let plain: TestService;
beforeAll(async () => {
  shaped = await demoService(true);
  plain = await demoService(false);
});
afterAll(async () => {
  await shaped?.close();
  await plain?.close();
});

/** The answer of both services to the same call, as the owner `asOwner` when true. */
async function both(url: string, asOwner = false) {
  // biome-ignore lint/suspicious/noExplicitAny: answers are compared whole, fields read loosely
  type Answer = { status: number; body: any };
  const [a, b] = await Promise.all(
    [shaped, plain].map(async (service) => {
      const { rest, bearer } = await import('../testing');
      const owner = service.app.repos.users.findByPhone(
        service.config.demoOwnerPhone,
        USER_TYPE.owner,
      );
      const uid = asOwner && owner ? owner.id : undefined;
      const answer = await service.app.inject({
        url: rest(uid === undefined ? url : `${url}&uid=${uid}`),
        headers: uid === undefined ? {} : bearer(service, uid),
      });
      return { status: answer.statusCode, body: answer.json() };
    }),
  );
  return { shaped: a as Answer, plain: b as Answer };
}

describe('list answers with their declared shape', () => {
  it.each([false, true])('write every feed page as plain JSON (signed in: %s)', async (asOwner) => {
    let liked = 0;
    for (const type of POST_TYPES) {
      const base = `/posts/getPostsListByType?type=${encodeURIComponent(type)}`;
      const first = await both(`${base}&pageNum=1`, asOwner);
      const pageCount = first.plain.body.pageCount as number;
      expect(pageCount).toBeGreaterThan(0);
      // Every page, one past the end, and the whole list the posts-by-type window asks for.
      const urls = [
        ...Array.from({ length: pageCount + 1 }, (_, i) => `${base}&pageNum=${i + 1}`),
        `${base}&pageNum=`,
      ];
      for (const url of urls) {
        const answer = await both(url, asOwner);
        expect(answer.shaped).toStrictEqual(answer.plain);
        expect(answer.plain.body.success).toBe(true);
        for (const post of answer.plain.body.data) liked += post.isLove;
      }
    }
    // The owner's likes and portrait-less authors are among what was compared.
    expect(liked > 0).toBe(asOwner);
  });

  it('write both doctor lists as plain JSON, every page of the directory', async () => {
    const featured = await both('/doctor/listForIndex?');
    expect(featured.shaped).toStrictEqual(featured.plain);
    expect(featured.plain.body.data.length).toBeGreaterThan(0);
    for (const [latitude, longitude] of [
      [31.23, 121.47],
      [-33.9, 151.2],
    ]) {
      const base = `/doctor/listForDoctorIndex?latitude=${latitude}&longitude=${longitude}`;
      const pageCount = (await both(`${base}&pageNum=1`)).plain.body.pageCount as number;
      for (let pageNum = 1; pageNum <= pageCount + 1; pageNum++) {
        const answer = await both(`${base}&pageNum=${pageNum}`);
        expect(answer.shaped).toStrictEqual(answer.plain);
      }
    }
  });

  it.each([
    '/posts/getPostsListByType?type=%E7%8B%97&pageNum=1',
    '/posts/getPostsListByType?type=%E5%85%B6%E4%BB%96&pageNum=0',
    '/doctor/listForDoctorIndex?pageNum=1&latitude=91&longitude=0',
  ])('write a refusal as plain JSON: %s', async (url) => {
    const answer = await both(url);
    expect(answer.shaped).toStrictEqual(answer.plain);
    expect(answer.plain.body).toMatchObject({ success: false, data: null });
  });
});
