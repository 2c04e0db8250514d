/*
 * Tests comments on a post and reports about a user. Each test starts a service with a manual
 * clock, two owners and one post by `mo`, to which the comment helpers refer. Comments are sent
 * and listed through the HTTP calls, while the post's comment count and the stored reports are
 * read from the repositories. A refusal has to leave the list, the count or the reports as they
 * were, not merely answer with the right message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timestamp } from '../db/index';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { OTHER_USER } from '../plugins/auth';
import {
  addOwner,
  bearer,
  manualClock,
  PNG,
  rest,
  restGet,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { REVIEW_LIST_LIMIT } from './review';

let service: TestService;
let clock: ReturnType<typeof manualClock>;
let ju: number;
let mo: number;
let pid: number;
beforeEach(async () => {
  // Tests compare stored times with `clock.now()`, so time may move only when a test advances it.
  clock = manualClock();
  service = await startTestService({ demoData: false }, { clock });
  const { repos } = service.app;
  const { posts } = repos;
  ju = await addOwner(repos, '13700000001', {
    nickname: '阿橘',
    portrait: 'upload/portrait/ju.svg',
  });
  mo = await addOwner(repos, '13700000002', { nickname: '豆豆妈妈' });
  // Written by `mo`, so that a comment by `ju` is one on another owner's post.
  pid = await posts.create({
    userId: mo,
    type: '汪星人',
    content: '豆豆今天三岁啦',
    images: [],
    created: '2024-04-30 09:00:00',
  });
});
afterEach(() => service.close());

async function call(path: string, params: Record<string, string | number>, userId: number) {
  const answer = await restGet<{ success: boolean; message: string; data: unknown }>(
    service,
    path,
    params,
    userId,
  );
  // Holds for refusals too: they come with status 200 and `success` false, so tests using this
  // helper look at the body alone.
  expect(answer.status).toBe(200);
  return answer.body;
}

const BAD_IMAGE = '图片有误，请重新上传（最多 9 张）';
const BLANK = '请填写内容，且不超过 500 个字符';
/**
 * The upload belongs to `uid`; pass the owner who will send the comment, as the tests below do.
 */
const uploaded = async (uid: number) =>
  `/upload/${(await upload(service, { bytes: PNG, name: 'a.png' }, uid)).body.data}`;

/**
 * `uid` is both the named author and the owner of the session. `extra` is spread last, so it can
 * replace the default `parent_id` and `image`.
 */
const comment = (uid: number, content: string, extra: Record<string, string | number> = {}) =>
  // As the client sends it: parent_id 0 and an empty image.
  call('/review/addReview', { pid, uid, parent_id: 0, content, image: '', ...extra }, uid);
const comments = async () =>
  (await call('/review/getReviewList', { pid }, ju)).data as Record<string, unknown>[];
/**
 * Reads the count kept with the post rather than the length of the list, so the two can be checked
 * against each other.
 */
const commentCount = async () => (await service.app.repos.posts.findById(pid))?.reservenum;

