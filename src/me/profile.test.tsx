/*
 * Checks the profile page and its editor, from the record the service returns to the one stored
 * after a save. `profile` and `editor` each start a client, open their window and answer the
 * record request, and `editor` can also leave it waiting. The small readers below turn the page
 * into plain values, so tests compare rows, fields and the chosen sex directly. Save tests then
 * look at the request to `/user/update004` or answer it.
 */
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import { installPhotoShell, photo, stored } from '../core/photos/fakes';
import { openWin } from '../core/windows';
import type { TestClient } from '../testing/harness';
import { answer, backKey, chosenTab, envelope, owner, run, startRecording } from './testing';

const home = { win: 'root', page: 'index_content' };
/**
 * Gives each row as a label and a value. The value is the image's address where the row holds a
 * picture, otherwise its text.
 */
const rows = (c: TestClient) =>
  Array.from(c.frame('userInfo')?.querySelectorAll('.info-row') ?? [], (row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd img')?.getAttribute('src') ?? row.querySelector('dd')?.textContent,
  ]);

/**
 * The defaults give a successful answer with the standard owner; passing `null` and `false` plays
 * a refusal.
 */
async function profile(record: unknown = owner, success = true) {
  const c = await startRecording();
  await run(() => openWin(home, { name: 'userInfo', data: '007/userInfo', type: 4 }));
  await answer(c, '/user/userInfo', envelope(record, success));
  return c;
}

describe('profile', () => {
  it('shows each item of the record in its row, "男" only for "m"', async () => {
    const c = await profile({ ...owner, sex: 'm' });
    expect(rows(c)).toEqual([
      ['头像', `${addresses.portraitURL}upload/portrait/7.png`],
      ['昵称', '豆豆妈'],
      ['姓名', '王小丽'],
      ['年龄', '31'],
      ['性别', '男'],
      ['城市', '成都'],
      ['简介', '家有两只布偶猫。'],
    ]);
  });

  it.each([null, 'w', undefined])('shows sex %s as "女"', async (sex) => {
    const c = await profile({ ...owner, sex });
    // Index 4 is the sex row, after portrait, nickname, name and age.
    expect(rows(c)[4]).toEqual(['性别', '女']);
  });

  it('stays empty when the record is refused', async () => {
    const c = await profile(null, false);
    expect(rows(c)).toEqual([]);
  });

  it.each([
    ['the back button', (c: TestClient) => c.tap('返回')],
    ['the back key', () => backKey()],
  ])('leads home to the Me tab with %s, whatever lies beneath', async (_case, back) => {
    const c = await profile();
    // Puts another page and then a second opening of the profile on top, so that going back one
    // step would not lead to the Me tab. Both ways back must still end there.
    await run(() => openWin(home, { name: 'doctorIndex', data: '004/doctorIndex' }));
    await run(() => openWin(home, { name: 'userInfo', data: '007/userInfo' }));
    await back(c);
    expect(c.openedWindows().at(-1)).toEqual(['index', 'index', 4]);
    expect(c.top()?.dataset.win).toBe('index');
    expect(chosenTab(c)).toBe('我的');
  });

  it('"编辑" opens the editor anew', async () => {
    const c = await profile();
    await c.tap('编辑');
    expect(c.openedWindows().at(-1)).toEqual(['editUserInfo', '007/editUserInfo', 4]);
  });
});

const form = (c: TestClient) => c.frame('editUserInfo')?.querySelector('form');
const field = (c: TestClient, name: string) =>
  form(c)?.querySelector<HTMLInputElement>(`[name="${name}"]`);
/**
 * Null means that no option is checked, which differs from either value of the field.
 */
const checkedSex = (c: TestClient) =>
  form(c)?.querySelector<HTMLInputElement>('[name="sex"]:checked')?.value ?? null;

/**
 * `answered = false` leaves the record request open, so the form is not filled from a record.
 * Empty `keys` start a client with no stored `userInfo`. The returned `shell` gives access to the
 * fake album and uploader.
 */
async function editor(
  record: unknown = owner,
  answered = true,
  keys: Record<string, string> = { userInfo: JSON.stringify(owner) },
) {
  const c = await startRecording({ keys });
  const shell = installPhotoShell(c.platform);
  await run(() => openWin(home, { name: 'editUserInfo', data: '007/editUserInfo' }));
  if (answered) await answer(c, '/user/userInfo', envelope(record));
  return Object.assign(c, { shell });
}

