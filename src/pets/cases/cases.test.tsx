/*
 * Drives the case screens through a started test client: the folder and its deletion, the two case
 * lists when empty or failed, the add form, the detail and the edit form. A test sets up the HTTP
 * answers and stored keys first, then opens a window by its page path and reads the drawn frame,
 * the recorded requests and the store. Requests given no answer in advance stay open until the
 * test responds, which is how the states in between are checked. The helpers below are shared;
 * each test starts its own client, so no store or window carries over.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { installPhotoShell, photo, stored } from '../../core/photos/fakes';
import { openDirect } from '../../core/windows';
import { FakeHttp } from '../../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../../testing/harness';
import type { PetRecord } from '../pets';
import type { HistoryCase } from './cases';

const signedIn = { currentUserId: '7', sessionToken: 'tok-7' };

// Two years old, no months given, never vaccinated.
const TUANTUAN: PetRecord = {
  pet_id: 3,
  user_id: 7,
  pet_name: '团团',
  bread: '垂耳兔',
  age: 2,
  sex: '0',
  jueyu: '1',
  lasttime: '',
  qc_lasttime: '2025-07-30 00:00:00',
};
/**
 * Carries two stored photos, so the tests can tell whether both survive and in which order.
 */
const CASE_A: HistoryCase = {
  case_id: 21,
  pet_id: 3,
  content: '耳朵发红，总是抓',
  image: '/upload/photo/a.jpg,/upload/photo/b.jpg',
  create_date: '2025-08-01 09:30:00',
};
/**
 * Has an empty image, for which storedPaths gives an empty list and the edit form sends an empty
 * string.
 */
const CASE_B: HistoryCase = {
  case_id: 22,
  pet_id: 3,
  content: '不爱吃饭',
  image: '',
  create_date: '2025-08-05 18:02:11',
};

/**
 * The envelope of an accepted answer; a refusal has the same shape with success false and arrives
 * as an ordinary response too.
 */
const ok = (data: unknown) => ({ success: true, message: 'success', data });

const PAGES = {
  historyCaseInfo: '002/historyCaseInfo/index',
  addHistoryCaseInfo: '002/addHistoryCaseInfo/index',
  editHistoryCaseInfo: '002/editHistoryCaseInfo/index',
  historycaseinfo_details: '002/historyCaseInfoDetails/index',
  choosePet: '002/choosePet/index',
  chooseHistoryCase: '002/chooseHistoryCase/index',
} as const;

/**
 * The given keys are spread last and so override the signed-in ones. They are in the store before
 * a window opens, and the photo shell is put in place before a form can use it.
 */
async function start(http: FakeHttp, keys: Record<string, string> = {}) {
  const c = await startClient({ keys: { ...signedIn, ...keys }, http });
  const shell = installPhotoShell(c.platform);
  return { c, shell };
}

/**
 * The edit form opens under the window name of the add form and differs in its page path. Tests of
 * editing therefore look for the frame addHistoryCaseInfo.
 */
async function open(page: keyof typeof PAGES) {
  const name = page === 'editHistoryCaseInfo' ? 'addHistoryCaseInfo' : page;
  await act(() => openDirect({ win: 'root', page: 'index' }, name, PAGES[page]));
  await settle();
}

/**
 * The store holds text, so the list is JSON and the position a string; tappedCase turns both back.
 * With [CASE_B, CASE_A] and 1 it yields CASE_A.
 */
const tapped = (list: HistoryCase[], index: number) => ({
  historyList: JSON.stringify(list),
  itenIndex: String(index),
});

/**
 * Collects every .pets-row of the frame in page order, not just those drawn by PetRows, so callers
 * slice or index the part they mean. A missing frame gives an empty list.
 */
const rows = (c: TestClient, win: string) =>
  Array.from(c.frame(win)?.querySelectorAll('.pets-row') ?? []).map((row) => [
    row.querySelector('.pets-label')?.textContent,
    row.querySelector('.pets-value')?.textContent ?? null,
  ]);
/**
 * One array of span texts per case, the description before the date.
 */
