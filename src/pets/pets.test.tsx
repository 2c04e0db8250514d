/*
 * Drives the pet list, add, detail and edit windows through a running client and checks both what
 * they show and what they send to the service. Each test prepares a FakeHttp, opens a window over
 * the root one through open(), and then acts by taps, typing or clicks. A path given to on() is
 * answered by itself, while a request without such an answer waits until the test calls respond or
 * fail on it, which is how the states before a reply are examined. Windows hand values to each
 * other through the stored winParam key, so tests either seed it or read it back.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { installPhotoShell, photo, stored } from '../core/photos/fakes';
import { openWin } from '../core/windows';
import { FakeHttp } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import type { PetRecord } from './pets';

/**
 * The user id here returns in the assertions, as userId in the list query and as user_id in the
 * saved forms, so changing it breaks those expectations.
 */
const signedIn = { currentUserId: '7', sessionToken: 'tok-7' };

/**
 * The base record has one date filled and the other empty, so a single pet covers both ways of
 * showing a date. Its image carries a folder, which the edit form drops again when it sends a.jpg.
 */
const DOUDOU: PetRecord = {
  pet_id: 11,
  user_id: 7,
  pet_name: '豆豆',
  bread: '柯基',
  age: 3,
  ageMonth: 4,
  sex: '1',
  jueyu: '0',
  qc_lasttime: '',
  lasttime: '2015-06-03',
  image: 'petphoto/a.jpg',
};
/**
 * Differs from the first pet only in id, name and the empty image, so a test that mixes up the two
 * rows fails on the id or the name.
 */
const NIANGAO: PetRecord = { ...DOUDOU, pet_id: 12, pet_name: '年糕', image: '' };

/**
 * Called without pets it gives a successful reply with an empty array, which the list must tell
 * apart from a request that failed.
 */
const list = (...pets: PetRecord[]) => ({ success: true, message: 'success', data: pets });
/**
 * A null pet gives the service's refusal, with success false and null data, rather than a failed
 * request.
 */
const one = (pet: PetRecord | null) =>
  pet
    ? { success: true, message: 'success', data: pet }
    : { success: false, message: '宠物不存在', data: null };

/**
 * Opens one pet window on top of root for a signed-in client. Extra keys are merged over the
 * session keys and go in at the start, so winParam is there before the window reads it. The photo
 * shell is installed before the window opens, and the last settle lets requests that are answered
 * at once reach the screen.
 */
async function open(
  name: 'myPet' | 'myPetAdd' | 'myPetDetail' | 'editMyPet',
  http: FakeHttp,
  keys: Record<string, string> = {},
) {
  const c = await startClient({ keys: { ...signedIn, ...keys }, http });
  const shell = installPhotoShell(c.platform);
  await act(() => openWin({ win: 'root', page: 'index' }, { name, data: `007/${name}` }));
  await settle();
  return { c, shell };
}

/**
 * Seeds the key that the list writes when a row is tapped, in the same JSON form, so detail and
 * edit can be opened without going through the list.
 */
const petParam = (petId: number) => ({ winParam: JSON.stringify({ petId }) });
/**
 * Reads the rows as pairs of label and value in page order, so one toEqual checks texts, pairing
 * and order together.
 */
const rowsOf = (c: TestClient, win: string) =>
  Array.from(c.frame(win)?.querySelectorAll('.pets-row') ?? []).map((row) => [
    row.querySelector('.pets-label')?.textContent,
    row.querySelector('.pets-value')?.textContent,
  ]);
/**
 * Radio inputs are left out because several share one name and their value does not tell which is
 * checked; chosen() reads those.
 */
const field = (c: TestClient, win: string, name: string) =>
  c.frame(win)?.querySelector<HTMLInputElement>(`[name="${name}"]:not([type="radio"])`);
/**
 * Gives null when no radio of that name is checked, which differs from a checked one with an empty
 * value.
 */
const chosen = (c: TestClient, win: string, name: string) =>
  c.frame(win)?.querySelector<HTMLInputElement>(`[name="${name}"]:checked`)?.value ?? null;
/**
 * Takes the latest request to the path and keeps its form as an array of entries, because toEqual
 * on an object would ignore the order of the fields.
 */
const sentFields = (c: TestClient, path: string) =>
  Object.entries(c.http.to(path).at(-1)?.form ?? {});

/**
 * An input that is not found is skipped silently here, so the test has to check the sent value
 * afterwards to notice it.
 */
async function choose(c: TestClient, win: string, name: string, value: string) {
  const input = c.frame(win)?.querySelector<HTMLInputElement>(`[name="${name}"][value="${value}"]`);
  await act(() => input?.click());
  await settle();
}

