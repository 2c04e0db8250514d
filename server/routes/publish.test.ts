/*
 * Tests publishing a post from the upload of its photos to its place in the feed. Photos are
 * uploaded first, the paths built from the answers go into the publishing call, and the feed is
 * then read signed out to see what was stored. Refusals are checked the same way: besides the
 * message, the feed of the type must stay empty. Every test has a fresh service with two owners,
 * and the publishing call always carries the session of `owner`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SUCH_PHOTO } from '../http/messages';
import { OTHER_USER } from '../plugins/auth';
import {
  addOwner,
  bearer,
  PNG,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';

let service: TestService;
let owner: number;
let other: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  owner = await addOwner(repos, '13700000001', { nickname: '阿橘' });
  other = await addOwner(repos, '13700000002');
});
afterEach(() => service.close());

/** Server paths of freshly uploaded photos, as the client makes them from the answers. */
async function uploadPhotos(count: number): Promise<string[]> {
  const paths: string[] = [];
  for (let n = 0; n < count; n++) {
    // The number appended to the PNG bytes makes the content of each upload in a batch different.
    const bytes = Buffer.concat([PNG, Buffer.from(`photo ${n}`)]);
    const { body } = await upload(service, { bytes, name: 'IMG.png' }, owner);
    expect(body.success).toBe(true);
    paths.push(`/upload/${body.data}`);
  }
  return paths;
}

/**
 * The publishing call as the client builds its address: every value percent-encoded by hand,
 * in the client's order, `title` and `belongs` empty.
 */
async function publish(fields: { content: string; imgs: string; type: string }, uid = owner) {
  // A `uid` other than `owner` changes the query only; the session stays that of `owner`, and this
  // is how the test with another owner's id works.
  const query = [
    `uid=${uid}`,
    'title=',
    `content=${encodeURIComponent(fields.content)}`,
    `imgs=${fields.imgs}`,
    'belongs=',
    `type=${encodeURIComponent(fields.type)}`,
  ].join('&');
  const answer = await service.app.inject({
    url: rest(`/posts/addMyPosts?${query}`),
    headers: await bearer(service, owner),
  });
  return answer.json() as { success: boolean; message: string; data: Record<string, unknown> };
}

async function feed(type: string) {
  const query = new URLSearchParams({ type, uid: '', pageNum: '1' });
  const answer = await service.app.inject({ url: rest(`/posts/getPostsListByType?${query}`) });
  return (answer.json() as { data: Record<string, unknown>[] }).data;
}

