/*
 * Runs the consultation form from opening to sending, together with the case picker and the add
 * form it leads to. Each test starts a client with chosen store keys and HTTP answers, opens the
 * form from the root window, then checks the request, the dialog and the open windows. The picker
 * and the form pass the chosen case through the store, so the tests with a case cover both windows
 * at once.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { installPhotoShell, photo, stored } from '../../core/photos/fakes';
import { openWin } from '../../core/windows';
import { FakeHttp } from '../../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../../testing/harness';
import type { HistoryCase } from '../cases/cases';

const owner = { user_id: 7, phone: '13800000000', username: '豆豆妈' };
/**
 * The form takes its uid from userInfo, kept as JSON, and not from currentUserId; the sign-in test
 * below leaves out just this key.
 */
const signedIn = {
  currentUserId: '7',
  userInfo: JSON.stringify(owner),
  sessionToken: 'tok-7',
};
const CASES: HistoryCase[] = [
  { case_id: 21, pet_id: 3, content: '耳朵发红', image: '', create_date: '2025-08-01 09:30:00' },
  { case_id: 22, pet_id: 3, content: '不爱吃饭', image: '', create_date: '2025-08-05 18:02:11' },
];
const ok = (data: unknown) => ({ success: true, message: 'success', data });

/**
 * Passed keys replace the default set instead of adding to it, so a caller that needs the
 * signed-in keys has to spread them in.
 */
async function openOnlineInfo(http: FakeHttp, keys: Record<string, string> = signedIn) {
  const c = await startClient({ keys, http });
  const shell = installPhotoShell(c.platform);
  await act(() =>
    openWin({ win: 'root', page: 'index' }, { name: 'onlineInfo', data: '002/onlineInfo/index' }),
  );
  await settle();
  return { c, shell };
}

/**
 * The value in the row that opens the picker: an empty string before a case is chosen, undefined
 * once the form is gone.
 */
const chosenCase = (c: TestClient) =>
  c.frame('onlineInfo')?.querySelector('.pets-row-button .pets-value')?.textContent;
/**
 * Query values are text, so numbers such as did and cid are compared as '1' and '0'. The pairs
 * keep the order in which they were sent.
 */
const sent = (c: TestClient) =>
  Object.entries(c.http.to('/onlineinfo/addOnlineinfo').at(-1)?.query ?? {});