describe('comments', () => {
  it('lists the comments sent, newest first with their fields, and counts them on the post', async () => {
    expect(await comments()).toEqual([]);
    const first = await comment(ju, '生日快乐！');
    expect(first).toMatchObject({ success: true, message: '评论成功' });
    // 90 seconds lie between the two comments, so their order follows from their times, and the
    // first one's time is expected as `clock.now() - 90_000`.
    clock.advance(90_000);
    // Stored and handed back as typed; the client shows it as text.
    await comment(mo, '<img src=x onerror=alert(1)> 谢谢');

    const list = await comments();
    expect(list).toEqual([
      {
        review_id: expect.any(Number),
        post_id: pid,
        user_id: mo,
        parent_id: 0,
        username: '豆豆妈妈',
        userHeadPic: null,
        create_date: timestamp(new Date(clock.now())),
        content: '<img src=x onerror=alert(1)> 谢谢',
        image: '',
      },
      {
        review_id: (first.data as { review_id: number }).review_id,
        post_id: pid,
        user_id: ju,
        parent_id: 0,
        username: '阿橘',
        userHeadPic: 'upload/portrait/ju.svg',
        create_date: timestamp(new Date(clock.now() - 90_000)),
        content: '生日快乐！',
        image: '',
      },
    ]);
    expect(await commentCount()).toBe(2);
  });

  it('takes an answer to a comment of the same post, and pictures by their upload path', async () => {
    const first = (await comment(ju, '几岁了？')).data as { review_id: number };
    // Several pictures travel as one string joined by commas, and the answer hands it back
    // unchanged.
    const image = `${await uploaded(mo)},${await uploaded(mo)}`;
    const reply = await comment(mo, '三岁', { parent_id: first.review_id, image });
    expect(reply.data).toMatchObject({ parent_id: first.review_id, image });
    // An answer counts on the post just as a comment does.
    expect(await commentCount()).toBe(2);
  });

  it('refuses a picture path that was never uploaded, as publishing a post does', async () => {
    const kept = await uploaded(ju);
    const never = `/upload/photo/${'0'.repeat(32)}.png`;
    // The first path is a real upload of `ju`, so a single unknown path is enough to refuse the
    // whole comment.
    expect(await comment(ju, '看图', { image: `${kept},${never}` })).toEqual({
      success: false,
      message: '图片不存在，请重新上传',
      data: null,
    });
    expect(await comments()).toEqual([]);
  });

  it(`lists only the newest ${REVIEW_LIST_LIMIT} comments, newest first`, async () => {
    const { reviews } = service.app.repos;
    // Added through the repository because the call would soon reach its write limit. All share
    // one time, so only the order of writing can tell which are newest.
    for (let i = 1; i <= REVIEW_LIST_LIMIT + 5; i++) {
      await reviews.add({
        postId: pid,
        userId: ju,
        parentId: 0,
        content: `#${i}`,
        image: '',
        created: '2024-05-01 10:00:00',
      });
    }
    const list = await comments();
    expect(list).toHaveLength(REVIEW_LIST_LIMIT);
    expect(list[0]?.content).toBe(`#${REVIEW_LIST_LIMIT + 5}`);
    // Contents run from #1 to the limit plus 5. With the newest ones kept, the five oldest, #1 to
    // #5, drop out and #6 is last.
    expect(list.at(-1)?.content).toBe('#6');
  });

  it('refuses comments beyond the limit of one account, and not those of another', async () => {
    const { max } = WRITE_LIMITS.comment;
    // The clock stands still during the loop, so all these comments fall at the same moment, and
    // the next one is over the limit.
    for (let i = 0; i < max; i++) expect((await comment(ju, `第${i}条`)).success).toBe(true);
    expect(await comment(ju, '再来一条')).toEqual({
      success: false,
      message: TOO_OFTEN,
      data: null,
    });
    expect((await comment(mo, '我也说一句')).success).toBe(true);
    // The comments of `ju` up to the limit and the one of `mo`; the refused comment is not
    // counted.
    expect(await commentCount()).toBe(max + 1);
  });

  it('answers no HEAD request, which would run the call and store a comment', async () => {
    const query = new URLSearchParams({ pid: String(pid), uid: String(ju), content: '好可爱' });
    // Fastify can answer HEAD on a GET route by running the GET handler. Because this call writes,
    // that must stay off for it. The session is sent along, so the 404 is not due to a missing
    // one.
    const answer = await service.app.inject({
      method: 'HEAD',
      url: rest(`/review/addReview?${query}`),
      headers: await bearer(service, ju),
    });
    expect(answer.statusCode).toBe(404);
    expect(await commentCount()).toBe(0);
  });

  // Zero-width characters, wide and no-break spaces and control characters count as blank when
  // nothing else is there. A NUL inside a text has its own message, and one in `note` is refused
  // although the content is fine. An id of the wrong form, such as 'x' or -1, is told apart from
  // 999, which is well formed but unknown.
  it.each([
    [{ content: '' }, '请填写内容，且不超过 500 个字符'],
    [{ content: '   ' }, BLANK],
    [{ content: '\u200b\u200c\u2060\ufeff' }, BLANK],
    [{ content: '\u3000\u00a0\t\n' }, BLANK],
    [{ content: '\u0001\u001f\u007f' }, BLANK],
    [{ content: '好\u0000可爱' }, '内容中有无法识别的字符，请删除后重试'],
    [{ content: '好可爱', note: 'a\u0000b' }, '填写的内容中有无法识别的字符，请删除后重试'],
    [{ image: `/upload/photo/${'a'.repeat(32)}.svg` }, BAD_IMAGE],
    [{ content: '好'.repeat(501) }, '请填写内容，且不超过 500 个字符'],
    [{ pid: 'x' }, '所选内容有误，请返回后重试'],
    [{ pid: 999 }, '帖子不存在'],
    [{ parent_id: -1 }, '回复的评论有误，请返回后重试'],
    [{ parent_id: 999 }, '回复的评论不存在'],
    [{ image: '/upload/../secret.svg' }, BAD_IMAGE],
    [{ image: 'http://elsewhere.example/a.svg' }, BAD_IMAGE],
    [{ image: '/upload/a.svg,' }, BAD_IMAGE],
  ])('refuses %j, storing nothing', async (change, message) => {
    // `change` is spread last over a comment that is otherwise acceptable, so the refusal comes
    // from the changed field.
    const answer = await call(
      '/review/addReview',
      { pid, uid: ju, parent_id: 0, content: '好可爱', image: '', ...change },
      ju,
    );
    expect(answer).toEqual({
      success: false,
      message,
      data: null,
    });
    expect(await comments()).toEqual([]);
    expect(await commentCount()).toBe(0);
  });

  it('refuses a comment in the name of someone else', async () => {
    // Here the session is that of `ju` while `uid` names `mo`, which the `comment` helper cannot
    // express.
    const answer = await call('/review/addReview', { pid, uid: mo, content: '好可爱' }, ju);
    expect(answer).toEqual({ success: false, message: OTHER_USER, data: null });
    expect(await comments()).toEqual([]);
  });

  it('answers an unknown post with a refusal, not an empty list', async () => {
    expect(await call('/review/getReviewList', { pid: 999 }, ju)).toEqual({
      success: false,
      message: '帖子不存在',
      data: null,
    });
  });
});

