/*
 * Mounts a small form around `useSinglePhoto`, one form per row of `SINGLE_PHOTO_USES`, and checks
 * what each row makes the field do. `openField` starts a client, installs a fake camera, album and
 * uploader and opens the form's window; `choosePhoto` then picks a picture, which starts the
 * upload. `report` plays the uploader's side by feeding progress and answers into the latest
 * upload. The outcome is read back from the form's name field, the toast and the dialog, so a
 * report makes sense after a photo has been chosen.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { UploadReport } from '../../platform/uploader/definitions';
import { settle, startClient, type TestClient } from '../../testing/harness';
import { getFormField } from '../helpers';
import { WindowPage } from '../page';
import { openWin } from '../windows';
import { installPhotoShell, photo } from './fakes';
import { sentPhotoName, useSinglePhoto } from './single';
import { SINGLE_PHOTO_USES } from './uses';

type UseName = keyof typeof SINGLE_PHOTO_USES;

/** A small form with one photo field, like the pet and portrait forms. */
function formPages(use: UseName, options: { initialName?: string; ready?: boolean } = {}) {
  // Defined inside `formPages` so that it closes over `use` and `options`; the page table takes a
  // component and has no place for props.
  function Content() {
    const field = useSinglePhoto(SINGLE_PHOTO_USES[use], options);
    return (
      <form>
        {field.field}
        <button type="button" onClick={field.choose}>
          选择照片
        </button>
      </form>
    );
  }
  return {
    'test/photoField': () => () => <WindowPage title="表单" />,
    'test/photoField_content': () => Content,
  };
}

async function openField(use: UseName, options?: { initialName?: string; ready?: boolean }) {
  const c = await startClient({ keys: { sessionToken: 'tok-7' }, pages: formPages(use, options) });
  // Has to be in place before a source is tapped, because `takeFrom` looks up the camera and album
  // on `platform()` at that moment.
  const shell = installPhotoShell(c.platform);
  await act(() =>
    openWin({ win: 'root', page: 'index' }, { name: 'photoField', data: 'test/photoField' }),
  );
  await settle();
  return { c, shell };
}

/**
 * Gives undefined when the window or its form is absent, so a test expecting a name fails on the
 * comparison instead of throwing here.
 */
const nameField = (c: TestClient) => {
  const form = c.frame('photoField')?.querySelector('form');
  return form ? getFormField(form).image : undefined;
};

async function choosePhoto(
  field: Awaited<ReturnType<typeof openField>>,
  source: '拍照' | '从相册选择',
  name: string,
) {
  // The picture is handed to the fake source before the taps, so it is there when the sheet asks
  // for it.
  (source === '拍照' ? field.shell.camera : field.shell.album).give(photo(name));
  await field.c.tap('选择照片');
  await field.c.tap(source);
}

const answerWith = (name: string) =>
  JSON.stringify({ success: true, message: '上传成功', data: name });

async function report(
  field: Awaited<ReturnType<typeof openField>>,
  r: Partial<UploadReport> & Pick<UploadReport, 'status'>,
) {
  // Reports to the newest upload. With no upload begun the optional call does nothing, and the
  // test's own expectations have to show that.
  await act(() => field.shell.uploader.uploads.at(-1)?.report(r));
  await settle();
}