/**
 * The contextmenu event is what the list takes as a long press. It bubbles so that a handler on an
 * outer element also receives it, and it is cancelable so that preventDefault has an effect.
 */
async function rightClick(el: Element) {
  await act(() => {
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  });
  await settle();
}

describe('pet list', () => {
  it('shows each pet with its photo and opens the tapped one by its id', async () => {
    const http = new FakeHttp().on('GET /pet004/listForMe', list(DOUDOU, NIANGAO));
    const { c } = await open('myPet', http);
    expect(http.to('/pet004/listForMe')[0]?.query).toEqual({ userId: '7' });
    const rows = c.frame('myPet')!.querySelectorAll('.pets-item');
    // Names only: a row also carries its care tags.
    const names = Array.from(rows, (row) => row.querySelector('.pets-item-name')?.textContent);
    expect(names).toEqual(['豆豆', '年糕']);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toMatch(/\/petphoto\/a\.jpg$/);
    await act(() => (rows[1] as HTMLElement).click());
    await settle();
    // The tap must leave the id of the second row, 12, in winParam, since the next window learns
    // from there which pet to load.
    expect(JSON.parse(c.store.data.get('winParam')!)).toEqual({ petId: 12 });
    expect(c.top()?.dataset.win).toBe('myPetDetail');
  });

  it('says there is no pet only once the service said so, and leads to the add form', async () => {
    const http = new FakeHttp();
    const { c } = await open('myPet', http);
    const empty = () => c.frame('myPet')?.querySelector<HTMLElement>('.list-state');
    // The request is still waiting at this point, so showing the empty text now would claim
    // something the service has not said.
    expect(empty()).toBeNull();
    await act(() => http.to('/pet004/listForMe')[0]?.respond(200, list()));
    await settle();
    expect(empty()?.querySelector('p')?.textContent).toBe('还没有添加宠物');
    await c.tap('添加宠物', empty());
    expect(c.top()?.dataset.win).toBe('myPetAdd');
  });

  // Each case brings its own way to end the waiting request, one without any response and one with
  // status 500; the screen has to treat both alike.
  it.each([
    { case: 'no network', fail: (r: { fail(): void }) => r.fail() },
    {
      case: 'a server error',
      fail: (r: { respond(s: number, b: unknown): void }) => r.respond(500, ''),
    },
  ])(
    'shows a list that never came after $case as failed, and "重试" asks again',
    async ({ fail }) => {
      const http = new FakeHttp();
      const { c } = await open('myPet', http);
      await act(() => fail(http.to('/pet004/listForMe')[0]!));
      await settle();
      // The message has to be confirmed first; the failed state with its retry button is then
      // checked in the window itself.
      await c.tap('确定');
      const failed = c.frame('myPet')?.querySelector<HTMLElement>('.list-state-failed');
      expect(failed?.querySelector('[role="alert"]')?.textContent).toBe('加载失败，请稍后重试');
      await c.tap('重试', failed);
      // Index 1 is the second request to the path, the one made by the retry; index 0 has already
      // failed.
      await act(() => http.to('/pet004/listForMe')[1]?.respond(200, list(DOUDOU)));
      await settle();
      expect(c.frame('myPet')?.querySelector('.list-state-failed')).toBeNull();
      expect(c.frame('myPet')?.querySelectorAll('.pets-item')).toHaveLength(1);
    },
  );

  it('opens the main window on the back key instead of going back', async () => {
    const http = new FakeHttp().on('GET /pet004/listForMe', list(DOUDOU));
    const { c } = await open('myPet', http);
    // Escape plays the back key here, and it is sent to window rather than to an element of the
    // page.
    await act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await settle();
    // The main window is added on top and myPet stays below it, so the list is not closed by the
    // key.
    expect(c.windowNames()).toEqual(['root', 'myPet', 'index']);
  });

  it('deletes a pet after "YES" on a long press and loads the list again', async () => {
    // The list answer is a function that reads this variable at each request. With a fixed answer
    // the reload after the delete would still bring both pets.
    let pets = [DOUDOU, NIANGAO];
    const http = new FakeHttp()
      .on('GET /pet004/listForMe', () => list(...pets))
      .on('GET /pet004/delete', () => {
        pets = [NIANGAO];
        return { success: true, message: '删除成功', data: null };
      });
    const { c } = await open('myPet', http);
    await rightClick(c.frame('myPet')!.querySelector('.pets-item')!);
    expect(c.dialog()?.textContent).toContain('确定删除当前宠物信息么？');
    await c.tap('NO');
    // Refusing the question must send nothing; the long press is then repeated from the start for
    // the other answer.
    expect(http.to('/pet004/delete')).toHaveLength(0);

    await rightClick(c.frame('myPet')!.querySelector('.pets-item')!);
    await c.tap('YES');
    expect(http.to('/pet004/delete')[0]?.query).toEqual({ pet_id: '11' });
    // The single row comes from the second list answer, so it proves the reload as well as the
    // delete.
    expect(c.frame('myPet')?.querySelectorAll('.pets-item')).toHaveLength(1);
    // The long press did not open the pet as well.
    expect(c.top()?.dataset.win).toBe('myPet');
  });

  it('shows why a delete was refused and keeps the list', async () => {
    const http = new FakeHttp()
      .on('GET /pet004/listForMe', list(DOUDOU))
      .on('GET /pet004/delete', { success: false, message: '宠物不存在', data: null });
    const { c } = await open('myPet', http);
    await rightClick(c.frame('myPet')!.querySelector('.pets-item')!);
    await c.tap('YES');
    expect(c.dialog()?.textContent).toContain('宠物不存在');
    // Still one list request: a refused delete does not load the list again.
    expect(http.to('/pet004/listForMe')).toHaveLength(1);
    expect(c.frame('myPet')?.querySelectorAll('.pets-item')).toHaveLength(1);
  });
});