describe('GET /review/addReport', () => {
  // `as` is the owner of the session and defaults to the reporter; giving another id sends a
  // report in someone else's name.
  const report = (fromUid: number, toUid: number | string, content: string, as = fromUid) =>
    call('/review/addReport', { fromUid, toUid, content }, as);
  const reportsAbout = async (uid: number) => await service.app.repos.reviews.reportsAbout(uid);

  it('keeps the report about the author with the reporter and the time', async () => {
    expect(await report(ju, mo, '发广告')).toEqual({
      success: true,
      message: '举报成功',
      data: null,
    });
    expect(await reportsAbout(mo)).toEqual([
      {
        id: expect.any(Number),
        fromUid: ju,
        toUid: mo,
        content: '发广告',
        created: timestamp(new Date(clock.now())),
      },
    ]);
  });

  // The rows hold functions because `ju` and `mo` get their ids only in `beforeEach`, after this
  // table has been built.
  it.each([
    ['oneself', () => report(ju, ju, '测试'), '不能举报自己'],
    ['nobody', () => report(ju, 999, '发广告'), '被举报的用户不存在'],
    ['with no text', () => report(ju, mo, ' '), '请填写内容，且不超过 500 个字符'],
    ['without toUid', () => report(ju, '', '发广告'), '被举报的用户有误，请返回后重试'],
    ['in the name of someone else', () => report(mo, ju, '发广告', ju), OTHER_USER],
  ])('refuses a report about %s', async (_case, send, message) => {
    expect(await send()).toEqual({ success: false, message, data: null });
    // Some rows report `mo` and others `ju`, so both are checked for a stored report.
    expect([...(await reportsAbout(mo)), ...(await reportsAbout(ju))]).toEqual([]);
  });
});
