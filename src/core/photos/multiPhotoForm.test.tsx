/*
 * Drives the multi-photo form hook through a real test client and checks what the owner sees, what
 * is uploaded and what the form finally sends. Each test opens a small form window, queues photos
 * in the fake album, taps buttons by their labels and then answers the uploads by hand. Uploads
 * run one at a time, so answers have to be given in sequence, with the client settled between
 * them. The image parameters received by the default send function are gathered in an array, and
 * most assertions compare that array, the tiles, the toasts or the recorded uploads.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { settle, startClient, type TestClient } from '../../testing/harness';
import { WindowPage } from '../page';
import { openWin } from '../windows';
import { installPhotoShell, photo, stored } from './fakes';
import { type PhotoFormOptions, type SendForm, usePhotoForm } from './multi';
import { MULTI_PHOTO_USES, type MultiPhotoUse } from './uses';

type UseName = keyof typeof MULTI_PHOTO_USES;

/** A small form on the mechanism: the photo row, a send button, the sheet over the frame. */
function formPages(use: MultiPhotoUse, send: SendForm, options?: PhotoFormOptions) {
  // Declared once per call of the outer function, so the page factory hands back the same
  // component each time, closed over this test's rule, options and send function.
  function Content() {
    const photos = usePhotoForm(use, options);
    return (
      <div class="release">
        <div class="release-body">
          {photos.row}
          <button type="button" onClick={() => photos.submit(send)}>
            发布
          </button>
        </div>
        {photos.sheet}
      </div>
    );
  }
  return {
    'test/photoForm': () => () => <WindowPage title="表单" />,
    'test/photoForm_content': () => Content,
  };
}

async function openForm(
  use: MultiPhotoUse = MULTI_PHOTO_USES.post,
  options?: PhotoFormOptions,
  send?: SendForm,
) {
  // Filled only by the default send function; a test that passes its own must record the images
  // itself, and this array then stays empty.
  const images: string[] = [];
  const c = await startClient({
    keys: { sessionToken: 'tok-7' },
    pages: formPages(use, send ?? ((image) => images.push(image)), options),
  });
  // The fakes go in before the window opens. The hook looks up the uploader when an upload starts,
  // so anything installed by then is used.
  const shell = installPhotoShell(c.platform);
  await act(() =>
    openWin({ win: 'root', page: 'index' }, { name: 'photoForm', data: 'test/photoForm' }),
  );
  await settle();
  return { c, shell, images };
}

type Form = Awaited<ReturnType<typeof openForm>>;

async function addPhotos(form: Form, ...names: string[]) {
  for (const name of names) {
    // The photo must be queued before the taps, because the picker takes from its queue the moment
    // it is opened and an empty queue counts as no photo. A chosen photo closes the sheet, so each
    // round opens it again.
    form.shell.album.give(photo(name));
    await form.c.tap('添加照片');
    await form.c.tap('从手机相册选择');
  }
}

/**
 * Image sources in screen order. Chosen photos are reduced to their bare file names, while stored
 * photos keep their full address.
 */
const tiles = (c: TestClient) =>
  Array.from(c.frame('photoForm')?.querySelectorAll<HTMLImageElement>('.photo-tile img') ?? []).map(
    (img) => img.getAttribute('src')?.replace('blob:test/', ''),
  );
const sheet = (c: TestClient) => c.frame('photoForm')?.querySelector('.photo-sheet');

/** The toasts shown from now on, with their durations. */
function watchToasts(c: TestClient) {
  const shown: { msg: string; duration: number }[] = [];
  const toast = c.platform.windows.toast;
  // Records the toast and still passes it on, so the screen behaves as usual. Toasts shown before
  // this call are not in the list.
  c.platform.windows.toast = (options) => {
    shown.push({ msg: options.msg, duration: options.duration });
    toast(options);
  };
  return shown;
}

/** Answers the upload that waits, as the service does. */
async function answer(form: Form, name: string) {
  // The waiting upload is the first one that has a file and is not closed. The form closes each
  // uploader when its result arrives, so repeated calls walk through the photos; settling lets the
  // next uploader receive its file first.
  await act(() => stored(form.shell.uploader.waiting, name));
  await settle();
}

