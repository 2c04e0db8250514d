/*
 * Exercises the privacy window and the export of one's data against a fake service that can answer
 * with file bytes. `privacy` opens the window through the settings and collects whatever the
 * device is asked to save in `saved`. The export tests advance the two requests by hand:
 * `tapExport` starts the preparation, `answer` supplies the token, and `waitingDownload` finds the
 * file request to settle. This allows checks between the steps, such as the progress line staying
 * up or a second tap being ignored.
 */
import '../../core/richText.testSupport';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWin } from '../../core/windows';
import type { SavedBlob, SavedFile } from '../../platform/files/definitions';
import { expectWholeTable } from '../../platform/icons/Icon.testSupport';
import { answer, envelope, owner, run, startRecording } from '../testing';
import { PRIVACY_ICONS } from './icons';
import { FakeFileHttp, type FileBody, ZIP_BYTES } from './testing';

const meTab = { win: 'index', page: 'index007_content' };

/**
 * The line break in `summary` has to come out as two paragraphs. The policy carries `onclick` and
 * `onerror` handlers on purpose, so a test can check that they are gone from the shown text.
 */
const NOTICE = {
  version: '2027-01',
  title: '隐私保护提示',
  summary: '我们只收集提供服务所需的信息。\n你可以随时导出或删除自己的数据。',
  policyTitle: '隐私政策',
  policy:
    '<h2>一、我们收集的信息</h2><p onclick="steal()">手机号与宠物档案。</p><img src="x" onerror="steal()">',
  agreementTitle: '用户协议',
  agreement: '<p>欢迎使用<b>宠物医生</b>。</p>',
};

/**
 * With `canSave: false` the platform gets no `files` from this helper, which stands for a device
 * that cannot keep the archive.
 */
async function privacy(options: { canSave?: boolean; notice?: null } = {}) {
  const http = new FakeFileHttp();
  // A null notice leaves its request waiting for the test.
  if (options.notice !== null) http.on('GET /privacy/notice', envelope(NOTICE));
  const c = await startRecording({ http, keys: { userInfo: JSON.stringify(owner) } });
  const saved: (SavedFile | SavedBlob)[] = [];
  if (options.canSave !== false) {
    c.platform.files = {
      // `push` returns the new length, at least 1, so each call records the file and reports that
      // it was saved.
      save: (file) => saved.push(file) > 0,
      saveBlob: (file) => saved.push(file) > 0,
    };
  }
  await run(() => openWin(meTab, { name: 'setting', data: '007/setting' }));
  await c.tap('隐私');
  // `Object.assign` adds `saved` to the client itself. The array is filled later, so tests read it
  // after the download.
  return Object.assign(c, { saved });
}

type Client = Awaited<ReturnType<typeof privacy>>;

// The export row carries a line on what the archive holds, so it is found by its class.
const exportButton = (c: Client) =>
  c.frame('privacy')?.querySelector<HTMLButtonElement>('.me-privacy-action') ?? null;
/**
 * Clicks the element directly, because the row's text also holds the line about the contents.
 */
const tapExport = async (c: Client) => {
  await act(() => exportButton(c)?.click());
  await run(() => {});
};
/**
 * An idle page gives an empty string and a missing window gives undefined, so a check for `''`
 * also proves that the page is still there.
 */
const progress = (c: Client) =>
  c.frame('privacy')?.querySelector('.me-privacy-progress')?.textContent;

/** Prepares the export and leaves the download waiting. */
async function prepared(c: Client) {
  await tapExport(c);
  await answer(
    c,
    '/privacy/exportPrepare',
    envelope({ token: 'exp-91', expires: '2027-01-03 12:30:00' }),
  );
}

/**
 * Skips requests already settled, and throws so that a download which never started is reported as
 * such at the point of use.
 */
const waitingDownload = (c: Client) => {
  const waiting = c.http.to('/privacy/export').find((r) => !r.settled);
  if (!waiting) throw new Error('no download waiting');
  return waiting;
};

