/*
 * Uploads pictures and non-pictures through injected requests and compares the answer with what is
 * really on disk. A fresh service with a 4 KB limit and one owner is set up before each test, so
 * its folder starts without files and every test can state the exact list left behind. The sample
 * pictures are shared by all tests and are only read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { NOT_AN_IMAGE, NOT_MULTIPART, tooLarge } from '../http/photos';
import { SESSION_ENDED } from '../plugins/auth';
import {
  bearer,
  picture,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { NO_FILE, WRONG_FIELD } from './file';

/**
 * Small, so that going over it takes only a few kilobytes; it is also the 4 KB named in the
 * refusal checked below.
 */
const LIMIT = 4096;

let service: TestService;
let owner: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false, uploadMaxBytes: LIMIT });
  // No test here signs in with a password, so the hash need not be a real one.
  owner = await service.app.repos.users.create({
    phone: '13700000001',
    userType: USER_TYPE.owner,
    passwordHash: '!',
  });
});
afterEach(() => service.close());

/**
 * With latin1 each character up to 0xFF becomes exactly one byte. For a list of numbers the
 * encoding is ignored and each number is a byte.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(part as string, 'latin1')));
const b64 = (text: string) => Buffer.from(text, 'base64');

// Small real pictures: only what decodes is kept (images.test.ts has the refused forms).
const PNG = b64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
);
const GIF = b64('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==');
/**
 * Awaited while the module loads because the `it.each` table below needs the finished bytes before
 * any hook has run.
 */
const JPEG = await picture('jpg', 12, 8);
const WEBP = await picture('webp', 12, 8);

