/*
 * Drives the two publishing screens through a started test client, from opening the window to the
 * request, the refresh of the list beneath and the closing. openRelease builds the client with a
 * fake HTTP service and a fake photo shell and returns them as one record, which the other helpers
 * take to read the screen or act on it. A test usually writes a text, adds photos, taps "发布",
 * answers the uploads by hand and then looks at the recorded requests. Uploads wait until a test
 * answers them, whereas the post itself is answered at once unless a test passes its own FakeHttp.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { installPhotoShell, photo, stored } from '../../core/photos/fakes';
import { openDirect } from '../../core/windows';
import { FakeHttp, type SentRequest } from '../../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../../testing/harness';
import { CLOSE_AFTER_MS } from './release';

const owner = { user_id: 7, phone: '13800000000', username: '豆豆妈' };
/**
 * The signed-in state has both a user id and a stored record, because the My-posts screen reads
 * its author from the record. Tests for a missing author replace userInfo alone and leave
 * currentUserId at 7.
 */
const signedIn = {
  currentUserId: '7',
  userInfo: JSON.stringify(owner),
  sessionToken: 'tok-7',
};
const published = { success: true, message: '发布成功', data: { post_id: 99 } };

type Screen = 'review_release' | 'myposts_release';
const PAGE: Record<Screen, string> = {
  review_release: '001/review/review_release',
  myposts_release: '001/myposts/myposts_release',
};

async function openRelease(
  screen: Screen = 'review_release',
  options: { keys?: Record<string, string>; http?: FakeHttp; beneath?: string[] } = {},
) {
  // With no http option the post succeeds as soon as it is sent. A bare FakeHttp has no answer for
  // the path, so the request stays open until the test fails it.
  const http = options.http ?? new FakeHttp().on('GET /posts/addMyPosts', published);
  // The caller's keys are spread last, so they replace signed-in values of the same name.
  const c = await startClient({ keys: { ...signedIn, ...options.keys }, http });
  const shell = installPhotoShell(c.platform);
  const from = { win: 'root', page: 'index' };
  // Windows the publishing screen is opened above (empty windows of those names).
  for (const name of options.beneath ?? []) openDirect(from, name, `test/${name}`);
  await act(() => openDirect(from, screen, PAGE[screen]));
  // Lets the work started by opening finish, so a screen without an author has already given way
  // to sign-in when this returns.
  await settle();
  return { c, shell, http, screen };
}

type Release = Awaited<ReturnType<typeof openRelease>>;

/**
 * The text includes the arrow span, so a chosen 水族馆 reads "水族馆  >" with two spaces.
 */
const typeShown = (r: Release) =>
  r.c.frame(r.screen)?.querySelector('.release-type-value')?.textContent;
const textBox = (r: Release) => r.c.frame(r.screen)?.querySelector('textarea');
/**
 * Counts drawn pictures; a window that is gone gives 0 rather than an error.
 */
const tiles = (r: Release) =>
  Array.from(r.c.frame(r.screen)?.querySelectorAll('.photo-tile img') ?? []).length;
const posts = (r: Release) => r.c.http.to('/posts/addMyPosts');

