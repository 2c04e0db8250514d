/*
 * Exercises portrait upload, profile saving and reading back over injected HTTP requests, with a
 * new service and two new owners for each test. The steps build on each other: `addPhoto` answers
 * a bare file name, `update` submits it as `image`, and `userInfo` shows what was stored. Tests
 * that list the portrait folder expect only their own uploads in it, so they depend on the service
 * being new each time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE } from '../http/photos';
import { OTHER_USER, SESSION_ENDED } from '../plugins/auth';
import { addOwner, bearer, PNG, rest, startTestService, type TestService } from '../testing/index';
import { NAMES_MISSING, NO_SUCH_PORTRAIT, SAVED } from './user-profile';

let service: TestService;
let owner: number;
let other: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  owner = await addOwner(repos, '13700000001');
  // The second owner starts with known values: the hash gives the secrecy check something to find,
  // and the nickname and portrait show whether a refused or partial save changed them.
  other = await addOwner(repos, '13700000002', {
    passwordHash: 'scrypt$secret',
    nickname: '别人',
    portrait: 'upload/portrait/owner-2.svg',
  });
});
afterEach(() => service.close());

/**
 * The defaults make an upload that is accepted, so a test changes just the part it is about. An
 * undefined `userId` sends no authorization at all. The status is returned beside the body because
 * refusals differ: 401 without a session, but 200 with `success: false` for a bad picture.
 */
async function addPhoto(
  userId: number | undefined,
  bytes = PNG,
  name = 'Me.PNG',
  field = 'inputName',
) {
  const form = new FormData();
  form.append(field, new Blob([bytes]), name);
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/user/addPhoto'),
    payload: form,
    headers: userId === undefined ? {} : await bearer(service, userId),
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * `userId` is the record asked for and `as` is the user whose session asks; they differ only to
 * provoke a refusal.
 */
const userInfo = async (userId: number, as: number) =>
  (
    await service.app.inject({
      url: rest(`/user/userInfo?userId=${userId}`),
      headers: await bearer(service, as),
    })
  ).json();

/** The editor's form, in its order, for the owner unless told otherwise. */
function profileForm(changes: Record<string, string> = {}) {
  // `changes` is spread last so it wins, and an overridden key keeps its place in the form.
  // `owner` is read when the function is called, so it must run inside a test, after `beforeEach`
  // has set the id.
  return new URLSearchParams({
    portraitURLimage: '',
    username: '阿橘',
    displayname: '李橘',
    age: '30',
    sex: 'm',
    address: '杭州',
    personDetiles: '养了一只橘猫。',
    user_id: String(owner),
    image: '',
    ...changes,
  }).toString();
}

/**
 * `as` chooses the session only; the record to be saved is named by `user_id` in the form, so the
 * two can be set apart.
 */
async function update(form: string, as = owner) {
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/user/update004'),
    payload: form,
    headers: {
      ...(await bearer(service, as)),
      'content-type': 'application/x-www-form-urlencoded',
    },
  });
  return answer.json();
}

describe('GET /user/userInfo', () => {
  it('answers the owner their own record, with nothing secret in it', async () => {
    const answer = await userInfo(other, other);
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({
      user_id: other,
      username: '别人',
      image: 'upload/portrait/owner-2.svg',
      count: 0,
      pennants: 0,
    });
    // The stored hash is `scrypt$secret`, so a leaked value would be caught even under an innocent
    // field name.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|hash|password|token/i);
  });

  it("refuses another owner's record", async () => {
    expect(await userInfo(other, owner)).toEqual({
      success: false,
      message: OTHER_USER,
      data: null,
    });
  });
});