async function describeIllness(c: TestClient, win: string, text: string) {
  const box = c.frame(win)!.querySelector('textarea')!;
  await act(() => {
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The button's text contains the current choice, so it is looked up as 选择病历夹 alone at first and as
 * 选择病历夹耳朵发红 after the first pick.
 */
async function pickCase(c: TestClient, content: string) {
  await c.tap(`选择病历夹${chosenCase(c) ?? ''}`);
  expect(c.top()?.dataset.win).toBe('chooseHistoryCase');
  // Matched on the name alone, because the text of the whole row also includes the date.
  const row = Array.from(
    c.frame('chooseHistoryCase')?.querySelectorAll<HTMLElement>('.pets-item') ?? [],
  ).find((item) => item.querySelector('.pets-item-name')?.textContent === content);
  await act(() => row?.click());
  await settle();
}

describe('online consultation', () => {
  it('sends without a case or photos as cid 0 and an empty image, without an upload toast', async () => {
    const http = new FakeHttp().on('GET /onlineinfo/addOnlineinfo', ok({ id: 1 }));
    const { c, shell } = await openOnlineInfo(http);
    await c.tap('发布');
    expect(c.dialog()?.textContent).toContain('请描述宠物疾病详情');
    // Closes the alert about the empty description, so that the dialog read further down is the
    // one about success.
    await c.tap('确定');
    expect(http.to('/onlineinfo/addOnlineinfo')).toHaveLength(0);

    await describeIllness(c, 'onlineInfo', '咳嗽三天 & 发烧');
    await c.tap('发布');
    expect(sent(c)).toEqual([
      ['uid', '7'],
      ['did', '1'],
      ['content', '咳嗽三天 & 发烧'],
      ['image', ''],
      ['cid', '0'],
    ]);
    expect(shell.uploader.uploads).toHaveLength(0);
    // The message is still up although the form has closed, so it does not belong to the form's
    // window.
    expect(c.dialog()?.textContent).toContain('发布成功');
    expect(c.windowNames()).not.toContain('onlineInfo');
  });

  it('replaces a picked case with the second one, in the row and in cid', async () => {
    const http = new FakeHttp()
      .on('GET /history/getHistorycaseList', ok(CASES))
      .on('GET /onlineinfo/addOnlineinfo', ok({ id: 1 }));
    const { c } = await openOnlineInfo(http);
    await pickCase(c, '耳朵发红');
    expect(c.top()?.dataset.win).toBe('onlineInfo');
    expect(chosenCase(c)).toBe('耳朵发红');
    // The picker shows the whole date and keeps its list to itself.
    await c.tap('选择病历夹耳朵发红');
    expect(c.frame('chooseHistoryCase')?.querySelector('.pets-item-side')?.textContent).toBe(
      '2025-08-01 09:30:00',
    );
    // The picker leaves historyList alone; writing it would change the list in which tappedCase
    // looks up the stored position.
    expect(c.store.data.has('historyList')).toBe(false);
    // Going back picks nothing and the first case stays in the row, which the next pickCase relies
    // on to find the button.
    await c.tap('返回', c.win('chooseHistoryCase'));
    await pickCase(c, '不爱吃饭');
    expect(chosenCase(c)).toBe('不爱吃饭');
    await describeIllness(c, 'onlineInfo', '还是不吃');
    await c.tap('发布');
    // The second case's id, so the new pick has replaced the first in the request as well as in
    // the row.
    expect(Object.fromEntries(sent(c)).cid).toBe('22');
  });

  it('adds a case from the picker, which then lists it ready to pick', async () => {
    // Read by the list answer at each request. The add answer puts the new case in front, so the
    // picker shows it if it loads the list again after the form closes.
    let cases = [CASES[0]!];
    const added = { ...CASES[1]!, case_id: 30, content: '新的病历' };
    const http = new FakeHttp()
      .on('GET /history/getHistorycaseList', () => ok(cases))
      .on('GET /history/addHistorycase', () => {
        cases = [added, ...cases];
        return ok(added);
      });
    const { c } = await openOnlineInfo(http, {
      ...signedIn,
      selectPetItem: JSON.stringify({ pet_id: 3, user_id: 7, pet_name: '团团' }),
    });
    await c.tap('选择病历夹');
    await c.tap('添加');
    expect(c.top()?.dataset.win).toBe('addHistoryCaseInfo');
    // The add form takes the stored pet when setPet runs, and without a pet it would refuse to
    // publish.
    await act(() => c.platform.windows.runOperation('addHistoryCaseInfo', 'content', 'setPet'));
    await describeIllness(c, 'addHistoryCaseInfo', '新的病历');
    await c.tap('发布');
    await settle();
    expect(c.top()?.dataset.win).toBe('chooseHistoryCase');
    expect(
      Array.from(
        c.frame('chooseHistoryCase')?.querySelectorAll('.pets-item-name') ?? [],
        (n) => n.textContent,
      ),
    ).toEqual(['新的病历', '耳朵发红']);
  });

  it('uploads the photos and sends their paths, keeping the form when refused', async () => {
    const http = new FakeHttp().on('GET /onlineinfo/addOnlineinfo', {
      success: false,
      message: '图片不存在，请重新上传',
      data: null,
    });
    const { c, shell } = await openOnlineInfo(http);
    await describeIllness(c, 'onlineInfo', '皮肤有红点');
    shell.album.give(photo('A.png'));
    await c.tap('添加照片');
    await c.tap('从手机相册选择');
    await c.tap('发布');
    // The request waits for the upload; once the path is given, it goes out with /upload/ in
    // front.
    await act(() => stored(shell.uploader.waiting, 'photo/a1.png'));
    await settle();
    expect(Object.fromEntries(sent(c)).image).toBe('/upload/photo/a1.png');
    expect(c.dialog()?.textContent).toContain('图片不存在，请重新上传');
    expect(c.windowNames()).toContain('onlineInfo');
    expect(c.frame('onlineInfo')?.querySelector('textarea')?.value).toBe('皮肤有红点');
  });

  it('opens the sign-in instead of sending as nobody when no user record is stored', async () => {
    const http = new FakeHttp();
    // The user id and the session token are present and userInfo alone is missing, which is enough
    // to send the owner to the sign-in.
    const { c } = await openOnlineInfo(http, { currentUserId: '7', sessionToken: 'tok-7' });
    expect(c.top()?.dataset.win).toBe('login');
    expect(c.windowNames()).not.toContain('onlineInfo');
  });
});

describe('leaving the consultation form', () => {
  // Escape on the window acts as the back key. The wait afterwards lets the dialog appear or the
  // window close before the test looks.
  const backKey = () =>
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    }).then(settle);

  // The last value says whether the form stays open behind a question. Two blanks trim to nothing
  // and so do not count as a draft.
  it.each([
    ['a description is a draft: it asks, and "继续编辑" keeps it', '肚子胀', true],
    ['blanks are no draft: it closes at once', '  ', false],
  ])('%s', async (_, text, asks) => {
    const { c } = await openOnlineInfo(new FakeHttp());
    await describeIllness(c, 'onlineInfo', text);
    await backKey();
    expect(c.windowNames().includes('onlineInfo')).toBe(asks);
    if (!asks) return;
    // The dialog's whole text run together: the question, then its two buttons 放弃 and 继续编辑.
    expect(c.dialog()?.textContent).toBe('放弃编辑？放弃继续编辑');
    await c.tap('继续编辑');
    expect(c.frame('onlineInfo')?.querySelector('textarea')?.value).toBe(text);
    // Carrying on keeps the draft guarded, so going back again brings up the question again, and
    // 放弃 then closes the form without sending.
    await backKey();
    await c.tap('放弃');
    expect(c.windowNames()).not.toContain('onlineInfo');
    expect(c.http.to('/onlineinfo/addOnlineinfo')).toHaveLength(0);
  });
});