const items = (c: TestClient, win: string) =>
  Array.from(c.frame(win)?.querySelectorAll('.pets-item') ?? []).map((item) =>
    Array.from(item.querySelectorAll('span'), (span) => span.textContent),
  );

/**
 * Setting value from code fires no event, so the input event is sent by hand; without it the
 * form's state would keep the old text.
 */
async function describeIllness(c: TestClient, win: string, text: string) {
  const box = c.frame(win)!.querySelector('textarea')!;
  await act(() => {
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Records the runs of an operation offered in a window's frame. */
function offer(c: TestClient, win: string, op: string) {
  // An empty window of that name, beneath the screen under test.
  openDirect({ win: 'root', page: 'index' }, win, `test/${win}`);
  // The same array is handed back and filled later, so a test can take it before the form runs the
  // operation and look at it afterwards.
  const runs: unknown[] = [];
  c.platform.windows.offerOperation({ win, frame: 'content', page: `test/${win}` }, op, () =>
    runs.push(op),
  );
  return runs;
}

/**
 * The last request to the path as name and value pairs. Entries keep the order of the query, so a
 * toEqual on them checks the order of the parameters as well as their values.
 */
const sent = (c: TestClient, path: string) => Object.entries(c.http.to(path).at(-1)?.query ?? {});

describe('case folder', () => {
  it('lists each case with the first 11 characters of its date, stores the list and opens the tapped case', async () => {
    const http = new FakeHttp()
      .on('GET /history/getHistorycaseList', ok([CASE_A, CASE_B]))
      .on('GET /pet/getPetinfo', ok(TUANTUAN));
    const { c } = await start(http);
    await open('historyCaseInfo');
    expect(http.to('/history/getHistorycaseList')[0]?.query).toEqual({ uid: '7' });
    // Ten characters of date plus the space before the time make 11, hence the trailing blank.
    expect(items(c, 'historyCaseInfo')).toEqual([
      ['耳朵发红，总是抓', '2025-08-01 '],
      ['不爱吃饭', '2025-08-05 '],
    ]);
    expect(JSON.parse(c.store.data.get('historyList')!)).toEqual([CASE_A, CASE_B]);
    // The row is found by its joined text, description and date with nothing between. It is the
    // second of the list, so the stored position is 1.
    await c.tap('不爱吃饭2025-08-05');
    expect(c.store.data.get('itenIndex')).toBe('1');
    expect(c.top()?.dataset.win).toBe('historycaseinfo_details');
  });

  it('leaves the list empty under "添加" after deleting the last case', async () => {
    // The list answer is a function and reads this variable at each request. The delete answer
    // empties it first, so a list loaded afterwards comes back empty.
    let cases = [CASE_B];
    const http = new FakeHttp()
      .on('GET /history/getHistorycaseList', () => ok(cases))
      .on('GET /history/delHistorycaseById', () => {
        cases = [];
        return ok(null);
      });
    const { c } = await start(http);
    await open('historyCaseInfo');
    const row = c.frame('historyCaseInfo')!.querySelector('.pets-item')!;
    // The question about deleting hangs on the row's contextmenu event; a plain tap would open the
    // case instead.
    await act(() => {
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    await settle();
    expect(c.dialog()?.textContent).toContain('确定删除当前病历夹信息么？');
    await c.tap('YES');
    expect(http.to('/history/delHistorycaseById')[0]?.query).toEqual({ caseId: '22' });
    expect(items(c, 'historyCaseInfo')).toEqual([]);
    expect(c.frame('historyCaseInfo')?.querySelector('.pets-add')?.textContent).toBe('添加');
    // The stored list has to follow the deletion, because tappedCase looks up a position in it and
    // would otherwise find a case that is gone.
    expect(c.store.data.get('historyList')).toBe('[]');
  });
});

describe('a case list with nothing to show', () => {
  // Gives undefined when the frame is missing and null when the frame is there without a note, so
  // toBeNull also proves that the window opened.
  const state = (c: TestClient, win: string) => c.frame(win)?.querySelector('.list-state');

  it.each(['historyCaseInfo', 'chooseHistoryCase'] as const)(
    '%s: says there is no case once the service said so, and leads to the form',
    async (win) => {
      // No answer is set up, so the list request waits and the screen can be checked before the
      // service has spoken.
      const http = new FakeHttp();
      const { c } = await start(http);
      await open(win);
      // Not before the answer: a list on its way is no empty list.
      expect(state(c, win)).toBeNull();
      await act(() => http.to('/history/getHistorycaseList')[0]?.respond(200, ok([])));
      await settle();
      expect(state(c, win)?.querySelector('p')?.textContent).toBe('还没有病历');
      // The second argument confines the search to the note, apart from the add button of the page
      // itself.
      await c.tap('添加病历', state(c, win) as HTMLElement);
      expect(c.top()?.dataset.win).toBe('addHistoryCaseInfo');
    },
  );

  it.each(['historyCaseInfo', 'chooseHistoryCase'] as const)(
    '%s: says the list did not come, and draws it on "重试"',
    async (win) => {
      const http = new FakeHttp();
      const { c } = await start(http);
      await open(win);
      await act(() => http.to('/history/getHistorycaseList')[0]?.respond(500, 'oops'));
      await settle();
      expect(state(c, win)?.querySelector('[role="alert"]')?.textContent).toBe(
        '加载失败，请稍后重试',
      );
      // A failed load has no cases to show either, so the text is what keeps a failure from
      // passing for an empty folder.
      expect(state(c, win)?.textContent).not.toContain('还没有病历');
      await c.tap('重试');
      // Index 1 is the request made by the retry; the one at index 0 was answered with the 500.
      await act(() => http.to('/history/getHistorycaseList')[1]?.respond(200, ok([CASE_B])));
      await settle();
      expect(state(c, win)).toBeNull();
      expect(items(c, win)).toHaveLength(1);
    },
  );
});

describe('adding a case', () => {
  it('fills the pet rows from the picker, with 2年0月 and an empty vaccination', async () => {
    const http = new FakeHttp().on('GET /pet/getPetList', ok([TUANTUAN]));
    const { c } = await start(http);
    await open('addHistoryCaseInfo');
    await c.tap('昵称');
    expect(c.top()?.dataset.win).toBe('choosePet');
    await c.tap('团团垂耳兔');
    expect(c.windowNames()).not.toContain('choosePet');
    expect(JSON.parse(c.store.data.get('selectPetItem')!)).toEqual(TUANTUAN);
    // The codes do not read as one might expect: sex '0' shows as 母, and jueyu '1' shows as 否. The
    // missing ageMonth becomes 0月, and the time is cut from the last date.
    expect(rows(c, 'addHistoryCaseInfo').slice(0, 7)).toEqual([
      ['昵称', '团团'],
      ['品种', '垂耳兔'],
      ['年龄', '2年0月'],
      ['性别', '母'],
      ['绝育', '否'],
      ['上次疫苗时间', ''],
      ['上次驱虫时间', '2025-07-30'],
    ]);
  });

  // Neither case has a pet picked, so the first one also shows that the description is checked
  // before the pet.
  it.each([
    ['no description', '', false, '请输入病情描述'],
    ['no pet picked', '拉肚子', false, '请选择宠物'],
  ])('asks again with %s and sends nothing', async (_name, text, _pet, message) => {
    const { c, shell } = await start(new FakeHttp());
    await open('addHistoryCaseInfo');
    await describeIllness(c, 'addHistoryCaseInfo', text);
    await c.tap('发布');
    expect(c.dialog()?.textContent).toContain(message);
    expect(c.http.to('/history/addHistorycase')).toHaveLength(0);
    // The checks come before the photos are handed over, so a rejected form starts no upload.
    expect(shell.uploader.uploads).toHaveLength(0);
  });

  it('sends the case in order, tells both lists to reload and closes', async () => {
    const http = new FakeHttp().on('GET /history/addHistorycase', ok({ case_id: 30 }));
    const { c } = await start(http, { selectPetItem: JSON.stringify(TUANTUAN) });
    const listRuns = offer(c, 'historyCaseInfo', 'intData');
    const pickerRuns = offer(c, 'chooseHistoryCase', 'intData');
    await open('addHistoryCaseInfo');
    // The pet is already in the store, and running setPet by hand makes the form take it up
    // without a trip through the picker.
    await act(() => c.platform.windows.runOperation('addHistoryCaseInfo', 'content', 'setPet'));
    // An unescaped & or % would split or spoil the query; the content has to arrive exactly as
    // typed.
    await describeIllness(c, 'addHistoryCaseInfo', '拉肚子 & 呕吐 100%');
    await c.tap('发布');
    expect(sent(c, '/history/addHistorycase')).toEqual([
      ['pid', '3'],
      ['content', '拉肚子 & 呕吐 100%'],
      ['Image', ''],
      ['doctor_advice', ''],
      ['user_id', '7'],
    ]);
    // One entry each: both lists are told to reload, and neither is told twice.
    expect([listRuns, pickerRuns]).toEqual([['intData'], ['intData']]);
    expect(c.windowNames()).not.toContain('addHistoryCaseInfo');
  });

  it('keeps the form with its text and photos when the service refuses the case', async () => {
    // The refusal is a normal response with success false, so it takes the answer path of the
    // request and not the failure path.
    const http = new FakeHttp().on('GET /history/addHistorycase', {
      success: false,
      message: '图片不存在，请重新上传',
      data: null,
    });
    const { c, shell } = await start(http, { selectPetItem: JSON.stringify(TUANTUAN) });
    await open('addHistoryCaseInfo');
    await act(() => c.platform.windows.runOperation('addHistoryCaseInfo', 'content', 'setPet'));
    await describeIllness(c, 'addHistoryCaseInfo', '拉肚子');
    // The album needs its photo before the tap that picks from it.
    shell.album.give(photo('A.png'));
    await c.tap('添加照片');
    await c.tap('从手机相册选择');
    await c.tap('发布');
    // Publishing starts the upload, which waits here until it is given a stored path. The case
    // goes out after that, with /upload/ put before the path: photo/a1.png is sent as
    // /upload/photo/a1.png.
    await act(() => stored(shell.uploader.waiting, 'photo/a1.png'));
    await settle();
    expect(sent(c, '/history/addHistorycase')).toContainEqual(['Image', '/upload/photo/a1.png']);
    expect(c.dialog()?.textContent).toContain('图片不存在，请重新上传');
    expect(c.windowNames()).toContain('addHistoryCaseInfo');
    expect(c.frame('addHistoryCaseInfo')?.querySelector('textarea')?.value).toBe('拉肚子');
    expect(c.frame('addHistoryCaseInfo')?.querySelectorAll('.photo-tile img')).toHaveLength(1);
  });

  it('tells an owner without pets to add one', async () => {
    const { c } = await start(new FakeHttp().on('GET /pet/getPetList', ok([])));
    await open('choosePet');
    expect(c.dialog()?.textContent).toContain('您还没有宠物,快去我的宠物添加宠物吧!');
  });
});

describe('case detail and editing', () => {
  it('shows the pet with its years alone, the description and the pictures, and opens the edit form', async () => {
    const http = new FakeHttp().on('GET /pet/getPetinfo', ok(TUANTUAN));
    // The list is in reverse order so that position 1 means CASE_A; a screen that took the first
    // entry would show CASE_B and fail.
    const { c } = await start(http, tapped([CASE_B, CASE_A], 1));
    await open('historycaseinfo_details');
    // The pid is the pet_id of the tapped case, since the stored list holds no pet data beyond
    // that id.
    expect(http.to('/pet/getPetinfo')[0]?.query).toEqual({ pid: '3' });
    expect(rows(c, 'historycaseinfo_details').slice(0, 6)).toEqual([
      ['昵称', '团团'],
      ['品种', '垂耳兔'],
      ['年龄', '2'],
      ['性别', '母'],
      ['绝育', '否'],
      ['上次疫苗时间', ''],
    ]);
    const box = c.frame('historycaseinfo_details')?.querySelector('textarea');
    expect([box?.value, box?.readOnly]).toEqual(['耳朵发红，总是抓', true]);
    const pictures = c.frame('historycaseinfo_details')?.querySelectorAll('.pets-pictures img');
    // The [^/] asks for a character other than a slash before /upload, so a path joined to its
    // root with a double slash does not match.
    expect(Array.from(pictures ?? [], (img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/[^/]\/upload\/photo\/a\.jpg$/),
      expect.stringMatching(/[^/]\/upload\/photo\/b\.jpg$/),
    ]);
    await c.tap('编辑');
    expect(c.top()?.dataset.win).toBe('addHistoryCaseInfo');
    // Add and edit share a window name, so the button's 保存 is what shows that the edit form
    // opened.
    expect(c.top()?.querySelector('[data-frame="content"] .pets-save')?.textContent).toBe('保存');
  });

  // Each row gives the stored case, the names of the photos to add and the exact Image value
  // expected. The empty string in the second row shows that having no photos still sends the
  // parameter.
  it.each([
    ['stored photos and no new ones', CASE_A, [], '/upload/photo/a.jpg,/upload/photo/b.jpg'],
    ['no photos at all', CASE_B, [], ''],
    [
      'a new photo',
      CASE_A,
      ['N.png'],
      '/upload/photo/n1.png,/upload/photo/a.jpg,/upload/photo/b.jpg',
    ],
  ])(
    'sends, with %s, the new paths before the stored ones',
    async (_name, record, added, image) => {
      const http = new FakeHttp()
        .on('GET /pet/getPetinfo', ok(TUANTUAN))
        .on('GET /history/editHistorycase', ok(null));
      const { c, shell } = await start(http, tapped([record], 0));
      const listRuns = offer(c, 'historyCaseInfo', 'intData');
      // The detail is opened beneath the edit form so that the last check can show saving closes
      // both windows.
      await open('historycaseinfo_details');
      await open('editHistoryCaseInfo');
      // Index 2 is the age row. The add form would show 2年0月 for the same pet.
      expect(rows(c, 'addHistoryCaseInfo')[2]).toEqual(['年龄', '2']);
      for (const name of added) {
        shell.album.give(photo(name));
        await c.tap('添加照片');
        await c.tap('从手机相册选择');
      }
      await describeIllness(c, 'addHistoryCaseInfo', '好多了');
      await c.tap('保存');
      // Each added photo has an upload to answer before the request is sent: N.png becomes n.png
      // and then n1.png. With nothing added the loop does not run, and the request goes out
      // without waiting for an upload.
      for (const name of added) {
        await act(() =>
          stored(shell.uploader.waiting, `photo/${name.toLowerCase().replace('.', '1.')}`),
        );
        await settle();
      }
      expect(sent(c, '/history/editHistorycase')).toEqual([
        ['case_id', String(record.case_id)],
        ['content', '好多了'],
        ['Image', image],
      ]);
      expect(listRuns).toEqual(['intData']);
      expect(c.windowNames()).not.toContain('addHistoryCaseInfo');
      expect(c.windowNames()).not.toContain('historycaseinfo_details');
    },
  );

  it('builds the edit form only once the pet has arrived, and ignores setPet', async () => {
    const http = new FakeHttp();
    // A different pet, id 9, lies in the store as the picked one, so an edit form that obeyed
    // setPet would lose 团团 from its first row.
    const { c } = await start(http, { ...tapped([CASE_B], 0), selectPetItem: '{"pet_id":9}' });
    await open('editHistoryCaseInfo');
    // The pet request is still open, so there must be no text field yet.
    expect(c.frame('addHistoryCaseInfo')?.querySelector('textarea')).toBeNull();
    await act(() => http.to('/pet/getPetinfo')[0]?.respond(200, ok(TUANTUAN)));
    await settle();
    await act(() => c.platform.windows.runOperation('addHistoryCaseInfo', 'content', 'setPet'));
    await settle();
    expect(rows(c, 'addHistoryCaseInfo')[0]).toEqual(['昵称', '团团']);
    expect(c.frame('addHistoryCaseInfo')?.querySelector('textarea')?.value).toBe('不爱吃饭');
  });
});