describe('GET /posts/addMyPosts', () => {
  it('puts a post with two uploaded photos first in its type, photos in the order sent', async () => {
    const { posts } = service.app.repos;
    // The published post takes its time from the service's clock, so this one needs an earlier
    // date to come second in the feed.
    const older = await posts.create({
      userId: other,
      type: '汪星人',
      content: 'earlier',
      images: [],
      created: '2024-01-01 08:00:00',
    });
    const [a, b] = await uploadPhotos(2);
    // Characters that break a query unless encoded: a bare & would end the value, + would be read
    // as a blank, and % would start an escape.
    const content = '今天去公园 & 玩了 100% 的开心\n第二行 +1';

    // The community screen trims the type; the other one sends the picker's name as it is.
    const answer = await publish({ content, imgs: `${b},${a}`, type: ' 汪星人 ' });
    // The photos are sent as b, a, the reverse of their upload order, so sorting them by upload
    // would be noticed.
    expect(answer).toMatchObject({
      success: true,
      message: '发布成功',
      data: { user_id: owner, type: '汪星人', post_content: content, image: `${b},${a}` },
    });

    const dogs = await feed('汪星人');
    expect(dogs.map((post) => post.post_id)).toEqual([answer.data.post_id, older]);
    expect(dogs[0]).toMatchObject({ username: '阿橘', post_content: content, image: `${b},${a}` });
    // The post must show up under its own type only.
    expect(await feed('喵星人')).toEqual([]);
    // Each photo of the post is served at its server path.
    for (const path of [a, b]) {
      const served = await service.app.inject({ url: `/mavrund-app-web${path}` });
      expect(served.statusCode).toBe(200);
    }
  });

  it('publishes without photos when imgs comes empty', async () => {
    const answer = await publish({ content: '只有文字', imgs: '', type: '其他' });
    expect(answer.data).toMatchObject({ image: '', type: '其他' });
    expect((await feed('其他')).map((post) => post.post_id)).toEqual([answer.data.post_id]);
  });

  // Wraps fixed paths in a function, because the rows that really upload can do so only once
  // `beforeEach` has started the service.
  const given = (paths: string[]) => async () => paths;
  const BAD_PHOTOS = '图片有误，请重新上传（最多 10 张）';
  // The two messages come from two steps. The field check refuses a wrong form or more than 10
  // paths with BAD_PHOTOS. A path of the right form passes it and is then looked up among the
  // author's own uploads, which ends in NO_SUCH_PHOTO. The eleven photos are all real uploads, so
  // only their number can be the cause.
  it.each([
    ['a path out of the folder', given(['/upload/../service.db']), BAD_PHOTOS],
    ['a demo picture, not an upload', given(['/upload/posts/demo-1.svg']), BAD_PHOTOS],
    ['another address', given(['http://example.com/a.png']), BAD_PHOTOS],
    ['a path without "/upload/"', given([`photo/${'0'.repeat(32)}.png`]), BAD_PHOTOS],
    [
      'an upload-shaped name never uploaded',
      given([`/upload/photo/${'0'.repeat(32)}.png`]),
      NO_SUCH_PHOTO,
    ],
    ['eleven photos', () => uploadPhotos(11), BAD_PHOTOS],
    [
      'a blank after the comma',
      async () => (await uploadPhotos(2)).join(', ').split(','),
      BAD_PHOTOS,
    ],
  ])('refuses %s and publishes nothing', async (_case, photos, refusal) => {
    // A real file of the demo pictures, so that being in the folder is not enough.
    mkdirSync(join(service.config.uploadDir, 'posts'), { recursive: true });
    writeFileSync(join(service.config.uploadDir, 'posts', 'demo-1.svg'), '<svg/>');
    const imgs = (await photos()).join(',');
    const answer = await publish({ content: '看看', imgs, type: '喵星人' });
    expect(answer.success).toBe(false);
    expect(answer.message).toBe(refusal);
    expect(await feed('喵星人')).toEqual([]);
  });

  const TYPES = '请在喵星人、汪星人、水族馆、爬宠馆、其他中选择一个类型';
  const CONTENT = '请填写内容，且不超过 1000 个字符';
  // The doubled type contains a valid name, but the pattern is anchored at both ends and takes
  // exactly one, with blanks around it at most.
  it.each<[string, { type?: string; content?: string; uid?: string }, string]>([
    ['an unknown type', { type: '狗' }, TYPES],
    ['a type twice', { type: '喵星人喵星人' }, TYPES],
    ['an empty text', { content: '' }, CONTENT],
    ['a text of blanks', { content: ' \n ' }, CONTENT],
    ['a text of 1001 characters', { content: '喵'.repeat(1001) }, CONTENT],
    ["another owner's id", { uid: 'OTHER' }, OTHER_USER],
  ])('refuses %s: "%s"', async (_case, change, message) => {
    // The row's change is laid over a valid call, so the changed field alone causes the refusal.
    // `uid` is split off because `publish` takes it separately, and 'OTHER' stands for an id not
    // yet known when the table is built.
    const { uid, ...fields } = { content: '看看', imgs: '', type: '喵星人', ...change };
    const answer = await publish(fields, uid === 'OTHER' ? other : owner);
    expect(answer).toEqual({ success: false, message, data: null });
    expect(await feed('喵星人')).toEqual([]);
  });

  it('takes a text of the longest length', async () => {
    // Each 喵 takes 9 characters once percent-encoded, so this text adds 9000 to the address and
    // still fits within Node's 16 KB.
    const answer = await publish({ content: '喵'.repeat(1000), imgs: '', type: '喵星人' });
    expect(answer.success).toBe(true);
  });
});
