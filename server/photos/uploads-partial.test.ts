/*
 * Checks sweepPartialUploads on a temporary upload folder: with the file a stalled storePhoto is
 * writing, with placed files of chosen names and ages, and through the start of the service. Ages
 * are counted back from one `now` taken when the module loads and set as modification times,
 * because that is what the sweep compares.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG, startTestService } from '../testing/index';
import { ORPHANED_PARTIAL_MS, PHOTO_FOLDER, storePhoto, sweepPartialUploads } from './uploads';

// The hidden files an upload writes before its photo is whole stay behind when its process is
// killed; the sweep (hourly and at start) removes those older than an hour.
let uploadDir: string;
beforeEach(() => {
  uploadDir = mkdtempSync(join(tmpdir(), 'zorvani-partial-'));
});
afterEach(() => rmSync(uploadDir, { recursive: true, force: true }));

const HOUR = 60 * 60_000;
const now = Date.now();

/** A file in the upload folder, last written `age` ago. */
function place(name: string, age: number): void {
  const file = join(uploadDir, name);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  // Has to follow the write, which sets the modification time to the present.
  utimesSync(file, new Date(now - age), new Date(now - age));
}

describe('the sweep of partial uploads', () => {
  it('finds the file an upload is writing by the name the writer gives it', async () => {
    // An upload whose client stops sending after the first bytes: what a killed process leaves.
    let cut = () => {};
    // Twenty bytes are more than the 12 storePhoto needs to recognise a PNG, so it writes them and
    // then waits for a next chunk until cut() lets the source fail.
    const stalled = (async function* () {
      yield PNG.subarray(0, 20);
      await new Promise<void>((resolve) => {
        cut = resolve;
      });
      throw new Error('connection lost');
    })();
    const storing = storePhoto(stalled, uploadDir, 1_000_000);
    const folder = join(uploadDir, PHOTO_FOLDER);
    const listing = () => (existsSync(folder) ? readdirSync(folder) : []);
    await vi.waitFor(() => expect(listing()).not.toHaveLength(0));
    const [partial] = listing();
    expect(partial).toMatch(/^\./);

    expect(await sweepPartialUploads(uploadDir, now)).toEqual([]);
    // The cutoff here is `now` plus one hour. Without the extra HOUR it would be `now` itself, and
    // the file, written after that moment, would count as too young.
    expect(await sweepPartialUploads(uploadDir, now + ORPHANED_PARTIAL_MS + HOUR)).toEqual([
      `${PHOTO_FOLDER}/${partial}`,
    ]);
    expect(readdirSync(folder)).toEqual([]);
    cut();
    // storePhoto removes its partial file as well; with `force`, finding it gone already is no
    // error.
    expect(await storing).toEqual({ ok: false, reason: 'broken' });
  });

  // Name and age must both match: a dot in front, .part at the end and at least an hour since the
  // last write.
  it.each([
    ['a received file of the photo folder, two hours old', 'photo/.0a1b.part', 2 * HOUR, false],
    ['an encoded one of the portrait folder', 'portrait/.0a1b.kept.part', 2 * HOUR, false],
    ['one in the upload folder itself', '.0a1b.part', 2 * HOUR, false],
    ['one half an hour old, maybe still being written', 'photo/.0a1b.part', HOUR / 2, true],
    ['a kept photo, however old', 'photo/0a1b.png', 48 * HOUR, true],
    ['a file that only ends like one and is not hidden', 'photo/a.part', 2 * HOUR, true],
  ])('%s: kept %s', async (_case, name, age, kept) => {
    place(name, age);
    const removed = await sweepPartialUploads(uploadDir, now);
    expect(removed).toEqual(kept ? [] : [name]);
    expect(existsSync(join(uploadDir, name))).toBe(kept);
  });

  it('runs when the service starts', async () => {
    place('photo/.0a1b.part', 2 * HOUR);
    place('photo/.2c3d.part', HOUR / 2);
    const service = await startTestService({ demoData: false, uploadDir });
    try {
      await service.app.ready();
      // Read as soon as ready() resolves, so the sweep at start has to be finished by then.
      expect(readdirSync(join(uploadDir, PHOTO_FOLDER))).toEqual(['.2c3d.part']);
    } finally {
      await service.close();
    }
  });
});