describe('POST /user/addPhoto', () => {
  it('keeps each portrait under a new name in the portrait folder and answers that name', async () => {
    const first = await addPhoto(owner);
    const second = await addPhoto(owner);
    // The upload was called `Me.PNG`, yet nothing of that name survives: 32 hex digits and a
    // lower-case extension.
    expect(first.body).toMatchObject({
      success: true,
      data: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
    });
    // Both uploads had the same bytes and the same name, so a name derived from either would
    // repeat and fail here.
    expect(second.body.data).not.toBe(first.body.data);
    const folder = readdirSync(join(service.config.uploadDir, 'portrait'));
    // Exact equality also shows that no temporary or second copy stays behind in the folder.
    expect(folder.sort()).toEqual([first.body.data, second.body.data].sort());
    // Where the editor shows it, by the name alone, and where the saved record points.
    for (const url of [
      `/mavrund-app-web/portrait/${first.body.data}`,
      `/mavrund-app-web/upload/portrait/${first.body.data}`,
    ]) {
      // Sent without a session: portraits are served to callers who are not signed in.
      const served = await service.app.inject({ url });
      expect(served.statusCode).toBe(200);
      // The portrait as kept: encoded again (images.ts), never the bytes that came.
      const kept = readFileSync(join(service.config.uploadDir, 'portrait', first.body.data));
      expect(served.rawPayload.equals(kept)).toBe(true);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // The table is built before `beforeEach` runs, when `owner` has no value yet, so a row holds the
  // word 'owner' and the test body turns it into the id.
  it.each([
    ['without a session', undefined, PNG, 'inputName', 401, SESSION_ENDED],
    [
      'that is not a picture',
      'owner',
      Buffer.from('<svg onload="x()"/>'),
      'inputName',
      200,
      NOT_AN_IMAGE,
    ],
    ['in another field', 'owner', PNG, 'imgObj', 200, '图片须放在表单字段 inputName 中上传'],
  ] as const)(
    'refuses an upload %s and keeps nothing',
    async (_case, who, bytes, field, status, message) => {
      // The file is named `a.png` in every row, so the SVG text is refused for its content in
      // spite of a picture's extension.
      const answer = await addPhoto(who ? owner : undefined, bytes, 'a.png', field);
      expect(answer).toEqual({ status, body: { success: false, message, data: null } });
      // `readdirSync` throws when the folder is missing, so this also needs the portrait folder to
      // exist before the first accepted upload.
      expect(readdirSync(join(service.config.uploadDir, 'portrait'))).toEqual([]);
    },
  );
});

describe('POST /user/update004', () => {
  it('saves the profile and answers the record, with a portrait this owner uploaded', async () => {
    const { data: name } = (await addPhoto(owner)).body;
    // The form carries the bare name; the record comes back with `upload/portrait/` in front of
    // it.
    const answer = await update(profileForm({ portraitURLimage: name, image: name }));
    expect(answer).toMatchObject({ success: true, message: SAVED });
    expect(answer.data).toMatchObject({
      user_id: owner,
      username: '阿橘',
      displayname: '李橘',
      age: 30,
      sex: 'm',
      address: '杭州',
      personDetiles: '养了一只橘猫。',
      image: `upload/portrait/${name}`,
    });
    // A second request reads the record again, which proves the values were stored and not just
    // echoed from the form.
    expect((await userInfo(owner, owner)).data).toEqual(answer.data);
  });

  it('keeps the stored portrait when its file name comes back, and when none is sent', async () => {
    const form = (image: string) =>
      profileForm({
        user_id: String(other),
        portraitURLimage: 'upload/portrait/owner-2.svg',
        image,
      });
    // The bare `owner-2.svg` is recognised as the stored `upload/portrait/owner-2.svg`, though
    // this test never uploaded it.
    expect((await update(form('owner-2.svg'), other)).data.image).toBe(
      'upload/portrait/owner-2.svg',
    );
    // An empty `image` means no change; it does not clear the portrait.
    expect((await update(form(''), other)).data.image).toBe('upload/portrait/owner-2.svg');
  });

  // The portraits are functions because the first needs a running service and `other`, neither of
  // which exists while the table is built.
  it.each([
    ["another owner's upload", async () => (await addPhoto(other)).body.data as string],
    ["another owner's stored portrait", async () => 'owner-2.svg'],
    ['a name nobody uploaded', async () => '../secret'],
  ])('refuses %s as the portrait and changes nothing', async (_case, portrait) => {
    const image = await portrait();
    expect(await update(profileForm({ image }))).toEqual({
      success: false,
      message: NO_SUCH_PORTRAIT,
      data: null,
    });
    // The form also held a valid nickname, so a null `username` shows that the refusal left the
    // other fields unsaved too.
    expect((await userInfo(owner, owner)).data).toMatchObject({ username: null, image: null });
  });

  it("refuses to save another owner's record", async () => {
    expect(await update(profileForm({ user_id: String(other) }))).toEqual({
      success: false,
      message: OTHER_USER,
      data: null,
    });
    expect((await userInfo(other, other)).data.username).toBe('别人');
  });

  // Each row spoils one field of an otherwise valid form. Two spaces count as blank, even with
  // `displayname` filled in, and 21 characters is one over the nickname limit of 20.
  it.each([
    ['blank names', { username: '  ' }, NAMES_MISSING],
    ['an age that is not a number', { age: '二十' }, '年龄须为 0 到 150 之间的整数'],
    ['an unknown sex', { sex: 'x' }, '请从给出的选项中选择性别'],
    ['a nickname too long', { username: '长'.repeat(21) }, '请填写昵称，且不超过 20 个字符'],
  ])('refuses %s with a clear message', async (_case, changes, message) => {
    expect(await update(profileForm(changes))).toEqual({ success: false, message, data: null });
  });
});
