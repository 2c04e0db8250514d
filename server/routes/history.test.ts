/*
 * Tests the calls that keep an owner's history cases and the consultation requests that may refer
 * to them. Two owners with one pet each are created on a fresh service before each test, so a
 * refusal can be tried with real records of somebody else. Helpers send valid parameters by
 * default and a test overrides just the field it is about. Refused calls are followed by a look at
 * the stored data, since the message alone would not show that nothing was written.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSULTATION_DESK } from '../db/consultations';
import { NO_SUCH_CASE, NO_SUCH_PET, NO_SUCH_PHOTO } from '../http/messages';
import { OTHER_USER } from '../plugins/auth';
import {
  addOwner,
  PNG,
  query,
  restGet,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { PICK_A_PET } from './history';

type Answer = { success: boolean; message: string; data: unknown };

let service: TestService;
let owner: number;
let other: number;
let pet: number;
let othersPet: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  const { pets } = repos;
  owner = await addOwner(repos, '13700000001', { nickname: '阿橘' });
  other = await addOwner(repos, '13700000002');
  // Shared by both pets, so they differ in owner and name alone.
  const fields = {
    breed: null,
    age: 2,
    ageMonth: null,
    sex: '1' as const,
    neutered: null,
    dewormedOn: null,
    vaccinatedOn: null,
    image: '',
  };
  pet = await pets.create(owner, { name: '豆豆', ...fields });
  othersPet = await pets.create(other, { name: '别人家的狗', ...fields });
});
afterEach(() => service.close());

/**
 * Signs as the owner unless told otherwise; the user id among the parameters is separate, which
 * lets a test make the two disagree.
 */
async function call(path: string, params: Record<string, string | number>, as = owner) {
  return (await restGet<Answer>(service, path, params, as)).body;
}

/**
 * Uploads as the owner, because a case accepts just the photos its own user has uploaded. The
 * answer holds the bare stored name, so the path prefix is added here.
 */
async function photoPath(): Promise<string> {
  const { body } = await upload(service, { bytes: PNG, name: 'a.png' }, owner);
  return `/upload/${body.data}`;
}

/**
 * The overrides are spread last, so a test's value replaces the default.
 */
const addCase = (fields: Record<string, string | number> = {}) =>
  call('/history/addHistorycase', {
    pid: pet,
    content: '精神不好，不爱吃饭',
    Image: '',
    doctor_advice: '',
    user_id: owner,
    ...fields,
  });

/**
 * Signs as the same user it asks about; otherwise the session check would refuse the list and data
 * would hold no cases.
 */
const list = async (uid = owner) =>
  (await call('/history/getHistorycaseList', { uid }, uid)).data as Record<string, unknown>[];