describe('profile editor', () => {
  it('fills the form from the record, "女" selected for a sex it does not know', async () => {
    const c = await editor({ ...owner, sex: null, address: null });
    // `portraitURLimage` is a form field too, holding the stored path, while the picture below
    // shows the full address.
    expect(
      ['username', 'displayname', 'age', 'address', 'personDetiles', 'portraitURLimage'].map(
        (name) => field(c, name)?.value,
      ),
    ).toEqual(['豆豆妈', '王小丽', '31', '', '家有两只布偶猫。', 'upload/portrait/7.png']);
    expect(checkedSex(c)).toBe('w');
    expect(c.frame('editUserInfo')?.querySelector('.edit-portrait img')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/7.png`,
    );
  });

  // The second row lacks both the name and the age yet expects the message about the name, which
  // fixes the order of the checks: names first, then age.
  it.each([
    ['no nickname', { username: '' }, '请填写昵称和真实姓名！'],
    ['no full name, nor an age', { displayname: '', age: '' }, '请填写昵称和真实姓名！'],
    ['no age', { age: '' }, '请填写您的年龄！'],
  ])('with %s shows its check and sends nothing', async (_case, changes, message) => {
    const c = await editor();
    for (const [name, value] of Object.entries(changes)) await c.type(name, value);
    await c.tap('保存');
    expect(c.dialog()?.textContent).toBe(`提示${message}确定`);
    expect(c.http.to('/user/update004')).toHaveLength(0);
  });

  it('asks for the sex while no record has set one', async () => {
    // With no record, no sex is selected. The three fields typed below satisfy the earlier checks,
    // so the save gets as far as the one for the sex.
    const c = await editor(owner, false);
    for (const [name, value] of [
      ['username', '阿福'],
      ['displayname', '李福'],
      ['age', '20'],
    ] as const) {
      await c.type(name, value);
    }
    await c.tap('保存');
    expect(c.dialog()?.textContent).toBe('提示请选择您的性别！确定');
  });

  it('sends the parameters in order, the stored portrait by its file name alone', async () => {
    const c = await editor({ ...owner, image: 'portrait/a.jpg' });
    await c.type('age', '32');
    await c.tap('保存');
    const [sent] = c.http.to('/user/update004');
    expect([sent?.method, sent?.timeoutMs]).toEqual(['POST', 20000]);
    // Comparing entries checks the order of the parameters as well as their values, which
    // `toEqual` on two objects would ignore. The portrait is sent twice: `portrait/a.jpg` in full,
    // and `a.jpg` as `image` with the folder cut off.
    expect(Object.entries(sent?.form ?? {})).toEqual([
      ['portraitURLimage', 'portrait/a.jpg'],
      ['username', '豆豆妈'],
      ['displayname', '王小丽'],
      ['age', '32'],
      ['sex', 'w'],
      ['address', '成都'],
      ['personDetiles', '家有两只布偶猫。'],
      ['user_id', '7'],
      ['image', 'a.jpg'],
    ]);
  });

  it('uploads a new portrait at once and shows it by the stored name at a lower-case address', async () => {
    const c = await editor();
    c.shell.album.give(photo('IMG_Cat.JPG'));
    await c.tap('更换头像');
    await c.tap('从相册选择');
    // The upload exists before anything is saved, so choosing the photo is what starts it.
    const upload = c.shell.uploader.uploads[0];
    expect(upload?.created.url).toBe(`${addresses.serverURL}/user/addPhoto`);
    await run(() => stored(upload, 'Ab12CD.JPG'));
    // Only the displayed address is lower-cased: `Ab12CD.JPG` is shown from `portrait/ab12cd.jpg`,
    // while the field and the saved form keep the name exactly as the service returned it.
    expect(c.frame('editUserInfo')?.querySelector('.edit-portrait img')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}portrait/ab12cd.jpg`.toLowerCase(),
    );
    expect(field(c, 'portraitURLimage')?.value).toBe('Ab12CD.JPG');
    await c.tap('保存');
    expect(c.http.to('/user/update004')[0]?.form).toMatchObject({
      portraitURLimage: 'Ab12CD.JPG',
      image: 'Ab12CD.JPG',
    });
  });

  it('keeps the editor and the edits when the service refuses the save', async () => {
    const c = await editor();
    await c.type('username', '新昵称');
    await c.tap('保存');
    await answer(c, '/user/update004', envelope(null, false, '头像不存在，请重新上传'));
    // This dialog has no `提示` title, unlike the ones from the form's own checks.
    expect(c.dialog()?.textContent).toBe('头像不存在，请重新上传确定');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('editUserInfo');
    expect(field(c, 'username')?.value).toBe('新昵称');
    // The stored record must still hold the old nickname, since the service did not accept the new
    // one.
    expect(JSON.parse(c.store.data.get('userInfo') ?? '{}').username).toBe('豆豆妈');
  });

  // The second case starts with no stored `userInfo`, so the save has to create the record and not
  // merely update it.
  it.each([
    ['a signed-in owner', { userInfo: JSON.stringify(owner) }],
    ['an owner completing the profile after the sign-in', {}],
  ])(
    'after a save by %s shows the message, stores the saved record and leads to the Me tab',
    async (_case, keys) => {
      const c = await editor(owner, true, keys);
      await c.type('username', '新昵称');
      await c.tap('保存');
      const saved = { ...owner, username: '新昵称' };
      await answer(c, '/user/update004', envelope(saved, true, '保存成功'));
      // Checked before the dialog is closed: the record is stored when the answer arrives and does
      // not depend on the tap that follows.
      expect(JSON.parse(c.store.data.get('userInfo') ?? '{}').username).toBe('新昵称');
      await c.tap('确定');
      expect(c.openedWindows().at(-1)).toEqual(['index', 'index', 4]);
      expect(chosenTab(c)).toBe('我的');
    },
  );
});
