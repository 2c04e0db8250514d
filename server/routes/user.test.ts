/*
 * Checks the online mark and the banner list through real requests to a service seeded with demo
 * data, started anew for each test. The online calls cover a signed-in owner, a token with no
 * session behind it and malformed ids. The banner calls follow the listed paths to the served
 * pictures and compare them with the files in the upload folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../plugins/auth';
import { bearer, rest, signInAs, startTestService, type TestService } from '../testing/index';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Fails the test at once if the seeded owner is absent, so callers get a user and need no check
 * for undefined.
 */
const demoOwner = async () =>
  (await service.app.repos.users.findByPhone(service.config.demoOwnerPhone, 0)) ??
  expect.unreachable('the demo owner is seeded');

describe('GET /user/checkUserOnLine', () => {
  it('answers success for a known user and records when it was seen', async () => {
    const owner = await demoOwner();
    expect(owner.lastOnline).toBeNull();

    const answer = await service.app.inject({
      url: rest(`/user/checkUserOnLine?uid=${owner.id}`),
      headers: await bearer(service, owner.id),
    });

    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true, message: 'success', data: null });
    expect((await service.app.repos.users.findById(owner.id))?.lastOnline).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
  });

  it('refuses an id that belongs to nobody: no session is ever started for it', async () => {
    // The token is signed with the service's own secret, so it is refused for lacking a stored
    // session rather than for a bad signature.
    const token = issueToken(987654, 'abcdefghijklmnopqrstuvwx', service.config.tokenSecret);
    const answer = await service.app.inject({
      url: rest('/user/checkUserOnLine?uid=987654'),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(401);
    await expect(signInAs(service, 987654)).rejects.toThrow();
  });

  // Covers text, a missing and an empty value, zero, a negative, a fraction, a number too large to
  // be held exactly and a repeated parameter.
  it.each([
    ['uid=abc', '用户信息有误，请返回后重试'],
    ['', '用户信息有误，请返回后重试'],
    ['uid=', '用户信息有误，请返回后重试'],
    ['uid=0', '用户信息有误，请返回后重试'],
    ['uid=-3', '用户信息有误，请返回后重试'],
    ['uid=1.5', '用户信息有误，请返回后重试'],
    ['uid=99999999999999999999999', '用户信息有误，请返回后重试'],
    ['uid=1&uid=2', '用户信息有误，请返回后重试'],
  ])('refuses the query "%s" with a clear message and no trace', async (query, message) => {
    // No bearer header is sent, yet the answer is the parameter message and not a 401: the id is
    // checked before the session.
    const answer = await service.app.inject({ url: rest(`/user/checkUserOnLine?${query}`) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
    // The body must not let a stack trace, a source file name or the validator's wording through.
    expect(answer.body).not.toMatch(/stack|at .*\.(ts|js)|ajv|querystring/i);
  });
});

describe('GET /user/getBannerImages', () => {
  it('lists the generated banners in order, each picture served as a 16:6 SVG', async () => {
    const answer = await service.app.inject({ url: rest('/user/getBannerImages') });
    const { success, data } = answer.json() as {
      success: boolean;
      data: { bannerUrl: string; bannerName: string }[];
    };

    expect(success).toBe(true);
    expect(data.map((banner) => banner.bannerUrl)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `upload/banner/banner-${n}.svg`),
    );
    expect(data[0]?.bannerName).toBe('关爱宠物健康');
    expect(data.every((banner) => banner.bannerName.length > 0)).toBe(true);

    for (const { bannerUrl } of data) {
      // The client shows petPhotoURL (base URL + "/") followed by bannerUrl.
      const picture = await service.app.inject({ url: `/mavrund-app-web/${bannerUrl}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      // 800 by 300 is the 16:6 shape.
      expect(picture.body).toContain('viewBox="0 0 800 300"');
      // The lookahead lets the SVG namespace pass; any other web address would make the picture
      // depend on an outside host.
      expect(picture.body).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
      // Cutting 7 characters drops "upload/", whose place uploadDir takes on disk:
      // banner/banner-1.svg is read for the first one.
      expect(picture.body).toBe(
        readFileSync(join(service.config.uploadDir, bannerUrl.slice(7)), 'utf8'),
      );
    }
  });

  it('follows the sort order of the table, not the order of insertion', async () => {
    // Added after the seeded banners but sorted at -1, so it leads the list only if sort decides.
    // No picture is needed, since just the list is read.
    await service.app.repos.banners.create({
      url: 'upload/banner/first.svg',
      name: '置顶',
      sort: -1,
    });
    const answer = await service.app.inject({ url: rest('/user/getBannerImages') });
    expect(answer.json().data[0]).toEqual({
      bannerUrl: 'upload/banner/first.svg',
      bannerName: '置顶',
    });
  });
});