describe('history cases', () => {
  it('adds, edits with new paths before the stored ones, and deletes a case', async () => {
    const first = await photoPath();
    const added = await addCase({ Image: first });
    expect(added.success).toBe(true);
    const [record] = await list();
    expect(record).toMatchObject({ pet_id: pet, content: '精神不好，不爱吃饭', image: first });
    expect(String(record?.create_date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The stored path is sent again after the new one. The edit replaces the whole list of paths,
    // so leaving the first out would drop it from the case.
    const second = await photoPath();
    const edited = await call('/history/editHistorycase', {
      case_id: Number(record?.case_id),
      content: '好多了',
      Image: `${second},${first}`,
    });
    expect(edited.success).toBe(true);
    expect((await list())[0]).toMatchObject({ content: '好多了', image: `${second},${first}` });

    const deleted = await call('/history/delHistorycaseById', { caseId: Number(record?.case_id) });
    expect(deleted.success).toBe(true);
    expect(await list()).toEqual([]);
  });

  // The other owner's pet has no id yet when this table is built, so a word holds its place until
  // the test body runs.
  it.each([
    ['no pet picked', { pid: 0 }, PICK_A_PET],
    ["another owner's pet", { pid: 'OTHERS_PET' }, NO_SUCH_PET],
    [
      'a photo that was never uploaded',
      { Image: `/upload/photo/${'a'.repeat(32)}.jpg` },
      NO_SUCH_PHOTO,
    ],
    [
      'a path outside the uploads',
      { Image: '/upload/../service.db' },
      '图片有误，请重新上传（最多 6 张）',
    ],
    ['an empty description', { content: '   ' }, '请填写内容，且不超过 1000 个字符'],
  ])('refuses an add with %s and stores nothing', async (_name, fields, message) => {
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'OTHERS_PET' ? othersPet : v]),
    );
    const answer = await addCase(resolved);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe(message);
    expect(await list()).toEqual([]);
  });

  it("refuses another owner's case, pet list and user id", async () => {
    // Created through the repository, because the calls would not let this session write a case
    // for the other owner.
    const { cases } = service.app.repos;
    const theirs = await cases.create({
      userId: other,
      petId: othersPet,
      content: '别人的病历',
      image: '',
      doctorAdvice: '',
      created: '2024-05-01 10:00:00',
    });
    // Edit and delete carry no user id and look the case up under the session's user, so a foreign
    // case is answered like one that does not exist. The list and the add name a user, and there
    // the session check answers first.
    expect(
      await call('/history/editHistorycase', { case_id: theirs, content: '改掉' }),
    ).toMatchObject({ success: false, message: NO_SUCH_CASE });
    expect(await call('/history/delHistorycaseById', { caseId: theirs })).toMatchObject({
      message: NO_SUCH_CASE,
    });
    expect(await call('/history/getHistorycaseList', { uid: other })).toMatchObject({
      message: OTHER_USER,
    });
    // User and pet belong together here, so the mismatch with the session is the sole ground for
    // refusal.
    expect(await addCase({ user_id: other, pid: othersPet })).toMatchObject({
      message: OTHER_USER,
    });
    expect(await cases.findForOwner(theirs, other)).toMatchObject({ content: '别人的病历' });
  });

  it("keeps a deleted pet's cases but lists them no more", async () => {
    await addCase();
    await service.app.repos.pets.delete(pet, owner);
    expect(await list()).toEqual([]);
    // Counts the rows directly, since the list leaves out the case once its pet is gone and could
    // not tell a hidden case from a deleted one.
    expect(await query(service, sql`SELECT count(*) AS n FROM history_cases`)).toEqual([{ n: 1 }]);
  });
});

describe('consultation requests', () => {
  // A cid of 0 means no case: the request is stored with a null caseId.
  const ask = (fields: Record<string, string | number> = {}) =>
    call('/onlineinfo/addOnlineinfo', {
      uid: owner,
      did: CONSULTATION_DESK,
      content: '狗狗咳嗽三天了',
      image: '',
      cid: 0,
      ...fields,
    });

  it('keeps a request for the consultation desk with the sender, photos and case', async () => {
    await addCase();
    const [record] = await list();
    const photo = await photoPath();
    expect((await ask({ image: photo, cid: Number(record?.case_id) })).success).toBe(true);
    expect((await ask()).success).toBe(true);
    const requests = await service.app.repos.consultations.listForDoctor(CONSULTATION_DESK);
    // The later request comes first, so the plain one precedes the one with photo and case.
    // Matching against an array also fixes its length at two.
    expect(requests).toMatchObject([
      {
        userId: owner,
        username: '阿橘',
        level: 1,
        content: '狗狗咳嗽三天了',
        image: '',
        caseId: null,
      },
      { userId: owner, image: photo, caseId: record?.case_id },
    ]);
  });

  it.each([
    ["another owner's case", { cid: 'THEIRS' }, NO_SUCH_CASE],
    ['another user id', { uid: 'OTHER' }, OTHER_USER],
    ['a photo never uploaded', { image: `/upload/photo/${'b'.repeat(32)}.png` }, NO_SUCH_PHOTO],
  ])('refuses %s', async (_name, fields, message) => {
    const theirs = await service.app.repos.cases.create({
      userId: other,
      petId: othersPet,
      content: '别人的病历',
      image: '',
      doctorAdvice: '',
      created: '2024-05-01 10:00:00',
    });
    // Swaps the two words for ids that exist by now; other values, such as the photo path, pass
    // through unchanged.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'THEIRS' ? theirs : v === 'OTHER' ? other : v,
      ]),
    );
    expect(await ask(resolved)).toMatchObject({ success: false, message });
    expect(await service.app.repos.consultations.listForDoctor(CONSULTATION_DESK)).toEqual([]);
  });
});