describe('adding a pet', () => {
  it('asks for a nickname before sending anything', async () => {
    const http = new FakeHttp();
    const { c } = await open('myPetAdd', http);
    await c.tap('保存');
    expect(c.dialog()?.textContent).toContain('昵称不能为空');
    expect(http.to('/pet004/saveOne')).toHaveLength(0);
  });

  it('sends the fields in order with empty ages and without unchosen choices, then opens the list', async () => {
    // The id 30 exists only in the service's answer, so finding it in winParam later shows that
    // the saved record was passed on and not the typed form.
    const saved = { ...DOUDOU, pet_id: 30 };
    const http = new FakeHttp()
      .on('POST /pet004/saveOne', { success: true, message: '保存成功', data: saved })
      .on('GET /pet004/listForMe', list(saved));
    const { c } = await open('myPetAdd', http);
    await c.type('pet_name', '豆豆');
    await c.type('lasttime', '2015-06-03');
    await c.tap('保存');
    // Untouched text fields go out as empty strings, while sex and jueyu are missing altogether
    // because no radio was chosen. The order counts too, from image first to user_id last.
    expect(sentFields(c, '/pet004/saveOne')).toEqual([
      ['image', ''],
      ['pet_name', '豆豆'],
      ['bread', ''],
      ['age', ''],
      ['ageMonth', ''],
      ['qc_lasttime', ''],
      ['lasttime', '2015-06-03'],
      ['user_id', '7'],
    ]);
    expect(c.dialog()?.querySelector('.dialog-title')).toBeNull();
    expect(c.dialog()?.textContent).toContain('保存成功');
    await c.tap('确定');
    expect(JSON.parse(c.store.data.get('winParam')!)).toEqual({ info: saved });
    expect(c.top()?.dataset.win).toBe('myPet');
  });

  it('sends the uploaded photo name and both choices', async () => {
    const http = new FakeHttp().on('POST /pet004/saveOne', {
      success: false,
      message: '',
      data: null,
    });
    const { c, shell } = await open('myPetAdd', http);
    // The picture is handed to the album before the taps, so the pick has a result when the sheet
    // asks for one.
    shell.album.give(photo('5f1a.png'));
    await c.tap('选择照片');
    await c.tap('从相册选择');
    // The upload stays waiting until this call completes it under the given name; only then can
    // the preview point at the stored file.
    await act(() => stored(shell.uploader.waiting, '5f1a.png'));
    await settle();
    expect(c.frame('myPetAdd')?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/petphoto\/5f1a\.png$/,
    );
    await c.type('pet_name', '年糕');
    await choose(c, 'myPetAdd', 'sex', '0');
    await choose(c, 'myPetAdd', 'jueyu', '1');
    await c.tap('保存');
    // Order is covered by the test above, so the entries become an object and only the photo and
    // the two choices are compared.
    const fields = Object.fromEntries(sentFields(c, '/pet004/saveOne'));
    expect(fields).toMatchObject({ image: '5f1a.png', sex: '0', jueyu: '1' });
  });

  it('keeps the form and shows the reason when the service refuses it', async () => {
    const http = new FakeHttp().on('POST /pet004/saveOne', {
      success: false,
      message: '疫苗时间不能晚于今天',
      data: null,
    });
    const { c } = await open('myPetAdd', http);
    await c.type('pet_name', '豆豆');
    await c.tap('保存');
    expect(c.dialog()?.textContent).toContain('疫苗时间不能晚于今天');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('myPetAdd');
    // The typed name must survive the refusal, otherwise the owner would have to fill in the form
    // again.
    expect(field(c, 'myPetAdd', 'pet_name')?.value).toBe('豆豆');
  });
});

