/*
 * Runs the sweep of unused photos against a test service, with uploaded files on disk and a clock
 * moved by hand. Each test uploads through the service, lets database columns name some of the
 * photos, advances the clock and calls sweepUnusedPhotos directly, then compares its answer with
 * the files left. The clock has to move before a sweep, since a photo still within the grace
 * period is not considered at all.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  addOwner,
  bearer,
  manualClock,
  PNG,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { PHOTO_REFERENCES } from './photo-references';
import { sweepUnusedPhotos, UNUSED_PHOTO_GRACE_MS } from './uploads';

let service: TestService;
let clock: ReturnType<typeof manualClock>;
let owner: number;
beforeEach(async () => {
  clock = manualClock();
  service = await startTestService({ demoData: false }, { clock });
  owner = await addOwner(service.app.repos, '13700000001');
});
afterEach(() => service.close());

/**
 * Gives the stored name, photo/ with 32 hex digits and .png, without /upload/ before it, so it
 * fits both a path under uploadDir and the names a sweep answers.
 */
const uploadOne = async () =>
  String((await upload(service, { bytes: PNG, name: 'a.png' }, owner)).body.data);
const onDisk = (name: string) => existsSync(join(service.config.uploadDir, name));
const sweep = (references = PHOTO_REFERENCES) =>
  sweepUnusedPhotos(
    service.app.store.db,
    service.app.repos.uploads,
    service.config.uploadDir,
    clock.now(),
    references,
  );

it('removes a photo no record used within a day, and keeps the ones records use', async () => {
  const inPost = await uploadOne();
  const asPortrait = await uploadOne();
  const unused = await uploadOne();
  await service.app.repos.posts.create({
    userId: owner,
    type: '喵星人',
    content: '新照片',
    images: [`/upload/${inPost}`],
    created: '2024-05-01 10:00:00',
  });
  // Written without the leading slash: the id alone decides.
  await service.app.store.db
    .updateTable('users')
    .set({ portrait: `upload/${asPortrait}` })
    .where('id', '=', owner)
    .execute();

  // The limit is inclusive. One millisecond short of it no photo is looked at, not even to mark
  // the used ones as kept; one millisecond later all three are due, and that sweep counts two as
  // kept.
  clock.advance(UNUSED_PHOTO_GRACE_MS - 1);
  expect((await sweep()).removed).toEqual([]);
  expect(onDisk(unused)).toBe(true);

  clock.advance(1);
  expect(await sweep()).toEqual({ removed: [unused], kept: 2 });
  expect([onDisk(inPost), onDisk(asPortrait), onDisk(unused)]).toEqual([true, true, false]);

  // A photo found in use is never looked at again, even once its record lets go of it.
  await service.app.store.db.updateTable('posts').set({ image: '' }).execute();
  clock.advance(UNUSED_PHOTO_GRACE_MS);
  expect((await sweep()).removed).toEqual([]);
  expect(onDisk(inPost)).toBe(true);
});

it('skips listed tables and columns that do not exist yet, and still sees the others', async () => {
  const used = await uploadOne();
  const unused = await uploadOne();
  await service.app.store.db
    .updateTable('users')
    .set({ portrait: `/upload/${used}` })
    .where('id', '=', owner)
    .execute();
  clock.advance(UNUSED_PHOTO_GRACE_MS);
  // Unless existingColumns dropped the first two entries, querying them would fail before the
  // portrait column is reached. `kept` counts photos, not references, hence 1.
  const result = await sweep([
    { table: 'no_such_table', column: 'image' },
    { table: 'users', column: 'no_such_column' },
    { table: 'users', column: 'portrait' },
  ]);
  expect(result).toEqual({ removed: [unused], kept: 1 });
  expect(onDisk(used)).toBe(true);
});

it('lets publishing refuse a photo that was swept away, asking for it again', async () => {
  const photo = await uploadOne();
  clock.advance(UNUSED_PHOTO_GRACE_MS);
  await sweep();
  const query = new URLSearchParams({
    uid: String(owner),
    content: '迟到的帖子',
    imgs: `/upload/${photo}`,
    type: '喵星人',
  });
  const answer = await service.app.inject({
    url: rest(`/posts/addMyPosts?${query}`),
    headers: await bearer(service, owner),
  });
  expect(answer.json()).toMatchObject({ success: false, message: '图片不存在，请重新上传' });
});