/** Every file under the service's temporary folder, as paths relative to it. */
function filesOnDisk(): string[] {
  // Lists folders as well, hence the filter, and dot files too, so a partial file left behind
  // would show. Sorted because the order of a directory listing is not guaranteed.
  return readdirSync(service.dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(service.dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('POST /file/upload', () => {
  it.each([
    ['JPEG', JPEG, 'IMG_0001.JPG', 'jpg', 'image/jpeg'],
    // The client's name says nothing about the kind: the content decides.
    ['PNG', PNG, 'photo.gif', 'png', 'image/png'],
    ['GIF', GIF, 'anim', 'gif', 'image/gif'],
    ['WebP', WEBP, 'x.webp.html', 'webp', 'image/webp'],
  ])(
    'keeps a %s under a new name with its own extension, served as a picture',
    async (_kind, file, name, ext, type) => {
      const { status, body } = await upload(service, { bytes: file, name }, owner);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, message: '上传成功' });
      const stored = String(body.data);
      // 32 hex digits and the extension of the real kind: nothing of the client's name is left,
      // not even its `.html` or `.JPG`.
      expect(stored).toMatch(new RegExp(`^photo/[0-9a-f]{32}\\.${ext}$`));
      expect(filesOnDisk()).toEqual([`upload/${stored}`]);

      // "/upload/" and the answer make the server path; the picture is served there as kept:
      // encoded again as its own kind, of its own size.
      const served = await service.app.inject({ url: `/mavrund-app-web/upload/${stored}` });
      expect(served.statusCode).toBe(200);
      const kept = readFileSync(join(service.config.uploadDir, stored));
      expect(served.rawPayload.equals(kept)).toBe(true);
      // The kept file is a new encoding, so its bytes may differ from those sent; format and
      // dimensions are what must survive.
      const [sent, got] = await Promise.all([file, kept].map((b) => sharp(b).metadata()));
      expect({ format: got?.format, width: got?.width, height: got?.height }).toEqual({
        format: sent?.format,
        width: sent?.width,
        height: sent?.height,
      });
      expect(served.headers['content-type']).toBe(type);
      // `nosniff` keeps a browser from guessing another type than the one declared, and `sandbox`
      // restricts the file when it is opened as a page of its own.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toContain('sandbox');
    },
  );

  // The last case keeps 5 bytes of a PNG signature that is 8 bytes long, so not even the start is
  // whole.
  it.each([
    ['a text file named as a photo', { bytes: bytes('hello, not a picture'), name: 'cat.jpg' }],
    [
      'an SVG picture, which can carry script',
      {
        bytes: bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        name: 'a.svg',
      },
    ],
    ['an HTML page behind a picture name', { bytes: bytes('<!doctype html><p>hi'), name: 'a.png' }],
    ['an empty file', { bytes: bytes(''), name: 'empty.jpg' }],
    ['a PNG start cut short', { bytes: PNG.subarray(0, 5), name: 'short.png' }],
  ])('refuses %s and keeps nothing', async (_case, file) => {
    const { status, body } = await upload(service, file, owner);
    // A refused picture is still HTTP 200 with `success: false`; only the missing session further
    // down answers with an error status.
    expect({ status, body }).toEqual({
      status: 200,
      body: { success: false, message: NOT_AN_IMAGE, data: null },
    });
    expect(filesOnDisk()).toEqual([]);
  });

  it('takes a photo of exactly the size limit and refuses one byte more, keeping nothing', async () => {
    // Filler after the end of the picture leaves it decodable, so the size alone decides.
    // `padded(4096)` is the picture plus 4096 - `PNG.length` bytes of value 7.
    const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);
    const atLimit = await upload(service, { bytes: padded(LIMIT), name: 'a.png' }, owner);
    expect(atLimit.body.success).toBe(true);
    expect(filesOnDisk()).toEqual([`upload/${atLimit.body.data}`]);

    // 4097 bytes is just over; 81920 bytes is far beyond the limit. Both must get the same answer.
    for (const size of [LIMIT + 1, LIMIT * 20]) {
      const { status, body } = await upload(service, { bytes: padded(size), name: 'b.png' }, owner);
      expect({ status, body }).toEqual({
        status: 200,
        body: { success: false, message: '图片不能超过 4 KB', data: null },
      });
    }
    expect(filesOnDisk()).toEqual([`upload/${atLimit.body.data}`]);
    expect(tooLarge(10 * 1024 * 1024)).toBe('图片不能超过 10 MB');
  });

  it('refuses a form without the photo field, without a file, or not multipart', async () => {
    const wrongField = await upload(service, { bytes: PNG, name: 'a.png', field: 'file' }, owner);
    expect(wrongField.body).toEqual({ success: false, message: WRONG_FIELD, data: null });

    const textOnly = new FormData();
    textOnly.append('imgObj', 'a.png');
    const urlencoded = new URLSearchParams({ imgObj: 'a.png' }).toString();
    // The first payload has the right field but as text, without a file; the second is no
    // multipart form at all.
    for (const [payload, message] of [
      [textOnly, NO_FILE],
      [urlencoded, NOT_MULTIPART],
    ] as const) {
      // A content type is set only for the string. For the form it is left to `inject`, since a
      // multipart type must name the boundary used in the body.
      const answer = await service.app.inject({
        method: 'POST',
        url: rest('/file/upload'),
        payload,
        headers: {
          ...(await bearer(service, owner)),
          ...(typeof payload === 'string'
            ? { 'content-type': 'application/x-www-form-urlencoded' }
            : {}),
        },
      });
      expect(answer.json()).toEqual({ success: false, message, data: null });
    }
    expect(filesOnDisk()).toEqual([]);
  });

  // Climbing with slashes, with backslashes, an absolute path, a climb from inside the folder, a
  // hidden name and percent-encoded slashes and dots.
  it.each([
    '../../escape.png',
    '..\\..\\escape.png',
    '/etc/cron.d/escape.png',
    'photo/../../../escape.png',
    '.hidden.png',
    '%2e%2e%2fescape.png',
  ])('keeps a photo named %j inside the photo folder', async (name) => {
    const { body } = await upload(service, { bytes: PNG, name }, owner);
    expect(body.success).toBe(true);
    expect(String(body.data)).toMatch(/^photo\/[0-9a-f]{32}\.png$/);
    expect(filesOnDisk()).toEqual([`upload/${body.data}`]);
  });

  it('keeps both files when two uploads carry the same name', async () => {
    // 5 by 3 pixels against the 1 by 1 of `PNG`, so an overwritten or swapped file is seen by its
    // size.
    const other = await picture('png', 5, 3);
    const first = await upload(service, { bytes: PNG, name: 'IMG_0001.png' }, owner);
    const second = await upload(service, { bytes: other, name: 'IMG_0001.png' }, owner);
    expect(first.body.data).not.toBe(second.body.data);
    const size = async (stored: unknown) => {
      const { width, height } = await sharp(
        readFileSync(join(service.config.uploadDir, String(stored))),
      ).metadata();
      return [width, height];
    };
    expect(await size(first.body.data)).toEqual([1, 1]);
    expect(await size(second.body.data)).toEqual([5, 3]);
    expect(filesOnDisk()).toHaveLength(2);
  });

  it.each([
    ['no token', {}],
    ['a forged token', { authorization: `Bearer v1.${1}.9999999999.${'A'.repeat(43)}` }],
  ])('answers 401 with %s and keeps nothing', async (_case, headers) => {
    // Built by hand so that the request carries just the headers of the case. The forged token has
    // a made-up ending instead of one made with the service's secret.
    const form = new FormData();
    form.append('imgObj', new Blob([PNG]), 'a.png');
    const answer = await service.app.inject({
      method: 'POST',
      url: rest('/file/upload'),
      payload: form,
      headers,
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ success: false, message: SESSION_ENDED, data: null });
    expect(filesOnDisk()).toEqual([]);
  });
});
