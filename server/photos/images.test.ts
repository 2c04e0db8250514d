/*
 * Checks which uploaded pictures the service refuses and in what form it stores the others. The
 * builders at the top make the fixtures, either byte by byte, with headers that declare any size,
 * or as real pictures encoded by sharp. The tests send them to a service started anew for each
 * test, then compare its answers with the files in the upload folder and, in places, with the
 * bytes counted for the owner.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_PIXELS, UNREADABLE_IMAGE } from '../http/photos';
import {
  addOwner,
  bearer,
  PNG,
  picture,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { KEPT_LONG_SIDE, MAX_PIXELS, MAX_SIDE } from './images';

// Every fixture is made here, none is larger than a few hundred kilobytes: an image bomb is a
// header that declares huge dimensions, not the gigabyte it would decode to.

/** A PNG chunk: its length, its type and data, and their CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The CRC covers the type and the data but not the length, and the length counts the data alone.
  // An empty IEND therefore has length 0 and still a CRC over its four letters.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/**
 * A PNG whose header (IHDR, valid CRC) declares `width`×`height` RGB pixels, with `idat` as
 * its only data: a few rows of zeros unless told, as the start of a bomb that would inflate.
 */
function pngDeclaring(width: number, height: number, idat = deflateSync(Buffer.alloc(4096))) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 2 (RGB), the standard compression and filter methods, no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A GIF whose screen and `frames` frames are each `width`×`height`, with the data of one pixel
 * in each frame: the header alone says how many pixels it would decode to.
 */
function gifDeclaring(width: number, height: number, frames = 1): Buffer {
  // GIF writes sizes low byte first: 4000 is 0x0FA0 and becomes a0 0f. Two bytes end at 65,535,
  // the largest side a case can declare.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const frame = [
    // Graphic control: 10 ms delay.
    [0x21, 0xf9, 0x04, 0x00, 0x01, 0x00, 0x00, 0x00],
    // Image descriptor: the whole screen, then the LZW data of one pixel (code size 2).
    [0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0x00],
    [0x02, 0x02, 0x44, 0x01, 0x00],
  ].flat();
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...u16(width),
    ...u16(height),
    // A global table of two colours.
    0x80,
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    // Loop for ever.
    ...[0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0x00],
    ...Array.from({ length: frames }, () => frame).flat(),
    0x3b,
  ]);
}

/** An animated picture of `kind`: `frames` frames of `width`×`height`, each its own colour. */
function animated(kind: 'gif' | 'webp', width: number, height: number, frames: number) {
  // The frames lie one below another in a single raw picture, three bytes a pixel. `pageHeight`
  // below tells sharp where to cut it.
  const pixels = Buffer.alloc(width * height * frames * 3);
  for (let f = 0; f < frames; f++) {
    // The fill runs from the start of frame f to the end of the buffer, and the next round
    // overwrites what follows its own start, so the loop must go upwards. Three frames get (40,
    // 120, 200), (120, 120, 140) and (200, 120, 80).
    pixels.fill(Buffer.from([40 + 80 * f, 120, 200 - 60 * f]), f * width * height * 3);
  }
  // Delays of 100, 200 and 300 ms differ from frame to frame, so a lost, levelled or reordered
  // timing shows.
  const delay = Array.from({ length: frames }, (_, f) => 100 * (f + 1));
  return sharp(pixels, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
    .toFormat(kind, { delay, loop: 0 })
    .toBuffer();
}

/**
 * A JPEG as a phone writes it at home: EXIF with the GPS position and the orientation 6 (turn
 * 90° clockwise to view; the picture's left, warm, is the top), and XMP naming the place.
 */
async function phoneJpeg(): Promise<Buffer> {
  // The stored pixels stay 60 wide and 40 high, since the orientation tag only asks a viewer to
  // turn them. An upright copy must measure 40 by 60.
  return sharp(await picture('png', 60, 40))
    .jpeg()
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 13/1 5/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 30/1',
      },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="31,13.08N"/></rdf:RDF></x:xmpmeta>',
    )
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A plain picture of one colour, cheap to make however large. */
const plain = (format: 'jpeg' | 'png', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808040' } })
    .toFormat(format)
    .toBuffer();

let service: TestService;
let owner: number;
// The tests compare whole folder listings and byte totals, so they rely on each service starting
// with no uploads.
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  owner = await addOwner(service.app.repos, '13700000001');
});
afterEach(() => service.close());