describe('pet detail', () => {
  it('shows dates without leading zeros and a missing date empty', async () => {
    const http = new FakeHttp().on('GET /pet004/getOne', one(DOUDOU));
    const { c } = await open('myPetDetail', http, petParam(11));
    expect(http.to('/pet004/getOne')[0]?.query).toEqual({ petId: '11' });
    // The first row is left out of the comparison. The stored 2015-06-03 has to appear as
    // 2015-6-3, and the empty date keeps its row with an empty value.
    expect(rowsOf(c, 'myPetDetail').slice(1)).toEqual([
      ['昵称', '豆豆'],
      ['品种', '柯基'],
      ['年龄', '3岁4月'],
      ['性别', '公'],
      ['绝育', '是'],
      ['驱虫时间', ''],
      ['疫苗时间', '2015-6-3'],
    ]);
    await c.tap('编辑');
    expect(c.top()?.dataset.win).toBe('editMyPet');
  });

  it.each(['myPetDetail', 'editMyPet'] as const)(
    '%s says the pet is gone when the service has no record, with a way back',
    async (win) => {
      const http = new FakeHttp().on('GET /pet004/getOne', one(null));
      const { c } = await open(win, http, petParam(11));
      expect(c.frame(win)?.textContent).toContain('宠物不存在');
      await c.tap('返回', c.frame(win));
      expect(c.windowNames()).not.toContain(win);
    },
  );
});

describe('editing a pet', () => {
  // The record comes with age null and ageMonth empty, and both go out as "0", unlike the add
  // form, which sends untouched ages empty. The image petphoto/a.jpg goes out as a.jpg, without
  // its folder.
  it('fills the form with long dates and sends "0" ages and the photo file name', async () => {
    const http = new FakeHttp()
      .on('GET /pet004/getOne', one({ ...DOUDOU, age: null, ageMonth: '' }))
      .on('POST /pet004/update', { success: true, message: '修改成功', data: DOUDOU })
      .on('GET /pet004/listForMe', list(DOUDOU));
    const { c } = await open('editMyPet', http, petParam(11));
    expect(field(c, 'editMyPet', 'lasttime')?.value).toBe('2015-06-03');
    expect(field(c, 'editMyPet', 'qc_lasttime')?.value).toBe('');
    expect([chosen(c, 'editMyPet', 'sex'), chosen(c, 'editMyPet', 'jueyu')]).toEqual(['1', '0']);
    await c.type('pet_name', '豆豆二号');
    await c.tap('完成');
    expect(sentFields(c, '/pet004/update')).toEqual([
      ['pet_name', '豆豆二号'],
      ['bread', '柯基'],
      ['age', '0'],
      ['ageMonth', '0'],
      ['sex', '1'],
      ['jueyu', '0'],
      ['qc_lasttime', ''],
      ['lasttime', '2015-06-03'],
      ['user_id', '7'],
      ['pet_id', '11'],
      ['image', 'a.jpg'],
    ]);
    expect(c.dialog()?.textContent).toContain('修改成功');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('myPet');
  });

  it('stays on the form with its values when the update is refused', async () => {
    const http = new FakeHttp()
      .on('GET /pet004/getOne', one(DOUDOU))
      .on('POST /pet004/update', { success: false, message: '驱虫时间不是有效的日期', data: null });
    const { c } = await open('editMyPet', http, petParam(11));
    await c.type('pet_name', '豆豆二号');
    await c.tap('完成');
    expect(c.dialog()?.textContent).toContain('驱虫时间不是有效的日期');
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('editMyPet');
    expect(field(c, 'editMyPet', 'pet_name')?.value).toBe('豆豆二号');
  });

  it('offers the photo sheet only once the record has filled the form', async () => {
    const http = new FakeHttp();
    const { c, shell } = await open('editMyPet', http, petParam(11));
    // The record has not arrived yet, so the form must not offer a photo change that the loaded
    // values could overwrite.
    expect(c.frame('editMyPet')?.querySelector('[aria-label="更换照片"]')).toBeNull();
    await act(() => http.to('/pet004/getOne')[0]?.respond(200, one(DOUDOU)));
    await settle();
    shell.camera.give(photo('b.jpg'));
    await c.tap('更换照片');
    await c.tap('拍照');
    await act(() => stored(shell.uploader.waiting, 'b.jpg'));
    await settle();
    expect(c.frame('editMyPet')?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/petphoto\/b\.jpg$/,
    );
  });
});
