/*
 * Tests the hospital list, the comments on hospitals and clinical cases, and the school lists over
 * HTTP. The shared setup places three hospitals on one line of longitude, so their distance from
 * HOME depends on latitude alone, and adds a doctor, two owners and a clinical case. Comments are
 * written through the call itself and read back through the public list, which ties the two
 * together. A manual clock sets the time, so the order of comments and the split between coming
 * and past meetings do not depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_USER } from '../plugins/auth';
import {
  addDoctor,
  addOwner,
  bearer,
  manualClock,
  rest,
  restGet,
  startTestService,
  type TestService,
} from '../testing/index';

// Hospitals around a point, a doctor in the second one, owners who comment, a clinical case.
const HOME = { lat: 31.2, log: 121.5 };

let service: TestService;
let clock: ReturnType<typeof manualClock>;
let near: number;
let middle: number;
let far: number;
let ju: number;
let mo: number;
let caseId: number;
beforeEach(async () => {
  clock = manualClock();
  service = await startTestService({ demoData: false }, { clock });
  const { doctors, hospitals, school } = service.app.repos;
  const hospital = async (name: string, dLat: number, telPhone = '') =>
    await doctors.createHospital({
      name,
      address: `${name}路 1 号`,
      telPhone,
      introduction: `${name}简介`,
      image: null,
      latitude: HOME.lat + dLat,
      longitude: HOME.log,
    });
  // Created out of distance order, so an id order would show.
  far = await hospital('远方医院', 0.1);
  // The one hospital with a phone text and pictures; its two numbers come back as the same single
  // comma-separated string.
  near = await hospital('近邻医院', 0.01, '021-1,021-2');
  middle = await hospital('中间医院', 0.05);
  // The small picture stays null to show that the list answers an empty string for it.
  await hospitals.setPictures(near, {
    image: 'upload/hospital/n.svg',
    smallImage: null,
    largeImage: 'upload/hospital/n-large.svg',
  });
  await addDoctor(
    service.app.repos,
    middle,
    '13900000001',
    { nickname: '王医生', displayName: '王建国' },
    { status: 2, specialty: '内科', latitude: HOME.lat, longitude: HOME.log },
  );
  ju = await addOwner(service.app.repos, '13700000001', {
    nickname: '阿橘',
    portrait: 'upload/portrait/ju.svg',
  });
  mo = await addOwner(service.app.repos, '13700000002', { nickname: '豆豆妈妈' });
  // This is the first case and the far hospital the first hospital, so both get the same id. The
  // comment test relies on that clash, and creating another hospital or case earlier would break
  // it.
  caseId = await school.addCase({
    title: '骨折一例',
    content: '术后恢复良好',
    images: 'upload/clinical/a.svg,upload/clinical/b.svg',
    created: '2024-04-30 09:00:00',
  });
});
afterEach(() => service.close());

type Answer = { success: boolean; message: string; data: unknown; pageCount?: number };

/**
 * Merges the HTTP status into the body, so one matcher can check both. Without a userId the call
 * carries no session.
 */
async function call(path: string, params: Record<string, string | number>, userId?: number) {
  const { status, body } = await restGet<Answer>(service, path, params, userId);
  return { status, ...body };
}

const list = async (extra: Record<string, string | number> = {}) =>
  (await call('/hospital/getHospitalList', { ...HOME, pageNum: 1, ...extra })).data as Record<
    string,
    unknown
  >[];
/**
 * The closing slash belongs to the address; a test below shows that the call is not found without
 * it.
 */
const addAssess = (params: Record<string, string | number>, userId?: number) =>
  call('/assess/addAssess/', { image: '', ...params }, userId);
const assessList = async (type: number, tid: number) =>
  (await call('/assess/getAssessList', { type, tid })).data as Record<string, unknown>[];

describe('hospital list', () => {
  it('lists the nearest first with the distance in km as text, pictures and doctors', async () => {
    const hospitals = await list();
    expect(hospitals.map((h) => h.hospital_name)).toEqual(['近邻医院', '中间医院', '远方医院']);
    const [first, second] = hospitals;
    // 0.01° of latitude is 1.11 km.
    expect(first).toMatchObject({
      id: near,
      juli: '1.11',
      address: '近邻医院路 1 号',
      small_Image: '',
      image: 'upload/hospital/n.svg',
      large_Image: 'upload/hospital/n-large.svg',
      detiles: '近邻医院简介',
      tel_phone: '021-1,021-2',
      doctorList: [],
    });
    expect(second?.doctorList).toEqual([
      expect.objectContaining({ username: '王医生', displayname: '王建国', hospital: '中间医院' }),
    ]);
  });

  it('puts the hospitals owners comment on most first for the recommended tab', async () => {
    // Two owners comment on the farthest hospital, which moves it from last place by distance to
    // first by recommendation.
    await addAssess({ type: 1, tid: far, fid: ju, content: '很好' }, ju);
    await addAssess({ type: 1, tid: far, fid: mo, content: '不错' }, mo);
    // The doctor breaks the tie between the two without comments.
    expect((await list({ isProposal: 1 })).map((h) => h.id)).toEqual([far, middle, near]);
    // An isProposal of 0 gives the same order by distance as leaving it out, although the comments
    // are still there.
    expect((await list({ isProposal: 0 })).map((h) => h.id)).toEqual([near, middle, far]);
  });

  it('answers a page past the end with an empty list and the page count', async () => {
    // Three hospitals at ten a page make one page, as 3 / 10 rounds up to 1, so page 2 is past the
    // end yet still a success.
    const answer = await call('/hospital/getHospitalList', { ...HOME, pageNum: 2 });
    expect(answer).toMatchObject({ success: true, data: [], pageCount: 1 });
  });

  // These refusals come with status 200 and success false, so a client has to read the body and
  // not the status.
  it.each([
    ['no position', { pageNum: 1 }, '位置的经度须为 -180 到 180 之间的数'],
    [
      'a latitude off the earth',
      { log: 121, lat: 91, pageNum: 1 },
      '位置的纬度须为 -90 到 90 之间的数',
    ],
    ['page 0', { ...HOME, pageNum: 0 }, '页码须为 1 到 100000 之间的整数'],
  ])('refuses %s', async (_, params, message) => {
    expect(await call('/hospital/getHospitalList', params)).toMatchObject({
      status: 200,
      success: false,
      message,
    });
  });
});