describe('multi-photo form', () => {
  it('shows photos newest first, uploads them in the order chosen and sends their paths so', async () => {
    const form = await openForm();
    await addPhotos(form, 'A.png', 'B.png', 'C.png');
    expect(tiles(form.c)).toEqual(['C.png', 'B.png', 'A.png']);
    const row = form.c.frame('photoForm')?.querySelector('.photo-row');
    expect(row?.lastElementChild?.querySelector('[aria-label="添加照片"]')).not.toBeNull();

    await form.c.tap('发布');
    expect(form.c.toast()).toBe('正在上传第1张照片');
    await answer(form, 'a1.png');
    expect(form.c.toast()).toBe('正在上传第2张照片');
    await answer(form, 'b1.png');
    await answer(form, 'c1.png');

    const { uploads } = form.shell.uploader;
    // The id is the photo's position from 0, while the toast counts from 1: id 1 goes with "第2张".
    expect(
      uploads.map((u) => [u.created.id, u.file?.file.name, u.file?.field, u.file?.extra]),
    ).toEqual([
      [0, 'A.png', 'imgObj', 2],
      [1, 'B.png', 'imgObj', 2],
      [2, 'C.png', 'imgObj', 2],
    ]);
    expect(uploads[0]?.created.url).toMatch(/\/rest\/app\/file\/upload$/);
    expect(uploads[0]?.created.headers).toEqual({ Authorization: 'Bearer tok-7' });
    expect(form.images).toEqual(['/upload/a1.png,/upload/b1.png,/upload/c1.png']);
    expect(form.c.toast()).toBeNull();
    expect(form.c.logs).toEqual(
      expect.arrayContaining(['0--100--1', '第1张照片上传成功', '2--100--1', '第3张照片上传成功']),
    );
  });

  it('sends a form without photos at once with the image parameter empty and no toast', async () => {
    // This use has a start toast, so an empty toast list shows that a form without photos is sent
    // before that toast is reached.
    const form = await openForm(MULTI_PHOTO_USES.historyCase);
    const shown = watchToasts(form.c);
    await form.c.tap('发布');
    expect(form.images).toEqual(['']);
    expect(form.shell.uploader.uploads).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  it.each([
    ['historyCase', 6, '最多上传6张照片'],
    ['consultation', 6, '最多上传6张照片'],
    ['post', 10, '图片数量达到上限！'],
  ] as [UseName, number, string][])(
    '%s refuses a photo beyond %i with "%s"',
    async (use, limit, text) => {
      const form = await openForm(MULTI_PHOTO_USES[use]);
      // One photo short of the limit: with a limit of 6, five are added here, the sixth is still
      // accepted, and the tap after it gets the alert instead of the sheet.
      await addPhotos(form, ...Array.from({ length: limit - 1 }, (_, i) => `p${i}.png`));
      await form.c.tap('添加照片');
      expect(sheet(form.c)).not.toBeNull();
      form.shell.album.give(photo('last.png'));
      await form.c.tap('从手机相册选择');
      await form.c.tap('添加照片');
      expect(form.c.dialog()?.textContent).toBe(`提示${text}确定`);
      expect(sheet(form.c)).toBeNull();
      expect(tiles(form.c)).toHaveLength(limit);
    },
  );

  it.each([
    ['historyCase', { msg: '正在加载...', duration: 200000 }],
    ['consultation', { msg: '正在加载...', duration: 2000 }],
    ['post', undefined],
  ] as [UseName, unknown][])('%s starts its uploads with its own toast', async (use, expected) => {
    const form = await openForm(MULTI_PHOTO_USES[use]);
    const shown = watchToasts(form.c);
    await addPhotos(form, 'A.png');
    await form.c.tap('发布');
    const upload = { msg: '正在上传第1张照片', duration: 200000 };
    // The order matters: the use's own toast comes first and the first photo's upload toast
    // follows it.
    expect(shown).toEqual(expected ? [expected, upload] : [upload]);
  });

  it.each([
    ['post', true],
    ['historyCase', false],
    ['consultation', false],
  ] as [UseName, boolean][])(
    '%s: a tap on the dimmed area hides the sheet: %s',
    async (use, hides) => {
      const form = await openForm(MULTI_PHOTO_USES[use]);
      await form.c.tap('添加照片');
      const backdrop = form.c
        .frame('photoForm')
        ?.querySelector<HTMLElement>('.photo-sheet-backdrop');
      await act(() => backdrop?.click());
      expect(sheet(form.c) === null).toBe(hides);
    },
  );

  it('keeps the sheet when the owner comes back without a photo, and "取 消" hides it', async () => {
    const form = await openForm();
    await form.c.tap('添加照片');
    // Nothing was queued for the camera, so it answers null.
    await form.c.tap('拍照');
    expect(form.shell.camera.opened).toBe(1);
    expect(sheet(form.c)).not.toBeNull();
    expect(tiles(form.c)).toEqual([]);
    await form.c.tap('取 消');
    expect(sheet(form.c)).toBeNull();
  });

  it('after a failure at photo 2 sends nothing, then retries from photo 2 keeping photo 1', async () => {
    const form = await openForm();
    await addPhotos(form, 'A.png', 'B.png', 'C.png');
    await form.c.tap('发布');
    await answer(form, 'a1.png');
    // Photo 1 is closed by now, so this fails the upload of B.png.
    await act(() => form.shell.uploader.waiting?.report({ status: 2 }));
    await settle();
    expect(form.c.dialog()?.textContent).toBe(`提示图片上传失败，请点击发布按钮重试！确定`);
    expect(form.c.toast()).toBeNull();
    expect(form.images).toEqual([]);
    expect(tiles(form.c)).toEqual(['C.png', 'B.png', 'A.png']);
    await form.c.tap('确定');

    await form.c.tap('发布');
    expect(form.c.toast()).toBe('正在上传第2张照片');
    await answer(form, 'b1.png');
    await answer(form, 'c1.png');
    // B.png appears twice, for the failed try and the retry. A.png appears once because its entry
    // kept its path, and the retry starts at the first entry without one.
    expect(form.shell.uploader.sentFiles).toEqual(['A.png', 'B.png', 'B.png', 'C.png']);
    expect(form.images).toEqual(['/upload/a1.png,/upload/b1.png,/upload/c1.png']);
  });

  it.each([
    ['a refusal', JSON.stringify({ success: false, message: '图片不能超过 10 MB', data: null })],
    ['an unreadable answer', '<html>'],
  ])('counts %s of the upload as a failure', async (_, text) => {
    const form = await openForm();
    await addPhotos(form, 'A.png');
    await form.c.tap('发布');
    // Status 1 alone is not success: the answer must also yield a stored name, otherwise the run
    // ends like a failed upload.
    await act(() =>
      form.shell.uploader.waiting?.report({ status: 1, percent: 100, responseText: text }),
    );
    await settle();
    expect(form.c.dialog()?.textContent).toBe(`提示图片上传失败，请点击发布按钮重试！确定`);
    expect(form.images).toEqual([]);
  });

  it('ignores the send button while uploads or the send run', async () => {
    // Replaced by the promise's resolver once the form is sent, so it has an effect only after
    // that.
    let release = () => {};
    const images: string[] = [];
    const form = await openForm(MULTI_PHOTO_USES.post, undefined, (image) => {
      images.push(image);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    await addPhotos(form, 'A.png');
    await form.c.tap('发布');
    await form.c.tap('发布');
    expect(form.shell.uploader.uploads).toHaveLength(1);
    // The delete marks are gone during a run, since removing a photo would shift the positions
    // that the upload ids refer to.
    expect(form.c.frame('photoForm')?.querySelector('[aria-label="删除"]')).toBeNull();
    await answer(form, 'a1.png');
    // The upload is finished, but the send promise is still pending and keeps the run going, so
    // this tap does nothing.
    await form.c.tap('发布');
    expect(images).toEqual(['/upload/a1.png']);
    await act(() => release());
    await settle();
    await form.c.tap('发布');
    // The second send reuses the path already held, so the same image goes out again without
    // another upload.
    expect(images).toEqual(['/upload/a1.png', '/upload/a1.png']);
    expect(form.shell.uploader.uploads).toHaveLength(1);
  });

  it('drops a photo with its delete mark, with its path', async () => {
    const form = await openForm();
    await addPhotos(form, 'A.png', 'B.png');
    await form.c.tap('发布');
    await answer(form, 'a1.png');
    await act(() => form.shell.uploader.waiting?.report({ status: 2 }));
    await settle();
    await form.c.tap('确定');
    const marks = form.c.frame('photoForm')?.querySelectorAll<HTMLElement>('[aria-label="删除"]');
    // Tiles are newest first: the second mark belongs to A.
    await act(() => marks?.[1]?.click());
    expect(tiles(form.c)).toEqual(['B.png']);
    await form.c.tap('发布');
    await answer(form, 'b1.png');
    // The path a1.png left with its entry. B.png now stands at position 0 and is the only photo
    // sent.
    expect(form.images).toEqual(['/upload/b1.png']);
  });

  it('shows stored photos after the new ones and sends their paths after the new paths', async () => {
    const form = await openForm(MULTI_PHOTO_USES.historyCase, {
      stored: ['/upload/s1.png', '/upload/s2.png'],
    });
    await addPhotos(form, 'N.png');
    const srcs = Array.from(
      form.c.frame('photoForm')?.querySelectorAll('.photo-tile img') ?? [],
    ).map((img) => img.getAttribute('src'));
    expect(srcs[0]).toBe('blob:test/N.png');
    // Only the part after the upload folder is compared, so the test does not depend on the
    // configured image root.
    expect(srcs.slice(1).map((s) => s?.replace(/^.*\/upload\//, ''))).toEqual(['s1.png', 's2.png']);
    await form.c.tap('发布');
    await answer(form, 'n1.png');
    expect(form.images).toEqual(['/upload/n1.png,/upload/s1.png,/upload/s2.png']);
  });

  it('sends nothing once the owner has left the screen during the uploads', async () => {
    const form = await openForm();
    await addPhotos(form, 'A.png', 'B.png');
    await form.c.tap('发布');
    await form.c.tap('返回');
    // Leaving has closed the uploader, so no upload is waiting and this answer reaches nothing.
    // The count of 1 below shows that B.png was never started.
    await answer(form, 'a1.png');
    expect(form.shell.uploader.uploads).toHaveLength(1);
    expect(form.shell.uploader.uploads[0]?.closed).toBe(true);
    expect(form.images).toEqual([]);
  });
});
