/*
 * Checks two behaviours of the whole app through its real calls: numbers that coerce to an
 * infinite value are refused by name, and long answers are gzipped for clients that accept it.
 * Both groups share one service, whose data must fill the doctor list and a feed of more than 1
 * kB.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, startTestService, type TestService } from '../testing/index';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ url: rest(url), headers });

describe('numbers in parameters', () => {
  // Each of these coerces to a number that compares as within any bound.
  it.each([
    ['/posts/getPostsListByType?type=%E5%96%B5%E6%98%9F%E4%BA%BA&pageNum=Infinity', '页码'],
    ['/posts/getPostsListByType?type=%E5%96%B5%E6%98%9F%E4%BA%BA&pageNum=1e309', '页码'],
    ['/doctor/listForDoctorIndex?pageNum=-Infinity&latitude=31&longitude=121', '页码'],
    ['/doctor/listForDoctorIndex?pageNum=1&latitude=Infinity&longitude=121', '位置的纬度'],
    ['/doctor/listForDoctorIndex?pageNum=1&latitude=31&longitude=-1e400', '位置的经度'],
    ['/assess/list?toId=Infinity&pageNum=1', '医生信息'],
    ['/assess/list?toId=9&pageNum=1e309', '页码'],
  ])('%s is refused as a bad %s', async (url, name) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, data: null });
    // Both endings are accepted because `id` rules say 有误 while `decimal` rules say 须为 with their
    // range. The `^` ties the sentence to the bad parameter, not merely to some refusal.
    expect(response.json().message).toMatch(new RegExp(`^${name}(有误|须为)`));
  });

  it('still takes finite numbers written as a client may write them', async () => {
    // "1.0" coerces to 1 and "3.1e1" to 31: the rule goes by the value, not by how it is spelled.
    const answer = (
      await get('/doctor/listForDoctorIndex?pageNum=1.0&latitude=3.1e1&longitude=121')
    ).json();
    expect(answer).toMatchObject({ success: true });
    expect(answer.data.length).toBeGreaterThan(0);
  });
});

describe('compression of answers', () => {
  const FEED = '/posts/getPostsListByType?type=%E5%96%B5%E6%98%9F%E4%BA%BA&pageNum=1';

  it('sends a list gzipped to a client that takes gzip, the same JSON inside', async () => {
    const plain = await get(FEED);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Shows that the feed is above the size limit, so the missing encoding here is due to the
    // request alone.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const zipped = await get(FEED, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Inject does not unpack answers, so the raw payload is still the gzip stream.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves answers under 1 kB as they are', async () => {
    // Gzip is accepted here, so only the size can explain an answer left plain.
    const small = await get('/user/getBannerImages', { 'accept-encoding': 'gzip' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
