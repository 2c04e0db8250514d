import { readdirSync, statSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { CANNOT_STORE, QUOTA_REACHED } from '../http/photos';
import {
  addOwner,
  jpegOfSize,
  manualClock,
  noisePng,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

const MAX = 4096;
let service: TestService;
let clock: ReturnType<typeof manualClock>;
let owner: number;
let other: number;
beforeEach(async () => {
  clock = manualClock(new Date(2024, 4, 1, 23, 0, 0).getTime());
  service = await startTestService(
    { demoData: false, uploadMaxBytes: MAX, uploadQuotaBytes: 2 * MAX },
    { clock },
  );
  const { repos } = service.app;
  owner = await addOwner(repos, '13700000001');
  other = await addOwner(repos, '13700000002');
});
afterEach(() => service.close());

/** A real JPEG of `size` bytes; its kept copy is a few hundred bytes (the filler is dropped). */
const jpeg = jpegOfSize;
const photos = () => readdirSync(join(service.config.uploadDir, 'photo'));
/** The bytes counted against the owner's quota today. */
const used = async (as = owner) =>
  await service.app.repos.uploads.bytesSince(as, '2024-05-01 00:00:00');
const keptBytes = () =>
  photos().reduce(
    (sum, name) => sum + statSync(join(service.config.uploadDir, 'photo', name)).size,
    0,
  );

describe('the daily upload quota', () => {
  it('counts the bytes kept, refuses what goes beyond the day, keeps nothing of it, and starts afresh the next day', async () => {
    const send = async (bytes: Buffer | Promise<Buffer>, as = owner) =>
      (await upload(service, { bytes: await bytes, name: 'a.jpg' }, as)).body;

    // What counts is the photo kept, encoded again: not the 3000 bytes sent.
    expect(await send(jpeg(3000))).toMatchObject({ success: true });
    expect(await used()).toBe(keptBytes());
    expect(await used()).toBeLessThan(1000);

    // Photos of noise are kept about as large as they came (3.2 kB each).
    expect(await send(noisePng(32, 32, 1))).toMatchObject({ success: true });
    expect(await send(noisePng(32, 32, 2))).toMatchObject({ success: true });
    expect(await used()).toBe(keptBytes());
    const left = 2 * MAX - (await used());
    const third = await noisePng(32, 32, 3);
    expect(third.length).toBeGreaterThan(left);
    // A photo within the size limit but beyond what is left of the day is refused, kept nowhere.
    expect(await send(third)).toEqual({ success: false, message: QUOTA_REACHED, data: null });
    expect(photos()).toHaveLength(3);
    // Exactly what is left is taken; then one byte more than what is left is not.
    expect(await send(jpeg(left))).toMatchObject({ success: true });
    expect(await send(jpeg(2 * MAX - (await used()) + 1))).toEqual({
      success: false,
      message: QUOTA_REACHED,
      data: null,
    });
    expect(photos()).toHaveLength(4);
    // Another account has a quota of its own.
    expect(await send(third, other)).toMatchObject({ success: true });
    expect(await used(other)).toBeGreaterThan(3000);

    clock.advance(60 * 60_000);
    expect(await send(third)).toMatchObject({ success: true });
  });

  it('still tells a photo above the size limit by that limit', async () => {
    const { body } = await upload(service, { bytes: await jpeg(MAX + 1), name: 'a.jpg' }, owner);
    expect(body).toEqual({ success: false, message: '图片不能超过 4 KB', data: null });
  });
});

describe('uploads when files cannot be opened', () => {
  /** Every file of the photo folder, the hidden partial ones among them. */
  const everyFile = () => readdirSync(join(service.config.uploadDir, 'photo'));

  it.each([
    ['EMFILE', 'the file that comes'],
    ['ENOSPC', 'the file that comes'],
    ['EMFILE', 'the photo kept'],
    ['ENOSPC', 'the photo kept'],
  ])('answers %s on opening %s with a message and stores nothing', async (code, which) => {
    const real = (await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises'))
      .open;
    // The file that comes is opened first, the photo kept (encoded again) second.
    if (which === 'the photo kept') vi.mocked(fs.open).mockImplementationOnce(real);
    vi.mocked(fs.open).mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    const response = await upload(service, { bytes: await jpeg(300), name: 'a.jpg' }, owner);
    expect(response).toEqual({
      status: 200,
      body: { success: false, message: CANNOT_STORE, data: null },
    });
    expect(everyFile()).toEqual([]);
    expect(await used()).toBe(0);
    // The next one is stored as usual.
    const next = await upload(service, { bytes: await jpeg(300), name: 'a.jpg' }, owner);
    expect(next.body.success).toBe(true);
    expect(everyFile()).toEqual([String(next.body.data).slice('photo/'.length)]);
  });
});

describe('how often one account uploads', () => {
  it('refuses uploads beyond the limit of a minute', async () => {
    await service.close();
    service = await startTestService({ demoData: false, uploadMaxBytes: MAX }, { clock });
    const id = await addOwner(service.app.repos, '13700000003');
    const photo = await jpeg(300);
    for (let i = 0; i < WRITE_LIMITS.upload.max; i++) {
      expect((await upload(service, { bytes: photo, name: 'a.jpg' }, id)).body.success).toBe(true);
    }
    expect((await upload(service, { bytes: photo, name: 'a.jpg' }, id)).body).toEqual({
      success: false,
      message: TOO_OFTEN,
      data: null,
    });
  });
});