// One test fakes the clock. Restoring it here works even when that test fails halfway, so the fake
// date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the privacy window', () => {
  it('opens from the settings with the summary, the texts, the export and the deletion', async () => {
    const c = await privacy();
    expect(c.openedWindows().at(-1)).toEqual(['privacy', '007/privacy', 0]);
    const page = c.frame('privacy');
    expect(page?.querySelector('h2')?.textContent).toBe('隐私保护提示');
    expect(
      Array.from(page?.querySelectorAll('.me-privacy-summary') ?? [], (p) => p.textContent),
    ).toEqual(['我们只收集提供服务所需的信息。', '你可以随时导出或删除自己的数据。']);
    // Only the first text node of each row is compared, since the export row goes on with a nested
    // description.
    expect(
      Array.from(
        page?.querySelectorAll('button .me-row-text') ?? [],
        (t) => t.firstChild?.textContent,
      ),
    ).toEqual(['隐私政策', '用户协议', '导出我的数据', '注销账号']);
    expect(page?.querySelector('.me-privacy-danger')?.textContent).toBe('注销账号');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('隐私');
  });

  it.each([
    ['隐私政策', 'privacyPolicy', '一、我们收集的信息手机号与宠物档案。'],
    ['用户协议', 'privacyAgreement', '欢迎使用宠物医生。'],
  ])(
    '"%s" opens %s with the full text, its markup formatting and never running',
    async (text, name, shown) => {
      const c = await privacy();
      await c.tap(text);
      // The same windows as the first start's notice opens.
      expect(c.openedWindows().at(-1)).toEqual([name, name, 0]);
      expect(c.top()?.querySelector('.win-title')?.textContent).toBe(text);
      const article = c.frame(name)?.querySelector('.rich-text');
      // The heading and the paragraph run together in `textContent`, and the image adds nothing to
      // it.
      expect(article?.textContent).toBe(shown);
      expect(article?.querySelector('[onclick], [onerror]')).toBeNull();
      // The window opened on the notice the privacy window already had.
      expect(c.http.to('/privacy/notice')).toHaveLength(1);
    },
  );

  it('offers to ask again for a notice that did not come', async () => {
    const c = await privacy({ notice: null });
    // `notice: null` left this request without an answer, so the test can make it fail itself.
    await run(() => c.http.to('/privacy/notice')[0]?.respond(500, ''));
    expect(c.frame('privacy')?.querySelector('[role="alert"]')?.textContent).toBe(
      '加载失败，请稍后重试',
    );
    // The route must exist before the retry is tapped, as the new request is answered from it.
    c.http.on('GET /privacy/notice', envelope(NOTICE));
    await c.tap('重试');
    expect(c.frame('privacy')?.querySelector('.me-privacy-summary')?.textContent).toBe(
      '我们只收集提供服务所需的信息。',
    );
  });

  it('"注销账号" opens the deletion screen', async () => {
    const c = await privacy();
    await c.tap('注销账号');
    expect(c.openedWindows().at(-1)).toEqual(['deleteAccount', '007/deleteAccount', 0]);
  });

  it('draws every icon of its table', () => expectWholeTable(PRIVACY_ICONS));
});