/** Every file of the upload folder, hidden partial files among them. */
function filesOnDisk(): string[] {
  // Folders are left out, so an empty one does not count as something kept. `parentPath` gives
  // files in subfolders their full path.
  return readdirSync(service.config.uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the upload of a picture', () => {
  // The limits are written out as numbers, so changing a constant fails here first. The cases
  // below are built around the same numbers and must move with them.
  it('refuses more than 40 MP or 10,000 px a side, and keeps at most 2,560 px a side', () => {
    expect({ MAX_PIXELS, MAX_SIDE, KEPT_LONG_SIDE }).toEqual({
      MAX_PIXELS: 40_000_000,
      MAX_SIDE: 10_000,
      KEPT_LONG_SIDE: 2_560,
    });
  });

  // Breaks both limits, with 256 million pixels and sides over 10,000. It is built once because
  // the test of the three routes sends it too.
  const bomb = pngDeclaring(16_000, 16_000);
  // Each case isolates one reason. 8000×5001 is 40,008,000 pixels with both sides allowed, while
  // 11000×10 is only 110,000 pixels, so just its side can refuse it. The 100×100 PNG has an
  // acceptable header, but needs 100 rows of 301 bytes, 30,100 in all, and its data inflates to
  // 4,096, so it fails only on decoding.
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    ['a PNG header of 16000×16000 (1 GB decoded)', () => bomb, TOO_MANY_PIXELS],
    ['a PNG header of 65535×65535', () => pngDeclaring(65_535, 65_535), TOO_MANY_PIXELS],
    ['a GIF header of 65535×65535', () => gifDeclaring(65_535, 65_535), TOO_MANY_PIXELS],
    [
      'a PNG header of 8000×5001 (one row past 40 MP)',
      () => pngDeclaring(8000, 5001),
      TOO_MANY_PIXELS,
    ],
    // Each frame is 16 MP; the three frames together are 48.
    ['a GIF of three 4000×4000 frames', () => gifDeclaring(4000, 4000, 3), TOO_MANY_PIXELS],
    [
      'a picture of 11000×10 px (a side over 10,000)',
      () => plain('png', 11_000, 10),
      TOO_MANY_PIXELS,
    ],
    ['a picture of 10×11000 px', () => plain('jpeg', 10, 11_000), TOO_MANY_PIXELS],
    [
      'a PNG whose data does not inflate',
      () => pngDeclaring(10, 10, Buffer.from('not deflate data at all')),
      UNREADABLE_IMAGE,
    ],
    ['a PNG whose data ends early', () => pngDeclaring(100, 100), UNREADABLE_IMAGE],
    [
      'PNG first bytes and nothing of a PNG after them',
      () => Buffer.concat([PNG.subarray(0, 12), Buffer.alloc(200, 0x78)]),
      UNREADABLE_IMAGE,
    ],
    [
      'JPEG first bytes and filler',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 0x20)]),
      UNREADABLE_IMAGE,
    ],
    [
      'WebP first bytes and filler',
      () =>
        Buffer.concat([Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(40, 0x78)]),
      UNREADABLE_IMAGE,
    ],
    [
      'a JPEG cut off halfway',
      async () => {
        const whole = await sharp(await picture('png', 64, 64))
          .jpeg()
          .toBuffer();
        // Half the length, rounded down: the start is genuine JPEG and the end is missing.
        return whole.subarray(0, whole.length >> 1);
      },
      UNREADABLE_IMAGE,
    ],
    [
      'a JPEG that starts as a PNG',
      async () => Buffer.concat([PNG.subarray(0, 8), await picture('jpg', 8, 8)]),
      UNREADABLE_IMAGE,
    ],
  ])('refuses %s and keeps nothing of it', async (_case, make, message) => {
    const bytes = await make();
    // A guard on the fixtures, not on the service: the refusal must come from what the bytes
    // declare or contain, not from a heavy file.
    expect(bytes.length).toBeLessThan(200_000);
    const { status, body } = await upload(service, { bytes, name: 'photo.png' }, owner);
    // A refusal still answers with HTTP status 200; `success` and `message` carry the outcome.
    expect({ status, body }).toEqual({
      status: 200,
      body: { success: false, message, data: null },
    });
    expect(filesOnDisk()).toEqual([]);
    // The early start date takes in every upload of the test, so a refused picture must cost the
    // owner no quota.
    expect(await service.app.repos.uploads.bytesSince(owner, '2000-01-01 00:00:00')).toBe(0);
  });

  // The last pair is the size expected on disk. 4000×3000 shrinks by 2560/4000 = 0.64 to
  // 2560×1920, and 10000×40 by 0.256, where 10.24 rounds to 10. 8000×5000 is exactly 40,000,000
  // pixels, so the limit itself is still accepted.
  it.each<[string, () => Promise<Buffer>, string, [number, number]]>([
    [
      'a JPEG of 4000×3000, scaled to 2560 on its long side',
      () => plain('jpeg', 4000, 3000),
      'jpg',
      [2560, 1920],
    ],
    [
      'a PNG of 3000×4000, scaled the same way',
      () => plain('png', 3000, 4000),
      'png',
      [1920, 2560],
    ],
    ['a PNG of exactly 40 MP', () => plain('png', 8000, 5000), 'png', [2560, 1600]],
    ['a JPEG of 10000×40, a side at the limit', () => plain('jpeg', 10_000, 40), 'jpg', [2560, 10]],
    ['a JPEG of 300×200, never enlarged', () => picture('jpg', 300, 200), 'jpg', [300, 200]],
    ['a PNG', () => picture('png', 30, 20), 'png', [30, 20]],
    ['a WebP', () => picture('webp', 30, 20), 'webp', [30, 20]],
    ['a GIF', () => picture('gif', 30, 20), 'gif', [30, 20]],
  ])('keeps %s as its own kind', async (_case, make, kind, [width, height]) => {
    const bytes = await make();
    // The name ends in .bin for every kind, so the ending of the stored file has to come from the
    // bytes.
    const { body } = await upload(service, { bytes, name: 'photo.bin' }, owner);
    expect(body).toMatchObject({ success: true, message: '上传成功' });
    expect(String(body.data)).toMatch(new RegExp(`^photo/[0-9a-f]{32}\\.${kind}$`));
    const path = join(service.config.uploadDir, String(body.data));
    // Exactly one file: neither the picture as sent nor a partial copy may remain beside the
    // stored one.
    expect(filesOnDisk()).toEqual([path]);
    const kept = readFileSync(path);
    const meta = await sharp(kept).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: kind === 'jpg' ? 'jpeg' : kind,
      width,
      height,
    });
    // What counts against the day's quota is what is kept.
    expect(await service.app.repos.uploads.bytesSince(owner, '2000-01-01 00:00:00')).toBe(
      kept.length,
    );
  });

  it.each(['gif', 'webp'] as const)('keeps every frame of an animated %s, scaled', async (kind) => {
    const bytes = await animated(kind, 3000, 200, 3);
    const { body } = await upload(service, { bytes, name: `moving.${kind}` }, owner);
    expect(body.success).toBe(true);
    expect(String(body.data).endsWith(`.${kind}`)).toBe(true);
    const kept = readFileSync(join(service.config.uploadDir, String(body.data)));
    // Without `animated` sharp opens the first frame only.
    const meta = await sharp(kept, { animated: true }).metadata();
    // A frame shrinks by 2560/3000, so its 200 rows become 170.67, rounded to 171. `pageHeight` is
    // compared because `height` covers all the stacked frames.
    expect({
      format: meta.format,
      width: meta.width,
      frameHeight: meta.pageHeight,
      pages: meta.pages,
      delay: meta.delay,
    }).toEqual({ format: kind, width: 2560, frameHeight: 171, pages: 3, delay: [100, 200, 300] });
  });

  it('keeps a phone photo upright and without its EXIF, GPS position or XMP', async () => {
    const sent = await phoneJpeg();
    // The sent file is checked first: had the fixture lost its tags, their absence afterwards
    // would prove nothing.
    const before = await sharp(sent).metadata();
    // The fixture carries what a phone writes: the GPS directory (tag 0x8825) among the EXIF.
    expect(before.orientation).toBe(6);
    // This EXIF block is little-endian, so the tag's low byte is looked for first.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    expect(before.exif?.includes(Buffer.from('N\0', 'latin1'))).toBe(true);
    expect(before.xmp).toBeDefined();

    const { body } = await upload(service, { bytes: sent, name: 'IMG_0001.JPG' }, owner);
    expect(body.success).toBe(true);
    const kept = readFileSync(join(service.config.uploadDir, String(body.data)));
    const after = await sharp(kept).metadata();
    expect(after).toMatchObject({ format: 'jpeg', width: 40, height: 60 });
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.iptc).toBeUndefined();
    // A leftover orientation of 6 would make viewers turn the upright picture a second time.
    expect(after.orientation).toBeUndefined();
    // Searches the raw bytes as well, so the result does not rest on sharp's reading of the
    // metadata alone.
    expect(kept.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
    // Turned before the tags went: the picture's left, warm, is now its top.
    const { data } = await sharp(kept).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels run row by row, three bytes each, in a picture 40 wide. Pixel (20, 5) starts at
    // (5 × 40 + 20) × 3 = 660.
    const at = (x: number, y: number) => [...data.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3)];
    // Rows 5 and 54 of 60 lie near the two ends, well away from the middle.
    const [top, bottom] = [at(20, 5), at(20, 54)];
    // Red must clearly exceed blue at the top and the reverse at the bottom. The margin of 100
    // leaves room for JPEG's inexact colours.
    expect(top[0]!).toBeGreaterThan(top[2]! + 100);
    expect(bottom[2]!).toBeGreaterThan(bottom[0]! + 100);
  });

  it('takes many uploads at once, each in its turn', async () => {
    // Each photo has its own height, which serves as its mark. All sides are under 2,560, so
    // scaling leaves the heights alone.
    const photos = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map((n) => picture('jpg', 900, 100 * n)),
    );
    const answers = await Promise.all(
      photos.map((bytes) => upload(service, { bytes, name: 'a.jpg' }, owner)),
    );
    expect(answers.map(({ body }) => body.success)).toEqual(photos.map(() => true));
    expect(filesOnDisk()).toHaveLength(photos.length);
    const heights = await Promise.all(
      answers.map(async ({ body }) => {
        const file = readFileSync(join(service.config.uploadDir, String(body.data)));
        return (await sharp(file).metadata()).height;
      }),
    );
    // `Promise.all` keeps the order of its input whatever finishes first, so this list shows that
    // each answer names the file of its own picture.
    expect(heights).toEqual([100, 200, 300, 400, 500, 600, 700]);
  });

  // Each route reads the picture from its own form field and stores it in its own folder.
  it.each([
    ['/pet004/addPhoto', 'inputName', 'petphoto'],
    ['/user/addPhoto', 'inputName', 'portrait'],
    ['/file/upload', 'imgObj', 'photo'],
  ])('is checked and encoded again by %s as well', async (path, field, folder) => {
    const send = async (bytes: Buffer) => {
      const form = new FormData();
      form.append(field, new Blob([bytes]), 'a.png');
      const answer = await service.app.inject({
        method: 'POST',
        url: rest(path),
        payload: form,
        headers: await bearer(service, owner),
      });
      return answer.json() as { success: boolean; message: string; data: string | null };
    };
    expect(await send(bomb)).toEqual({ success: false, message: TOO_MANY_PIXELS, data: null });
    expect(await send(pngDeclaring(10, 10, Buffer.from('junk')))).toEqual({
      success: false,
      message: UNREADABLE_IMAGE,
      data: null,
    });
    // The refused pictures are sent before the good one, so that the folder can be required to be
    // empty here.
    expect(filesOnDisk()).toEqual([]);

    const kept = await send(await phoneJpeg());
    expect(kept.success).toBe(true);
    // Only the last part of the answer is used, which leaves open what stands before it; the
    // folder is checked on disk instead.
    const name = String(kept.data).split('/').at(-1)!;
    // The picture was sent as a.png but holds a JPEG, and the stored name must follow the content.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const file = join(service.config.uploadDir, folder, name);
    expect(filesOnDisk()).toEqual([file]);
    expect((await sharp(readFileSync(file)).metadata()).exif).toBeUndefined();
  });
});