describe('comments on hospitals and clinical cases', () => {
  it('lists a new comment first, with the name and portrait of its writer, under its own type', async () => {
    await addAssess({ type: 1, tid: near, fid: mo, content: '先到的' }, mo);
    // Timestamps hold whole seconds and the manual clock stands still by itself, so without this
    // minute both comments would carry the same time.
    clock.advance(60_000);
    const answer = await addAssess({ type: 1, tid: near, fid: ju, content: '环境很好' }, ju);
    expect(answer).toMatchObject({ status: 200, success: true, message: '评论成功' });
    const comments = await assessList(1, near);
    // The second writer has no portrait, which reads as an empty string.
    expect(comments.map((c) => [c.userName, c.userImg, c.content])).toEqual([
      ['阿橘', 'upload/portrait/ju.svg', '环境很好'],
      ['豆豆妈妈', '', '先到的'],
    ]);
    expect(comments[0]?.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The case and the far hospital share an id; each type keeps its own comments.
    expect(caseId).toBe(far);
    // A lookup by id alone would also show this comment under the far hospital.
    await addAssess({ type: 3, tid: caseId, fid: ju, content: '学习了' }, ju);
    expect((await assessList(3, caseId)).map((c) => c.content)).toEqual(['学习了']);
    expect(await assessList(1, far)).toEqual([]);
  });

  it('keeps the closing slash of the comment address', async () => {
    const answer = await service.app.inject({
      url: rest(`/assess/addAssess?type=1&tid=${near}&fid=${ju}&content=x`),
      headers: await bearer(service, ju),
    });
    expect(answer.statusCode).toBe(404);
  });

  // Who signs the call and who is named are resolved when the test runs.
  it.each<[string, Record<string, string | number>, 'ju' | null, number, string]>([
    ['another owner named as the writer', { fid: 'mo' }, 'ju', 200, OTHER_USER],
    ['no session', {}, null, 401, '登录已过期，请重新登录'],
    ['an empty comment', { content: '' }, 'ju', 200, '请输入评论内容'],
    ['a comment of blanks', { content: '  \n ' }, 'ju', 200, '请输入评论内容'],
    ['an unknown hospital', { tid: 999 }, 'ju', 200, '医院不存在'],
    ['an unknown clinical case', { type: 3, tid: 999 }, 'ju', 200, '临床病例不存在'],
    ['an unknown type', { type: 2 }, 'ju', 200, '请从给出的选项中选择类型'],
  ])('refuses %s and stores nothing', async (_, change, signer, status, message) => {
    // The change is spread last over a valid comment, so each row breaks a single rule.
    const params: Record<string, string | number> = {
      type: 1,
      tid: near,
      fid: ju,
      content: '好评',
      ...change,
    };
    // The table could not hold the id, which is set in beforeEach after the rows are built.
    if (change.fid === 'mo') params.fid = mo;
    const answer = await addAssess(params, signer === 'ju' ? ju : undefined);
    expect(answer).toMatchObject({ status, success: false, message });
    expect(await assessList(1, near)).toEqual([]);
  });
});

describe('school', () => {
  it('gives clinical pictures as full addresses of the service, as it was reached', async () => {
    // The stored pictures are relative paths. The host header given here, port included, must turn
    // up in front of both, so the address follows the request and not a fixed setting.
    const answer = await service.app.inject({
      url: rest('/clinical/getClinicalList'),
      headers: { host: 'vet.example:8080' },
    });
    expect(answer.json().data).toEqual([
      {
        id: caseId,
        dynamic_name: '骨折一例',
        create_date: '2024-04-30 09:00:00',
        content: '术后恢复良好',
        image:
          'http://vet.example:8080/mavrund-app-web/upload/clinical/a.svg,' +
          'http://vet.example:8080/mavrund-app-web/upload/clinical/b.svg',
      },
    ]);
  });

  it('lists the coming meetings soonest first, then those held, latest first', async () => {
    const { school } = service.app.repos;
    // The clock stands at 2024-05-01.
    for (const [name, startTime] of [
      ['早已举办', '2024-04-20 09:00'],
      ['刚举办', '2024-04-28 09:00'],
      ['远期', '2024-06-01 09:00'],
      ['下周', '2024-05-10 14:00'],
    ] as const) {
      // Added in mixed order on purpose: neither the order of insertion nor one plain sort by time
      // gives the expected list. Coming meetings run upward from 10 May to 1 June, held ones
      // downward from 28 to 20 April.
      await school.addMeeting({ name, content: `${name}议程`, address: '报告厅', startTime });
    }
    const answer = await call('/metting/getMeetingList', {});
    expect(answer.data).toEqual(
      ['下周', '远期', '刚举办', '早已举办'].map((name) =>
        expect.objectContaining({ meeting_name: name, content: `${name}议程`, address: '报告厅' }),
      ),
    );
    expect((answer.data as { start_time: string }[])[0]?.start_time).toBe('2024-05-10 14:00');
  });
});