describe('exporting my data', () => {
  it('prepares, downloads with the session and saves the archive as it came', async () => {
    const c = await privacy();
    await tapExport(c);
    expect(progress(c)).toBe('正在准备导出…');
    const [prepare] = c.http.to('/privacy/exportPrepare');
    expect([prepare?.method, prepare?.form, prepare?.headers]).toEqual([
      'POST',
      { userId: '7' },
      { Authorization: 'Bearer tok-7' },
    ]);
    // A second tap while it is made asks for nothing more.
    await tapExport(c);
    // The first preparation is still unanswered here, so the `exporting` flag is what holds the
    // count at one.
    expect(c.http.to('/privacy/exportPrepare')).toHaveLength(1);

    await answer(
      c,
      '/privacy/exportPrepare',
      envelope({ token: 'exp-91', expires: '2027-01-03 12:30:00' }),
    );
    const download = waitingDownload(c);
    // `expect: 'file'` is what makes `FakeFileHttp` turn the answer into a blob. Without it the
    // body would stay text.
    expect([download.method, download.query, download.headers, download.expect]).toEqual([
      'GET',
      { token: 'exp-91' },
      { Authorization: 'Bearer tok-7' },
      'file',
    ]);
    // The token has arrived but the file has not: the progress line has to last across both
    // requests.
    expect(progress(c)).toBe('正在准备导出…');
    const file: FileBody = {
      name: 'pet-data-20270103.zip',
      type: 'application/zip',
      bytes: ZIP_BYTES,
    };
    await run(() => download.respond(200, file));

    expect(c.saved).toHaveLength(1);
    // `saved` may hold either kind of file, and only the blob kind is read through `body`.
    const saved = c.saved[0] as SavedBlob;
    expect([saved.name, saved.body.type]).toEqual(['pet-data-20270103.zip', 'application/zip']);
    // The sample ends in 0xff and 0x80, which are not valid UTF-8. Reading the archive as text
    // anywhere on the way would change them, and this comparison would fail.
    expect([...new Uint8Array(await saved.body.arrayBuffer())]).toEqual(ZIP_BYTES);
    expect(c.toast()).toBe('导出文件已保存');
    expect(progress(c)).toBe('');
    expect(exportButton(c)?.getAttribute('aria-disabled')).toBe('false');
    // The token appears in an answer and again in the download's query, so both have to stay out
    // of the log.
    expect(c.logs.join('\n')).not.toContain('exp-91');
  });

  it('names an archive the service left unnamed by the day', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting inside the helpers is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 January 2027, the day expected in the file name.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    const c = await privacy();
    await prepared(c);
    // Without a `name` the fake returns a file with a body only, and the name has to come from
    // `exportFileName`.
    await run(() => waitingDownload(c).respond(200, { type: 'application/zip', bytes: ZIP_BYTES }));
    expect(c.saved.map((f) => f.name)).toEqual(['pet-data-20270103.zip']);
  });

  // Each row gives the case, the steps from a started export to its failure, the message expected
  // in the dialog and, for the last one, options for `privacy`.
  it.each<[string, (c: Client) => Promise<void>, string, { canSave?: boolean }?]>([
    [
      'a refused preparation',
      (c) => answer(c, '/privacy/exportPrepare', envelope(null, false, '无权操作其他用户的数据')),
      '无权操作其他用户的数据',
    ],
    [
      'a download of another owner',
      async (c) => {
        await answer(c, '/privacy/exportPrepare', envelope({ token: 'exp-91', expires: '' }));
        // A status outside 200 to 299 passes through `FakeFileHttp` as text, so the message in the
        // envelope can reach the dialog.
        await run(() =>
          waitingDownload(c).respond(403, envelope(null, false, '无权下载此导出文件')),
        );
      },
      '无权下载此导出文件',
    ],
    [
      'a link that ran out',
      async (c) => {
        await answer(c, '/privacy/exportPrepare', envelope({ token: 'exp-91', expires: '' }));
        await run(() =>
          waitingDownload(c).respond(404, envelope(null, false, '导出链接已失效，请重新导出')),
        );
      },
      '导出链接已失效，请重新导出',
    ],
    [
      'a download cut off',
      async (c) => {
        await answer(c, '/privacy/exportPrepare', envelope({ token: 'exp-91', expires: '' }));
        // No answer comes at all, so the dialog shows the page's own fixed text.
        await run(() => waitingDownload(c).fail());
      },
      '下载失败，请检查网络后重试',
    ],
    [
      'a phone that keeps no files',
      async (c) => {
        // Both requests succeed in this case, and only the saving on the device fails.
        await answer(c, '/privacy/exportPrepare', envelope({ token: 'exp-91', expires: '' }));
        await run(() =>
          waitingDownload(c).respond(200, {
            name: 'a.zip',
            type: 'application/zip',
            bytes: ZIP_BYTES,
          }),
        );
      },
      '此设备无法保存导出文件',
      { canSave: false },
    ],
  ])('shows %s and stays, ready to try again', async (_case, happen, message, options) => {
    const c = await privacy(options);
    await tapExport(c);
    await happen(c);
    expect(c.dialog()?.textContent).toBe(`提示${message}确定`);
    expect(c.saved).toEqual([]);
    await c.tap('确定');
    expect(c.top()?.dataset.win).toBe('privacy');
    expect(progress(c)).toBe('');
    await tapExport(c);
    // Two preparations in total prove that the failure took the flag down. Had it stayed up, the
    // second tap would be ignored and the count would still be 1.
    expect(c.http.to('/privacy/exportPrepare')).toHaveLength(2);
  });

  it('signs the owner out when the session had ended before the download', async () => {
    const c = await privacy();
    await prepared(c);
    // A 401 is treated differently from the 403 and 404 above: it ends the session and leads to
    // the login window.
    await run(() => waitingDownload(c).respond(401, envelope(null, false, '请先登录')));
    expect(c.store.data.get('currentUserId')).toBe('');
    expect(c.store.data.has('sessionToken')).toBe(false);
    expect(c.top()?.dataset.win).toBe('login');
    expect(c.saved).toEqual([]);
  });
});
