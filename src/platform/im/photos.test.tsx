/*
 * Takes photo messages through the chat screen from pick to acknowledgement: upload progress, the
 * send frame, failed uploads, refused messages and photos from the partner. Each test calls
 * chatWith, which mounts a window system, logs in over the fake Socket and opens a chat. The test
 * then finishes uploads through the report functions that fakeUploader records, and plays the
 * service with Socket.deliver. Login must be answered before the chat can send, and every step
 * runs inside act so that the DOM is up to date when it is checked. The unmount functions gather
 * in cleanups, which afterEach empties.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedPhoto } from '../camera/definitions';
import type { CreateUploaderRequest, UploadReport } from '../uploader/definitions';
import { createWebWindowSystem } from '../window/web';
import { type ChatPhotos, chatScreenCode, createWebIm } from './web';

type Frame = Record<string, unknown>;

/**
 * The suffix matters: the DOCTOR id ends in -1, while ME and OWNER end in -0, and the last test
 * expects a profile button for the first kind and none for OWNER.
 */
const ME = '13800000000-0';
const DOCTOR = '13900000001-1';
const OWNER = '13800000009-0';
const APP = 'http://localhost:8080/mavrund-app-web';

/** The browser's WebSocket as far as the chat needs it: frames out, frames in. */
class Socket {
  /**
   * The connection constructs its socket itself, so this static is how a test gets hold of it. It
   * is not reset between tests; chatWith reads it after login() has made a new one.
   */
  static last: Socket;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: Frame[] = [];
  constructor() {
    Socket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Fires no onclose. The connection's detach() clears the handlers before it closes, so it would
   * not hear one anyway.
   */
  close() {}
  deliver(frame: Frame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  sends() {
    return this.sent.filter((f) => f.type === 'send');
  }
}

/** An uploader whose uploads the test finishes. */
function fakeUploader() {
  // One entry for each create() call, in order, so the length counts upload attempts and
  // uploads[1] is the first repeat.
  const uploads: {
    request: CreateUploaderRequest;
    file?: File;
    field?: string;
    report: (r: Partial<UploadReport>) => void;
  }[] = [];
  const uploader: ChatPhotos['uploader'] = {
    create(request, onCreated) {
      const entry: (typeof uploads)[number] = { request, report: () => {} };
      uploads.push(entry);
      // Deferred to a microtask so that create() has returned its uploader before the caller is
      // told it is ready.
      queueMicrotask(() => onCreated(request.id));
      return {
        upload({ file, field }, onReport) {
          entry.file = file;
          entry.field = field;
          // The given fields override the defaults, so report({ percent: 40 }) arrives with status
          // 0 and percent 40. Until upload() is called, report does nothing.
          entry.report = (r) =>
            onReport({
              id: request.id,
              fileSize: file.size,
              percent: 0,
              responseText: '',
              status: 0,
              ...r,
            });
        },
        close() {},
      };
    },
  };
  return { uploader, uploads };
}

const photo: PickedPhoto = {
  url: 'blob:local/1',
  file: new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0042.jpg', { type: 'image/jpeg' }),
};
/**
 * The answer names the photo without its folder: stored('photo/a1.jpg') leads to
 * '/upload/photo/a1.jpg' in the send frame.
 */
const stored = (name: string) => JSON.stringify({ success: true, message: '上传成功', data: name });

const cleanups: (() => void)[] = [];
// The chat screen's code is fetched on first use; here it is there from the start.
beforeAll(() => chatScreenCode.load());

// Fake timers keep the ten-second answer timeout and the ping from firing on their own. The month
// counts from zero, so 4 is May.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 20, 12, 0, 0) }));
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no unmount runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Returns a logged-in chat with the partner. The album always gives the same photo and the camera
 * gives null, as when the user backs out.
 */
async function chatWith(partner = DOCTOR) {
  const windows = createWebWindowSystem();
  const root = document.createElement('div');
  document.body.append(root);
  cleanups.push(windows.mount(root, () => undefined));
  const { uploader, uploads } = fakeUploader();
  const album = { pickPhoto: vi.fn(async () => photo) };
  const camera = { takePhoto: vi.fn(async () => null) };
  const viewer = { open: vi.fn(), close: vi.fn() };
  const im = createWebIm({
    url: 'ws://localhost/im',
    windows,
    WebSocketImpl: Socket as unknown as typeof WebSocket,
    photos: {
      camera,
      album,
      uploader,
      viewer,
      uploadURL: `${APP}/rest/app/file/upload`,
      imageURL: (path) => `${APP}${path}`,
    },
  });
  await act(() => {
    // login() creates the socket synchronously, so Socket.last is already the new one on the next
    // line. The handlers are then called in the order a real connection would: open, login answer,
    // and only then the chat.
    im.login(ME, 'token-7');
    Socket.last.onopen?.();
    Socket.last.deliver({ type: 'login', code: 0, message: '' });
    im.openChatScreen(partner, '王医生', {});
  });
  return { im, uploads, album, camera, viewer, socket: Socket.last };
}

/**
 * Awaiting inside act lets the promises of the picker and the uploader settle, and their renders
 * finish, before the test goes on.
 */
const run = async (fn: () => unknown) => {
  await act(async () => {
    await fn();
  });
};
const button = (label: string) => {
  const found = [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  );
  // Throwing names the missing label, where a later click on undefined would not.
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const tap = (label: string) => run(() => button(label).click());
const picture = () => document.querySelector<HTMLElement>('.im-picture');
const progress = () => document.querySelector('[role="progressbar"]')?.textContent ?? null;

async function pickFromAlbum() {
  await tap('发送图片');
  // The chat layer is a dialog too, so it is excluded to find the sheet that offers camera and
  // album.
  expect(document.querySelector('[role="dialog"]:not(.im-chat)')?.textContent).toContain('拍照');
  await tap('从相册选择');
}

describe('photos in the chat', () => {
  it('uploads the picked photo with its progress on the message, then sends it', async () => {
    const { uploads, socket } = await chatWith();
    await pickFromAlbum();
    expect(picture()?.querySelector('img')?.getAttribute('src')).toBe('blob:local/1');
    const [upload] = uploads;
    expect(upload?.request).toMatchObject({
      url: `${APP}/rest/app/file/upload`,
      headers: { Authorization: 'Bearer token-7' },
    });
    expect([upload?.file, upload?.field]).toEqual([photo.file, 'imgObj']);
    expect(progress()).toBe('0%');

    await run(() => upload?.report({ percent: 40 }));
    expect(progress()).toBe('40%');
    // Nothing reaches the service while the upload runs, since the send frame needs the path the
    // upload returns.
    expect(socket.sends()).toEqual([]);

    await run(() =>
      upload?.report({ percent: 100, status: 1, responseText: stored('photo/a1.jpg') }),
    );
    expect(progress()).toBeNull();
    const [sent] = socket.sends();
    expect(sent).toEqual({
      type: 'send',
      id: expect.any(String),
      to: DOCTOR,
      kind: 'image',
      image: '/upload/photo/a1.jpg',
    });
    // The ack repeats the id of the send frame and carries the stored message. Without kind
    // 'image', asMessage would drop the image path.
    await run(() =>
      socket.deliver({
        type: 'ack',
        id: sent?.id,
        message: {
          msgId: 9,
          from: ME,
          to: DOCTOR,
          body: '[图片]',
          kind: 'image',
          image: '/upload/photo/a1.jpg',
          time: '2024-05-20 12:00:01',
        },
      }),
    );
    expect(document.querySelector('[aria-label="重新发送"]')).toBeNull();
    expect(document.querySelector('[aria-label="发送中"]')).toBeNull();
  });

  it.each([
    ['the upload fails', { status: 2 as const }],
    ['the answer names no stored photo', { status: 1 as const, responseText: '{"success":false}' }],
  ])('marks the photo failed when %s, and "重新发送" uploads it again', async (_case, failure) => {
    const { uploads, socket } = await chatWith();
    await pickFromAlbum();
    // In the second case the transfer itself succeeds with status 1, but the answer carries no
    // photo name, so it has to count as a failure as well.
    await run(() => uploads[0]?.report(failure));
    expect(button('重新发送')).toBeDefined();
    expect(picture()?.querySelector('img')?.getAttribute('src')).toBe('blob:local/1');
    expect(socket.sends()).toEqual([]);

    await tap('重新发送');
    expect(uploads).toHaveLength(2);
    // toBe checks identity: the repeat uploads the very File that was picked, without asking the
    // user again.
    expect(uploads[1]?.file).toBe(photo.file);
    await run(() => uploads[1]?.report({ status: 1, responseText: stored('photo/b2.jpg') }));
    expect(socket.sends()).toMatchObject([{ kind: 'image', image: '/upload/photo/b2.jpg' }]);
  });

  it('sends a refused photo message again without uploading it again', async () => {
    const { uploads, socket } = await chatWith();
    await pickFromAlbum();
    await run(() => uploads[0]?.report({ status: 1, responseText: stored('photo/c3.jpg') }));
    const [first] = socket.sends();
    await run(() =>
      socket.deliver({ type: 'error', id: first?.id, message: '图片须是发送者本人上传的图片' }),
    );
    await tap('重新发送');
    // The photo is already stored, so only the message is repeated: still one upload, but two send
    // frames with the same path.
    expect(uploads).toHaveLength(1);
    expect(socket.sends()).toHaveLength(2);
    expect(socket.sends()[1]).toMatchObject({ kind: 'image', image: '/upload/photo/c3.jpg' });
  });

  it('leaves the chat as it was when the camera gives no photo', async () => {
    const { uploads, camera } = await chatWith();
    await tap('发送图片');
    await tap('拍照');
    expect(camera.takePhoto).toHaveBeenCalled();
    expect(picture()).toBeNull();
    expect(uploads).toEqual([]);
  });

  it("shows the partner's photo as a thumbnail that opens the viewer", async () => {
    const { socket, viewer } = await chatWith();
    await run(() =>
      socket.deliver({
        type: 'history',
        with: DOCTOR,
        messages: [
          {
            msgId: 3,
            from: DOCTOR,
            to: ME,
            body: '[图片]',
            kind: 'image',
            image: '/upload/photo/d4.png',
            time: '2024-05-20 11:58:00',
          },
        ],
      }),
    );
    // The frame holds a server path; the imageURL option puts the application's address in front
    // of it, and the viewer gets the same full address.
    expect(picture()?.querySelector('img')?.getAttribute('src')).toBe(`${APP}/upload/photo/d4.png`);
    await tap('查看图片');
    expect(viewer.open).toHaveBeenCalledWith([`${APP}/upload/photo/d4.png`], 0);
  });
});

describe('the partner in the chat', () => {
  it.each([
    [DOCTOR, true],
    [OWNER, false],
  ])('%s has a profile to open: %s', async (partner, offered) => {
    const { socket } = await chatWith(partner);
    await run(() =>
      socket.deliver({
        type: 'history',
        with: partner,
        messages: [{ msgId: 1, from: partner, to: ME, body: '您好', time: '2024-05-20 11:00:00' }],
      }),
    );
    expect(document.querySelector('[aria-label="查看资料"]') !== null).toBe(offered);
  });
});