async function write(r: Release, text: string) {
  const box = textBox(r)!;
  await act(() => {
    // Setting the value alone would not reach the component's state, which is updated by the input
    // event dispatched next.
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function addPhotos(r: Release, ...names: string[]) {
  for (const name of names) {
    // The album must hold the photo before the sheet's album button is tapped. Each photo takes
    // its own trip through the sheet, which fixes the order of the tiles.
    r.shell.album.give(photo(name));
    await r.c.tap('添加照片');
    await r.c.tap('从手机相册选择');
  }
}

async function answerUpload(r: Release, name: string) {
  // Answers the upload waiting at this moment, so calls must follow the order in which the photos
  // go up. The name a1.png ends up in the post as /upload/a1.png.
  await act(() => stored(r.shell.uploader.waiting, name));
  await settle();
}

/** Records the runs of an operation offered in a window's frame. */
function offer(c: TestClient, win: string, op: string) {
  // The array is returned while still empty and fills as the operation runs, so a test can hold it
  // and check it later. A run without an argument is recorded as null, which sets it apart from no
  // run at all.
  const runs: unknown[] = [];
  c.platform.windows.offerOperation(
    { win, frame: 'content', page: `test/${win}_content` },
    op,
    (arg) => runs.push(arg ?? null),
  );
  return runs;
}

async function pickType(r: Release, name: string) {
  // The button's accessible text is the label and the shown value joined, so the tap has to be
  // built from the current type.
  await r.c.tap(`种类${typeShown(r)}`);
  expect(r.c.top()?.dataset.win).toBe(
    r.screen === 'review_release' ? 'review_type' : 'myposts_type',
  );
  await r.c.tap(name);
}

describe('publishing a post', () => {
  it.each([
    ['review_release', { title: '水族馆' }, '水族馆', null],
    ['review_release', {}, '喵星人', null],
    ['myposts_release', { title: '水族馆' }, '喵星人', '为爱宠留下美好一刻'],
  ] as [Screen, Record<string, string>, string, string | null][])(
    '%s with %o starts with the type %s',
    async (screen, keys, type, placeholder) => {
      const r = await openRelease(screen, { keys });
      expect(r.c.top()?.querySelector('.win-title')?.textContent).toBe('发布');
      expect(typeShown(r)).toBe(`${type}  >`);
      // A screen without a placeholder renders no attribute, hence null rather than an empty
      // string.
      expect(textBox(r)?.getAttribute('placeholder')).toBe(placeholder);
    },
  );

  it.each([
    ['review_release', ' 水族馆 ', '水族馆', 'type=%E6%B0%B4%E6%97%8F%E9%A6%86'],
    ['myposts_release', ' 水族馆 ', ' 水族馆 ', 'type=+%E6%B0%B4%E6%97%8F%E9%A6%86+'],
  ] as [Screen, string, string, string][])(
    '%s sends a text without photos at once, with the type %j as %j',
    async (screen, type, sentType, wire) => {
      const r = await openRelease(screen);
      // The padded type arrives through the same setType operation that the form offers to other
      // windows. The community screen trims it on sending, while the My-posts screen sends the
      // blanks as they are.
      await act(() => r.c.platform.windows.runOperation(screen, 'content', 'setType', type));
      await write(r, '今天 100% 开心 & 晒猫');
      await r.c.tap('发布');
      const [request] = posts(r);
      // Comparing entries checks the order of the parameters as well as their values. The numeric
      // user_id 7 is expected as the string "7".
      expect(Object.entries(request?.query ?? {})).toEqual([
        ['uid', '7'],
        ['title', ''],
        ['content', '今天 100% 开心 & 晒猫'],
        ['imgs', ''],
        ['belongs', ''],
        ['type', sentType],
      ]);
      // Encoding the recorded query once shows that its values were still plain. The "%" in "100%"
      // becomes "%25" and the blanks become "+"; a value encoded beforehand would have its own
      // percent signs encoded again.
      const query = new URLSearchParams(request?.query).toString();
      expect(query).toContain(wire);
      expect(query).toContain('content=%E4%BB%8A%E5%A4%A9+100%25+');
      expect(r.shell.uploader.uploads).toHaveLength(0);
    },
  );

  it('uploads A, B, C in the order chosen and sends their paths in that order', async () => {
    const r = await openRelease();
    await write(r, '三张照片');
    await addPhotos(r, 'A.png', 'B.png', 'C.png');
    await r.c.tap('发布');
    expect(r.c.toast()).toBe('正在上传第1张照片');
    await answerUpload(r, 'a1.png');
    await answerUpload(r, 'b1.png');
    // Two of three photos are stored, and the post must still wait for the last one.
    expect(posts(r)).toHaveLength(0);
    await answerUpload(r, 'c1.png');
    expect(r.shell.uploader.sentFiles).toEqual(['A.png', 'B.png', 'C.png']);
    expect(posts(r)[0]?.query?.imgs).toBe('/upload/a1.png,/upload/b1.png,/upload/c1.png');
  });

  it('after a failed photo 2 sends nothing, and the retry sends the three paths in order', async () => {
    const r = await openRelease();
    await write(r, '重试');
    await addPhotos(r, 'A.png', 'B.png', 'C.png');
    await r.c.tap('发布');
    await answerUpload(r, 'a1.png');
    // Status 2 is how the fake uploader reports that photo B failed.
    await act(() => r.shell.uploader.waiting?.report({ status: 2 }));
    await settle();
    expect(r.c.dialog()?.textContent).toBe(`提示图片上传失败，请点击发布按钮重试！确定`);
    expect(posts(r)).toHaveLength(0);
    await r.c.tap('确定');
    await r.c.tap('发布');
    await answerUpload(r, 'b1.png');
    await answerUpload(r, 'c1.png');
    // A.png appears once because its stored path is kept from the first try; the retry resumes at
    // B.png, which therefore appears twice.
    expect(r.shell.uploader.sentFiles).toEqual(['A.png', 'B.png', 'B.png', 'C.png']);
    expect(posts(r).map((p) => p.query?.imgs)).toEqual([
      '/upload/a1.png,/upload/b1.png,/upload/c1.png',
    ]);
  });

  it.each([
    ['empty', ''],
    ['only blanks', ' \n '],
  ])('refuses a text that is %s before any upload', async (_, text) => {
    const r = await openRelease();
    // The photo is there so that a text check made too late would show up as an upload.
    await addPhotos(r, 'A.png');
    await write(r, text);
    await r.c.tap('发布');
    expect(r.c.dialog()?.textContent).toBe(`提示说点什么吧确定`);
    expect(r.shell.uploader.uploads).toHaveLength(0);
    expect(posts(r)).toHaveLength(0);
  });

  it('refuses an eleventh photo on the publishing screen', async () => {
    const r = await openRelease();
    await addPhotos(r, ...Array.from({ length: 10 }, (_, i) => `p${i}.png`));
    await r.c.tap('添加照片');
    expect(r.c.dialog()?.textContent).toBe('提示图片数量达到上限！确定');
    expect(tiles(r)).toBe(10);
  });

  // The feed is told the published post's type, so it can show that type.
  it.each([
    ['root', [], 'root', 'test', '喵星人'],
    ['index', ['index'], 'index', 'test', '喵星人'],
    ['myPosts', ['myPosts'], 'myPosts', 'commentList', null],
  ] as [string, string[], string, string, string | null][])(
    'opened above %s: shows "发布成功", refreshes %s with %s and closes 1500 ms later',
    async (_, beneath, target, op, sent) => {
      // The clock must be faked before the screen sets its closing timer, or advancing it below
      // would not move that timer.
      vi.useFakeTimers();
      const screen: Screen = op === 'commentList' ? 'myposts_release' : 'review_release';
      const r = await openRelease(screen, { beneath });
      const runs = offer(r.c, target, op);
      // The feed of a main window the screen was not opened from stays as it is.
      const rootFeed = target === 'root' ? runs : offer(r.c, 'root', 'test');
      await write(r, '你好');
      await r.c.tap('发布');
      expect(r.c.frame(screen)?.querySelector('.release-done')?.textContent).toBe('发布成功');
      expect(runs).toEqual([sent]);
      if (target !== 'root') expect(rootFeed).toEqual([]);
      // The form is still on screen during the success box, so a second tap must not publish the
      // post twice.
      await r.c.tap('发布');
      expect(posts(r)).toHaveLength(1);
      // At 1499 ms the window is still open; the one further millisecond below closes it.
      await act(() => {
        vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
      });
      expect(r.c.windowNames()).toContain(screen);
      await act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(r.c.windowNames()).not.toContain(screen);
    },
  );

  it('shows a refusal and keeps the text and the photos', async () => {
    const http = new FakeHttp().on('GET /posts/addMyPosts', {
      success: false,
      message: '内容不能超过 1000 个字符',
      data: null,
    });
    const r = await openRelease('review_release', { http });
    const runs = offer(r.c, 'root', 'test');
    await write(r, '太长了');
    await addPhotos(r, 'A.png');
    await r.c.tap('发布');
    await answerUpload(r, 'a1.png');
    expect(r.c.dialog()?.textContent).toBe('提示内容不能超过 1000 个字符确定');
    expect(r.c.frame(r.screen)?.querySelector('.release-done')?.textContent).toBe('');
    // A refused post must not make the feed reload.
    expect(runs).toEqual([]);
    expect(textBox(r)?.value).toBe('太长了');
    expect(tiles(r)).toBe(1);
    await r.c.tap('确定');
    // The photo already went up: the next try sends its path again without a new upload.
    await r.c.tap('发布');
    expect(posts(r).map((p) => p.query?.imgs)).toEqual(['/upload/a1.png', '/upload/a1.png']);
    expect(r.shell.uploader.uploads).toHaveLength(1);
  });

  it('lets "发布" be tapped again when the post got no answer', async () => {
    const r = await openRelease('review_release', { http: new FakeHttp() });
    await write(r, '没网');
    await r.c.tap('发布');
    // The first request is still open, so this tap must add none. Once it fails, the promise in
    // send resolves and the next tap goes through.
    await r.c.tap('发布');
    expect(posts(r)).toHaveLength(1);
    await act(() => (posts(r)[0] as SentRequest).fail());
    await settle();
    await r.c.tap('发布');
    expect(posts(r)).toHaveLength(2);
    expect(r.c.dialog()).toBeNull();
  });

  it.each([
    ['review_release', { userInfo: '' }],
    ['myposts_release', { userInfo: '{"phone":"13800000000"}' }],
  ] as [Screen, Record<string, string>][])(
    '%s reached without a stored user record asks for sign-in',
    async (screen, keys) => {
      // Both cases keep currentUserId, so an id without a usable record is not enough to stay on
      // the screen.
      const r = await openRelease(screen, { keys });
      expect(r.c.top()?.dataset.win).toBe('login');
      expect(r.c.windowNames()).not.toContain(screen);
      expect(posts(r)).toHaveLength(0);
    },
  );

  it.each(['review_release', 'myposts_release'] as Screen[])(
    '%s takes the type from its picker and keeps it when the picker is left with its back button',
    async (screen) => {
      const r = await openRelease(screen);
      await write(r, '换个种类');
      await addPhotos(r, 'A.png');
      await pickType(r, '爬宠馆');
      expect(r.c.top()?.dataset.win).toBe(screen);
      expect(typeShown(r)).toBe('爬宠馆  >');
      // Opens the picker directly instead of through pickType, since this time it is left without
      // a choice.
      await r.c.tap('种类爬宠馆  >');
      const picker = r.c.top();
      expect(
        Array.from(picker?.querySelectorAll('.type-line') ?? []).map((b) => b.textContent),
      ).toEqual(['喵星人', '汪星人', '水族馆', '爬宠馆', '其他']);
      await r.c.tap('返回');
      expect(r.c.top()?.dataset.win).toBe(screen);
      expect(typeShown(r)).toBe('爬宠馆  >');
      expect(textBox(r)?.value).toBe('换个种类');
      expect(tiles(r)).toBe(1);
    },
  );

  describe('leaving with the back key or the back button', () => {
    // Takes an unused argument so that it can stand beside backButton in the table of ways to
    // leave.
    const backKey = async (_r: Release) => {
      await act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
      await settle();
    };
    const backButton = (r: Release) => r.c.tap('返回');
    const sheetShown = (r: Release) =>
      r.c.frame(r.screen)?.querySelector('[role="dialog"][aria-label="添加照片"]') != null;

    it('closes only the photo sheet when it is open, and keeps the draft', async () => {
      const r = await openRelease();
      await write(r, '今天去公园');
      await r.c.tap('添加照片');
      expect(sheetShown(r)).toBe(true);
      await backKey(r);
      expect(sheetShown(r)).toBe(false);
      expect(r.c.windowNames()).toContain('review_release');
      expect(textBox(r)?.value).toBe('今天去公园');
      expect(r.c.dialog()).toBeNull();
    });

    it.each([
      ['the back key', backKey],
      ['the back button', backButton],
    ])('with a draft, %s asks first: "继续编辑" stays, "放弃" leaves', async (_, leave) => {
      const r = await openRelease();
      await write(r, '今天去公园');
      await leave(r);
      // The dialog's text runs together: the question, then the labels of its two buttons.
      expect(r.c.dialog()?.textContent).toBe('放弃编辑？放弃继续编辑');
      await r.c.tap('继续编辑');
      expect(r.c.windowNames()).toContain('review_release');
      expect(textBox(r)?.value).toBe('今天去公园');
      await leave(r);
      await r.c.tap('放弃');
      expect(r.c.windowNames()).not.toContain('review_release');
      expect(posts(r)).toHaveLength(0);
    });

    it.each([
      ['photos alone are a draft', '', ['A.png'], true],
      ['blanks alone are no draft', '  \n ', [], false],
      ['an empty screen', '', [], false],
    ] as [string, string, string[], boolean][])('%s', async (_, text, photos, asks) => {
      const r = await openRelease('myposts_release');
      await addPhotos(r, ...photos);
      await write(r, text);
      await backKey(r);
      // One flag covers both outcomes: a draft brings up the dialog with the window still open,
      // and without a draft the window closes with no question.
      expect(r.c.dialog() !== null).toBe(asks);
      expect(r.c.windowNames().includes('myposts_release')).toBe(asks);
    });

    it('does not ask once the post is published', async () => {
      const r = await openRelease();
      await write(r, '你好');
      await r.c.tap('发布');
      // The text is still in the box here, so it is the published state that lifts the draft
      // guard.
      await backButton(r);
      expect(r.c.dialog()).toBeNull();
      expect(r.c.windowNames()).not.toContain('review_release');
    });
  });
});
