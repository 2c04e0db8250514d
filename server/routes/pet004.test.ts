/*
 * Drives the pet profile calls through injected requests, against a service started anew for each
 * test with two owners and no demo data. The helpers send a form under one owner's session, and
 * the tests compare the answer's body. Photos go in through the upload call first, because a saved
 * image must be an upload of the same owner. Where a refusal has to leave the data alone, the
 * tests read the pets repository as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SUCH_PET } from '../http/messages';
import { OTHER_USER } from '../plugins/auth';
import {
  addOwner,
  bearer,
  manualClock,
  PNG,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';
import { NO_SUCH_PET_PHOTO } from './pet004';

type Answer = { success: boolean; message: string; data: Record<string, unknown> | null };

let service: TestService;
let owner: number;
let other: number;
beforeEach(async () => {
  // 1 May 2024 in the service's time: later dates are in the future.
  service = await startTestService({ demoData: false }, { clock: manualClock() });
  const { repos } = service.app;
  owner = await addOwner(repos, '13700000001');
  other = await addOwner(repos, '13700000002');
});
afterEach(() => service.close());

/**
 * The session belongs to `as`, whatever user id the fields name, so a test can ask for another
 * user's data. The same encoded string serves as query for GET and as body for POST. The status
 * code is dropped: refusals are told apart by `success` and `message`.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  as = owner,
) {
  const form = new URLSearchParams(fields).toString();
  const answer = await service.app.inject({
    method,
    url: rest(method === 'GET' ? `${path}?${form}` : path),
    headers: {
      ...(await bearer(service, as)),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { payload: form } : {}),
  });
  return answer.json() as Answer;
}

/**
 * The order of the spread matters: a case may replace `pet_name`, but `user_id` comes last and so
 * matches the session.
 */
const save = (fields: Record<string, string>, as = owner) =>
  call('POST', '/pet004/saveOne', { pet_name: '豆豆', ...fields, user_id: String(as) }, as);

/**
 * Answers the bare file name, the form in which the save and update calls take it. No content type
 * is set here, since a multipart one must carry the boundary of the encoded form.
 */
async function uploadPetPhoto(as = owner): Promise<string> {
  const form = new FormData();
  form.append('inputName', new Blob([PNG]), 'IMG_1.PNG');
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/pet004/addPhoto'),
    payload: form,
    headers: await bearer(service, as),
  });
  const body = answer.json() as { success: boolean; data: string };
  expect(body.success).toBe(true);
  return body.data;
}