describe('single-photo field', () => {
  it('offers the camera and the album in the sheet "请选择", and cancel does nothing', async () => {
    const field = await openField('portrait');
    await field.c.tap('选择照片');
    const sheet = field.c.root.querySelector('[role="dialog"]');
    expect(sheet?.getAttribute('aria-label')).toBe('请选择');
    expect(Array.from(sheet?.querySelectorAll('button') ?? []).map((b) => b.textContent)).toEqual([
      '拍照',
      '从相册选择',
      '取消',
    ]);
    await field.c.tap('取消');
    // Adding the two counters proves in one check that neither source was opened.
    expect(field.shell.camera.opened + field.shell.album.opened).toBe(0);
    expect(field.shell.uploader.uploads).toHaveLength(0);
  });

  // The last two columns are the extra number at create and at upload. `petEdit` has `createExtra:
  // { camera: 3 }`, so 拍照 gives 3 and the album gives undefined; `petAdd` and `portrait` have an
  // empty `createExtra` and send their 3 with the file instead.
  it.each([
    ['petAdd', '拍照', '/rest/app/pet004/addPhoto', undefined, 3],
    ['petEdit', '拍照', '/rest/app/pet004/addPhoto', 3, undefined],
    ['petEdit', '从相册选择', '/rest/app/pet004/addPhoto', undefined, undefined],
    ['portrait', '从相册选择', '/rest/app/user/addPhoto', undefined, 3],
  ] as [UseName, '拍照' | '从相册选择', string, number | undefined, number | undefined][])(
    '%s from %s uploads at once through uploader 1 to %s',
    async (use, source, path, createExtra, uploadExtra) => {
      const field = await openField(use);
      await choosePhoto(field, source, 'Rex.JPG');
      expect(field.c.toast()).toBe('正在上传..');
      const [upload] = field.shell.uploader.uploads;
      expect(upload?.created.id).toBe(1);
      expect(upload?.created.url.endsWith(path)).toBe(true);
      // An address with a doubled slash before `rest` would still pass the `endsWith` check, so it
      // is ruled out separately.
      expect(upload?.created.url).not.toContain('//rest');
      expect(upload?.created.extra).toBe(createExtra);
      expect(upload?.created.headers).toEqual({ Authorization: 'Bearer tok-7' });
      expect([upload?.file?.field, upload?.file?.extra, upload?.file?.file.name]).toEqual([
        'inputName',
        uploadExtra,
        'Rex.JPG',
      ]);
    },
  );

  it.each(['petAdd', 'petEdit', 'portrait'] as UseName[])(
    '%s puts the name the service stored the photo under into the name field',
    async (use) => {
      const field = await openField(use, { initialName: 'old.png' });
      expect(nameField(field.c)).toBe('old.png');
      await choosePhoto(field, '从相册选择', 'Rex.JPG');
      // Status 1 together with percent 100 meets both `finishedWhen` rules, so one report
      // completes all three forms.
      await report(field, { status: 1, percent: 100, responseText: answerWith('3fa9c0.jpg') });
      expect(nameField(field.c)).toBe('3fa9c0.jpg');
      expect(field.c.toast()).toBeNull();
      expect(field.shell.uploader.uploads[0]?.closed).toBe(true);
    },
  );

  // The same report can end one form and not another: status 1 at 90 percent leaves `petAdd`
  // waiting, since it needs both conditions, but finishes `portrait`, which takes either.
  it.each([
    ['petAdd', { status: 0, percent: 100 }, false],
    ['petAdd', { status: 1, percent: 90 }, false],
    ['petAdd', { status: 1, percent: 100 }, true],
    // Sent but not yet answered: the stored name is still to come.
    ['petEdit', { status: 0, percent: 100 }, false],
    ['portrait', { status: 1, percent: 90 }, true],
    ['portrait', { status: 0, percent: 60 }, false],
  ] as [UseName, Pick<UploadReport, 'status' | 'percent'>, boolean][])(
    '%s counts %o as finished: %s',
    async (use, r, finished) => {
      const field = await openField(use, { initialName: 'old.png' });
      await choosePhoto(field, '拍照', 'new.png');
      await report(field, { ...r, responseText: r.status === 1 ? answerWith('stored.png') : '' });
      expect(nameField(field.c)).toBe(finished ? 'stored.png' : 'old.png');
      expect(field.c.toast()).toBe(finished ? null : '正在上传..');
    },
  );

  // `readUploadAnswer` passes on the service's message for `success: false` with a text. The
  // second row has `success: true` and no usable name, and the third fails to parse, so both fall
  // back to `SINGLE_UPLOAD_FAILED`.
  it.each([
    [
      'a refusal',
      JSON.stringify({ success: false, message: '图片不能超过 10 MB', data: null }),
      '图片不能超过 10 MB',
    ],
    [
      'an answer without a name',
      JSON.stringify({ success: true, message: '', data: '' }),
      '图片上传失败',
    ],
    ['an answer that is not JSON', '<html>502</html>', '图片上传失败'],
  ])('keeps the former name after %s and says why', async (_case, responseText, message) => {
    const field = await openField('portrait', { initialName: 'old.png' });
    await choosePhoto(field, '拍照', 'new.png');
    await report(field, { status: 1, percent: 100, responseText });
    expect(nameField(field.c)).toBe('old.png');
    expect(field.c.toast()).toBeNull();
    // The dialog's text is its title, message and button run together, so this also proves that
    // nothing else is said.
    expect(field.c.dialog()?.textContent).toBe(`提示${message}确定`);
  });

  it('keeps the former name when the upload fails', async () => {
    const field = await openField('portrait', { initialName: 'old.png' });
    await choosePhoto(field, '拍照', 'new.png');
    // Percent 100 would by itself meet the portrait form's rule; status 2 must still count as a
    // failure and leave the former name alone.
    await report(field, { status: 2, percent: 100 });
    expect(nameField(field.c)).toBe('old.png');
    expect(field.c.toast()).toBeNull();
    expect(field.c.dialog()?.textContent).toBe('提示图片上传失败确定');
  });

  it('answers the tap only once the stored record has been shown', async () => {
    const field = await openField('petEdit', { ready: false });
    await field.c.tap('选择照片');
    expect(field.c.root.querySelector('[role="dialog"]')).toBeNull();
  });

  // A path with folders is sent as its last part, but a slash at the very start does not count as
  // a folder: `/rex.jpg` goes out unchanged.
  it.each([
    ['upload/petphoto/rex.jpg', 'rex.jpg'],
    ['/rex.jpg', '/rex.jpg'],
    ['rex.jpg', 'rex.jpg'],
    ['', ''],
  ])('sends the name field %j as %j', (value, sent) => {
    expect(sentPhotoName(value)).toBe(sent);
  });
});
