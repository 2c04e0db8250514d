import { readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_TYPE } from '../db/users';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { manualClock, startTestService, type TestService, upload } from '../testing';
import { CANNOT_STORE, QUOTA_REACHED } from './file';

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
  const { users } = service.app.repos;
  owner = users.create({ phone: '13700000001', userType: USER_TYPE.owner, passwordHash: '!' });
  other = users.create({ phone: '13700000002', userType: USER_TYPE.owner, passwordHash: '!' });
});
afterEach(() => service.close());

/** A JPEG of `size` bytes: the first bytes of one and filler. */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 0x20)]);
const photos = () => readdirSync(join(service.config.uploadDir, 'photo'));

describe('the daily upload quota', () => {
  it('refuses what goes beyond the day, keeps nothing of it, and starts afresh the next day', async () => {
    const send = (size: number, as = owner) =>
      upload(service, { bytes: jpeg(size), name: 'a.jpg' }, as).then((answer) => answer.body);

    expect(await send(3000)).toMatchObject({ success: true });
    expect(await send(3000)).toMatchObject({ success: true });
    // 2192 bytes are left of the day's 8192: a photo of 3000 is refused, one of 2000 is not.
    expect(await send(3000)).toEqual({ success: false, message: QUOTA_REACHED, data: null });
    expect(photos()).toHaveLength(2);
    expect(await send(2000)).toMatchObject({ success: true });
    expect(await send(200)).toEqual({ success: false, message: QUOTA_REACHED, data: null });
    // Another account has a quota of its own.
    expect(await send(3000, other)).toMatchObject({ success: true });

    clock.advance(60 * 60_000);
    expect(await send(3000)).toMatchObject({ success: true });
  });

  it('still tells a photo above the size limit by that limit', async () => {
    const { body } = await upload(service, { bytes: jpeg(MAX + 1), name: 'a.jpg' }, owner);
    expect(body).toEqual({ success: false, message: '图片不能超过 4 KB', data: null });
  });
});

describe('uploads when files cannot be opened', () => {
  it.each(['EMFILE', 'ENOSPC'])('answers %s with a message and stores nothing', async (code) => {
    vi.mocked(fs.open).mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    const response = await upload(service, { bytes: jpeg(100), name: 'a.jpg' }, owner);
    expect(response).toEqual({
      status: 200,
      body: { success: false, message: CANNOT_STORE, data: null },
    });
    // The next one is stored as usual.
    expect((await upload(service, { bytes: jpeg(100), name: 'a.jpg' }, owner)).body.success).toBe(
      true,
    );
  });
});

describe('how often one account uploads', () => {
  it('refuses uploads beyond the limit of a minute', async () => {
    await service.close();
    service = await startTestService({ demoData: false, uploadMaxBytes: MAX }, { clock });
    const id = service.app.repos.users.create({
      phone: '13700000003',
      userType: USER_TYPE.owner,
      passwordHash: '!',
    });
    for (let i = 0; i < WRITE_LIMITS.upload.max; i++) {
      expect((await upload(service, { bytes: jpeg(100), name: 'a.jpg' }, id)).body.success).toBe(
        true,
      );
    }
    expect((await upload(service, { bytes: jpeg(100), name: 'a.jpg' }, id)).body).toEqual({
      success: false,
      message: TOO_OFTEN,
      data: null,
    });
  });
});