describe('pet profiles', () => {
  it('keeps what the add form sent and hands it back in the list and the record', async () => {
    const photo = await uploadPetPhoto();
    expect(photo).toMatch(/^[0-9a-f]{32}\.png$/);
    // The blank `ageMonth` and the missing `jueyu` both come back as null below. "2015-6-3" is
    // padded to "2015-06-03" by checkDate, and 30 April is one day before the clock's date, so it
    // is not refused as a future date.
    const saved = await save({
      image: photo,
      bread: '柯基',
      age: '2',
      ageMonth: '',
      sex: '1',
      qc_lasttime: '2015-6-3',
      lasttime: '2024-04-30',
    });
    expect(saved.success).toBe(true);
    const list = await call('GET', '/pet004/listForMe', { userId: String(owner) });
    expect(list.data).toEqual([
      {
        pet_id: saved.data?.pet_id,
        user_id: owner,
        pet_name: '豆豆',
        bread: '柯基',
        age: 2,
        ageMonth: null,
        sex: '1',
        jueyu: null,
        qc_lasttime: '2015-06-03',
        lasttime: '2024-04-30',
        image: `petphoto/${photo}`,
      },
    ]);
    // No session is sent: the `petphoto/` path from the list is enough to fetch the picture.
    const shown = await service.app.inject({
      url: `/mavrund-app-web/petphoto/${photo}`,
    });
    expect(shown.statusCode).toBe(200);
  });

  it('keeps the stored photo when the edit form sends its file name, and takes a new upload', async () => {
    const first = await uploadPetPhoto();
    const { data } = await save({ image: first });
    const petId = String(data?.pet_id);
    // Each update sends an image, because the route stores an empty one when the field is absent.
    const update = (image: string) =>
      call('POST', '/pet004/update', {
        pet_name: '豆豆二号',
        age: '0',
        ageMonth: '0',
        user_id: String(owner),
        pet_id: petId,
        image,
      });
    // The name equals the part of the stored path after its last slash, so the route keeps that
    // path without looking up the upload.
    expect((await update(first)).data).toMatchObject({
      pet_name: '豆豆二号',
      image: `petphoto/${first}`,
    });
    const second = await uploadPetPhoto();
    expect((await update(second)).data).toMatchObject({ image: `petphoto/${second}` });
    // This name is well formed but belongs to no upload of the owner, so the upload lookup refuses
    // it. The next one already fails the form's pattern, through its leading dot and its slash.
    const refused = await update('0123456789abcdef0123456789abcdef.jpg');
    expect(refused).toMatchObject({ success: false, message: NO_SUCH_PET_PHOTO });
    expect((await update('../users.db')).success).toBe(false);
  });

  // Date.UTC turns 30 February 2015 into 2 March, so the month no longer matches and the date is
  // refused. 2 May is one day after the clock's date, and 41, 12 and 21 characters are each one
  // past the limit. The photo name passes the form's pattern but is not 32 hex digits.
  it.each([
    [{ qc_lasttime: '2015-02-30' }, '驱虫时间不是有效的日期'],
    [{ lasttime: '2024-05-02' }, '疫苗时间不能晚于今天'],
    [{ lasttime: '2015/06/03' }, '请按“年-月-日”填写疫苗时间，例如 2015-06-03'],
    [{ age: '41' }, '年龄须为 0 到 40 之间的整数'],
    [{ ageMonth: '12' }, '年龄的月数须为 0 到 11 之间的整数'],
    [{ pet_name: '  ' }, '请填写宠物昵称，且不超过 20 个字符'],
    [{ pet_name: '名'.repeat(21) }, '请填写宠物昵称，且不超过 20 个字符'],
    [{ image: 'someone-elses.jpg' }, NO_SUCH_PET_PHOTO],
  ])('refuses %o with a message and stores nothing', async (fields, message) => {
    const answer = await save(fields);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe(message);
    expect(await service.app.repos.pets.listForOwner(owner)).toEqual([]);
  });

  it("answers another owner's pet as not found on every call and leaves it as it was", async () => {
    const { data } = await save({ pet_name: '别人家的猫' }, other);
    const petId = String(data?.pet_id);
    expect(await call('GET', '/pet004/getOne', { petId })).toMatchObject({
      success: false,
      message: NO_SUCH_PET,
    });
    expect(await call('GET', '/pet/getPetinfo', { pid: petId })).toMatchObject({
      message: NO_SUCH_PET,
    });
    expect(await call('GET', '/pet004/delete', { pet_id: petId })).toMatchObject({
      message: NO_SUCH_PET,
    });
    // The form names the caller's own `user_id`, so the session check lets it through and the
    // lookup by pet and owner is what refuses.
    const update = await call('POST', '/pet004/update', {
      pet_name: '我的猫',
      user_id: String(owner),
      pet_id: petId,
    });
    expect(update).toMatchObject({ success: false, message: NO_SUCH_PET });
    expect(await service.app.repos.pets.listForOwner(other)).toMatchObject([
      { name: '别人家的猫' },
    ]);
  });

  it.each([
    ['GET', '/pet004/listForMe', { userId: 'OTHER' }],
    ['GET', '/pet/getPetList', { uid: 'OTHER' }],
    ['POST', '/pet004/saveOne', { pet_name: '豆豆', user_id: 'OTHER' }],
  ] as const)('refuses %s %s for another user', async (method, path, fields) => {
    // The table of cases is built before beforeEach has run, when `other` has no id yet, so
    // 'OTHER' is replaced here. The call itself runs as `owner`.
    const named = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'OTHER' ? String(other) : v]),
    );
    expect(await call(method, path, named)).toMatchObject({ success: false, message: OTHER_USER });
  });

  it('drops a deleted pet from both lists', async () => {
    const { data } = await save({});
    const petId = String(data?.pet_id);
    expect((await call('GET', '/pet004/delete', { pet_id: petId })).success).toBe(true);
    expect((await call('GET', '/pet004/listForMe', { userId: String(owner) })).data).toEqual([]);
    // The two lists are separate routes over the same repository method, so a deleted pet must be
    // gone from both.
    expect((await call('GET', '/pet/getPetList', { uid: String(owner) })).data).toEqual([]);
    expect((await call('GET', '/pet004/getOne', { petId })).message).toBe(NO_SUCH_PET);
  });
});
