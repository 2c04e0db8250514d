/*
 * Exercises the personal data download end to end: one call prepares a short-lived token, a second
 * exchanges it for a zip of JSON files, photos and a README. Each test runs against its own
 * service and hand-moved clock, which share the module variables set before it. The larger tests
 * seed two owners whose records mirror and cross each other, then check that the first one's
 * archive is complete and leaks nothing of the second. Others cover paging, streaming, a failing
 * photo read, and who may use the token and for how long.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPORT_PAGE } from '../db/export';
import { timestamp } from '../db/index';
import { SESSION_ENDED } from '../plugins/auth';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  manualClock,
  PNG,
  rest,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { jsonOf, unzip } from '../testing/unzip';

type Json = Record<string, unknown>;

let service: TestService;
let clock: ReturnType<typeof manualClock>;

/**
 * Messaging ids are built from these numbers, with "-0" after an owner's and "-1" after a
 * doctor's, so a phone number could slip into the archive through a message as well as through a
 * profile.
 */
const A_PHONE = '13800000101';
const B_PHONE = '13800000202';
const DOCTOR_PHONE = '13900000301';

/** The owner whose archive is made, the other owner, the doctor and what the test placed. */
interface World {
  a: number;
  b: number;
  doctor: number;
  hospital: number;
  /**
   * Id of the second owner's post, which the first owner liked; likes.json is expected to give
   * exactly this id.
   */
  bPost: number;
  /** Stored paths of the photos of each owner's records. */
  aPhotos: string[];
  /**
   * Never expected in the first owner's archive, not even the picture that the second owner sent
   * to the first.
   */
  bPhotos: string[];
}

beforeEach(async () => {
  // The clock must exist before the service starts, since the service is handed this same object.
  // Without demo data the tables hold just what a test places, which the exact list comparisons
  // below depend on.
  clock = manualClock();
  service = await startTestService({ demoData: false }, { clock });
});

afterEach(async () => {
  await service.close();
});

/**
 * Reads the service's own clock, so the times written into rows and the expected file name and
 * expiry agree with what the service computes.
 */
const now = () => timestamp(new Date(clock.now()));

/**
 * Sends the picture through the real upload call as the given user, then puts "/upload/" before
 * the returned path, the form in which the records below store it.
 */
async function uploaded(userId: number): Promise<string> {
  const answer = await upload(service, { bytes: PNG, name: 'photo.png' }, userId);
  return `/upload/${answer.body.data}`;
}

/**
 * Two owners with one of every record each, about the same doctor and each other: everything
 * the first one wrote says "甲的", everything the second one wrote "乙的", but for the second's
 * message to the first, which is the first's to keep.
 */
async function seedWorld(): Promise<World> {
  const { repos, config } = service.app;
  const hospital = await addHospital(repos, { name: '青禾宠物医院' });
  const doctor = await addDoctor(repos, hospital, DOCTOR_PHONE, { displayName: '王医生' });
  mkdirSync(join(config.uploadDir, 'portrait'), { recursive: true });
  mkdirSync(join(config.uploadDir, 'petphoto'), { recursive: true });
  // Portraits and pet photos are written straight to disk, not uploaded. They have to be real
  // files, because a later test compares the archive's copies with them byte by byte.
  writeFileSync(join(config.uploadDir, 'portrait', 'a.png'), PNG);
  writeFileSync(join(config.uploadDir, 'portrait', 'b.png'), PNG);
  writeFileSync(join(config.uploadDir, 'petphoto', 'a-cat.png'), PNG);
  writeFileSync(join(config.uploadDir, 'petphoto', 'b-dog.png'), PNG);
  const a = await addOwner(repos, A_PHONE, {
    nickname: '甲的昵称',
    displayName: '甲的姓名',
    portrait: 'upload/portrait/a.png',
    pennants: 5,
  });
  const b = await addOwner(repos, B_PHONE, {
    nickname: '乙的昵称',
    displayName: '乙的姓名',
    portrait: 'upload/portrait/b.png',
    pennants: 5,
  });
  // Stored paths come in several forms: "upload/portrait/a.png", "petphoto/a-cat.png" and, for
  // uploads, a leading "/upload/". All of them have to end up under "photos/" in the archive, so
  // the seed keeps the forms mixed.
  const aPhotos: string[] = ['upload/portrait/a.png', 'petphoto/a-cat.png'];
  const bPhotos: string[] = ['upload/portrait/b.png', 'petphoto/b-dog.png'];
  // Both owners book this one slot, so the bookings differ by user alone and a query by doctor or
  // slot would bring in the other owner's booking.
  const slot = await repos.clinicSlots.create({
    doctorId: doctor,
    starts: '2024-05-02 09:00:00',
    ends: '2024-05-02 12:00:00',
  });
  // Post ids by owner mark, kept because the likes and comments that cross between the owners can
  // be added only once both posts exist.
  const posts: Record<string, number> = {};

  for (const [owner, mark, photos, petPhoto] of [
    [a, '甲', aPhotos, 'petphoto/a-cat.png'],
    [b, '乙', bPhotos, 'petphoto/b-dog.png'],
  ] as const) {
    const [casePhoto, consultationPhoto, postPhoto, commentPhoto, hospitalPhoto, chatPhoto] = [
      await uploaded(owner),
      await uploaded(owner),
      await uploaded(owner),
      await uploaded(owner),
      await uploaded(owner),
      await uploaded(owner),
    ] as string[] as [string, string, string, string, string, string];
    // The order matters: two paths are already in the list, so the comment photo lands at index 5
    // and the chat photo at index 7, and the code after the loop picks them by those positions.
    photos.push(casePhoto, consultationPhoto, postPhoto, commentPhoto, hospitalPhoto, chatPhoto);
    const pet = await repos.pets.create(owner, {
      name: `${mark}的猫咪`,
      breed: '橘猫',
      age: 3,
      ageMonth: 2,
      sex: '1',
      neutered: '0',
      dewormedOn: '2024-04-01',
      vaccinatedOn: null,
      image: petPhoto,
    });
    // A second pet with every optional field empty, deleted right after. The archive is expected
    // to keep it, marked as deleted, so this covers both the null fields and the removed record.
    const gone = await repos.pets.create(owner, {
      name: `${mark}的旧狗`,
      breed: null,
      age: null,
      ageMonth: null,
      sex: null,
      neutered: null,
      dewormedOn: null,
      vaccinatedOn: null,
      image: '',
    });
    await repos.pets.delete(gone, owner);
    const caseId = await repos.cases.create({
      userId: owner,
      petId: pet,
      content: `${mark}的病历`,
      image: casePhoto,
      doctorAdvice: '按时驱虫',
      created: now(),
    });
    // Two photos joined by a comma, the second being the case's own. This checks that the list is
    // split into separate paths and that one file may be named by two records.
    await repos.consultations.create({
      userId: owner,
      doctorId: doctor,
      content: `${mark}的问诊`,
      image: `${consultationPhoto},${casePhoto}`,
      caseId,
      created: now(),
    });
    posts[mark] = await repos.posts.create({
      userId: owner,
      type: '喵星人',
      content: `${mark}的帖子`,
      images: [postPhoto],
      created: now(),
    });
    await repos.assess.add({
      doctorId: doctor,
      userId: owner,
      content: `${mark}的医生评价`,
      created: now(),
    });
    await repos.itemAssess.add({
      type: 1,
      targetId: hospital,
      userId: owner,
      content: `${mark}的医院评价`,
      image: hospitalPhoto,
      created: now(),
    });
    await repos.reservations.book({
      userId: owner,
      doctorId: doctor,
      slotId: slot,
      time: '2024-05-02 09:00:00',
      now: now(),
    });
    await repos.payments.create({
      outTradeNo: `pet-${mark}-1`,
      userId: owner,
      count: 2,
      totalFee: 1000,
      created: now(),
    });
    // Two of the five pennants from the seed are given away, which is why the profile test expects
    // 3 in stock.
    await repos.pennants.give(owner, doctor, 2, now());
    await repos.accounts.addFeedback(owner, `${mark}的反馈`);
    const phone = owner === a ? A_PHONE : B_PHONE;
    // Messages carry messaging ids, not user ids, so the export has to find an owner's messages by
    // phone and show the partner by name. One goes out and one comes back, to cover both
    // directions.
    await repos.messages.store({
      from: `${phone}-0`,
      to: `${DOCTOR_PHONE}-1`,
      body: `${mark}问医生`,
      time: now(),
      delivered: true,
    });
    await repos.messages.store({
      from: `${DOCTOR_PHONE}-1`,
      to: `${phone}-0`,
      body: `医生答${mark}`,
      time: now(),
      delivered: true,
    });
    // A picture message has a fixed placeholder as its body and the stored path in a separate
    // field. The first owner's own picture belongs in the archive.
    await repos.messages.store({
      from: `${phone}-0`,
      to: `${DOCTOR_PHONE}-1`,
      body: '[图片]',
      image: chatPhoto,
      time: now(),
      delivered: true,
    });
  }

  // Each comments on the other's post, likes it and reports the other.
  const aComment = aPhotos[5] as string;
  const bComment = bPhotos[5] as string;
  const bPost = posts.乙 as number;
  const aPost = posts.甲 as number;
  // The comment belongs to its writer, not to the owner of the post: this one goes into the first
  // owner's archive, while the answering one on the first owner's post shows there only as a
  // count.
  await repos.reviews.add({
    postId: bPost,
    userId: a,
    parentId: 0,
    content: '甲的帖子评论',
    image: aComment,
    created: now(),
  });
  await repos.reviews.add({
    postId: aPost,
    userId: b,
    parentId: 0,
    content: '乙的帖子评论',
    image: bComment,
    created: now(),
  });
  await repos.posts.setLike(bPost, a, true, now());
  await repos.posts.setLike(aPost, b, true, now());
  // Reports run both ways. The first owner's archive may hold the one they made, but must not
  // reveal that the second owner reported them.
  await repos.reviews.report({ fromUid: a, toUid: b, content: '甲的举报', created: now() });
  await repos.reviews.report({ fromUid: b, toUid: a, content: '乙的举报', created: now() });
  // The two owners chat too: the first one's archive keeps what it received, by the name only.
  await repos.messages.store({
    from: `${B_PHONE}-0`,
    to: `${A_PHONE}-0`,
    body: '给甲的问候',
    time: now(),
    delivered: true,
  });
  await repos.messages.store({
    from: `${B_PHONE}-0`,
    to: `${A_PHONE}-0`,
    body: '[图片]',
    image: bPhotos[7] as string,
    time: now(),
    delivered: true,
  });
  return { a, b, doctor, hospital, bPost, aPhotos, bPhotos };
}

/**
 * Asks for a token for `userId` with the session of `asUser`. The two are the same by default;
 * giving a different second id tests the refusal of someone else's account.
 */
async function prepare(userId: number, asUser = userId) {
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/privacy/exportPrepare'),
    payload: new URLSearchParams({ userId: String(userId) }).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(await bearer(service, asUser)),
    },
  });
  return answer.json() as {
    success: boolean;
    message: string;
    data: { token: string; expires: string } | null;
  };
}

/**
 * Without `asUser` no authorization header is sent at all, which is how the case with no session
 * is made.
 */
async function download(token: string, asUser?: number) {
  return await service.app.inject({
    url: rest(`/privacy/export?token=${encodeURIComponent(token)}`),
    headers: asUser === undefined ? {} : await bearer(service, asUser),
  });
}

/** The archive of the owner, fetched as the owner. */
async function archiveOf(userId: number) {
  // If preparing fails, the token falls back to an empty string and the status check below stops
  // the test. The raw payload is used because decoding a zip as text would damage its bytes.
  const prepared = await prepare(userId);
  const answer = await download(prepared.data?.token ?? '', userId);
  expect(answer.statusCode).toBe(200);
  return { answer, files: unzip(answer.rawPayload) };
}

/** Every key and value of a JSON document, nested ones included. */
function* leaves(value: unknown, key = ''): Generator<[string, unknown]> {
  // Array items keep the key of their array, so {"photos": ["x", "y"]} yields ["photos", "x"] and
  // ["photos", "y"]. Null counts as a leaf, and an empty array or object yields nothing.
  if (Array.isArray(value)) for (const item of value) yield* leaves(item, key);
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) yield* leaves(v, k);
  else yield [key, value];
}

describe('the archive of an owner', () => {
  it.each([
    ['pets.json', 'name', ['甲的猫咪', '甲的旧狗']],
    ['cases.json', 'content', ['甲的病历']],
    ['consultations.json', 'content', ['甲的问诊']],
    ['posts.json', 'content', ['甲的帖子']],
    ['comments.json', 'content', ['甲的帖子评论', '甲的医生评价', '甲的医院评价']],
    ['bookings.json', 'doctor', ['王医生']],
    ['orders.json', 'order_no', ['pet-甲-1']],
    ['pennants.json', 'doctor', ['王医生']],
    ['messages.json', 'content', ['甲问医生', '医生答甲', '[图片]', '给甲的问候', '[图片]']],
    ['feedback.json', 'content', ['甲的反馈']],
    ['reports.json', 'content', ['甲的举报']],
  ])('%s holds every one of the owner’s records and no other', async (file, field, expected) => {
    const world = await seedWorld();
    const { files } = await archiveOf(world.a);
    const records = jsonOf<Json[]>(files, file);
    // Compares the whole list, so a missing record, a foreign one or a changed order all fail. For
    // comments the order is post, then doctor, then hospital.
    expect(records.map((record) => record[field])).toEqual(expected);
  });

  it('holds the profile, the likes given and the names others go by, and nothing of another', async () => {
    const world = await seedWorld();
    const { answer, files } = await archiveOf(world.a);

    expect(jsonOf(files, 'profile.json')).toMatchObject({
      user_id: world.a,
      phone: A_PHONE,
      nickname: '甲的昵称',
      full_name: '甲的姓名',
      portrait: 'photos/portrait/a.png',
      pennants_in_stock: 3,
    });
    expect(jsonOf(files, 'likes.json')).toEqual([
      { post_id: world.bPost, created: expect.any(String) },
    ]);
    const pets = jsonOf<Json[]>(files, 'pets.json');
    expect(pets.map((pet) => pet.deleted)).toEqual([false, true]);
    const messages = jsonOf<Json[]>(files, 'messages.json');
    // A doctor appears by display name and another owner by nickname. The sequence also shows that
    // talks with different partners share one list.
    expect(messages.map((m) => [m.direction, m.partner])).toEqual([
      ['发出', '王医生'],
      ['收到', '王医生'],
      ['发出', '王医生'],
      ['收到', '乙的昵称'],
      ['收到', '乙的昵称'],
    ]);
    expect(jsonOf<Json[]>(files, 'reports.json')[0]?.reported).toBe('乙的昵称');
    // What the second owner did on this post is reported as numbers: one like and one comment,
    // with no name or text.
    expect(jsonOf<Json[]>(files, 'posts.json')[0]).toMatchObject({ likes: 1, comments: 1 });

    const texts = [...files.values()].map((file) => file.toString('utf8')).join('\n');
    // The joined texts cover file contents alone. Latin-1 maps each byte to one character, so this
    // second search also finds a phone number in the zip's own entry names.
    const raw = answer.rawPayload.toString('latin1');
    for (const secret of [
      B_PHONE,
      `${B_PHONE}-0`,
      DOCTOR_PHONE,
      `${DOCTOR_PHONE}-1`,
      '乙的帖子评论',
      '乙的举报',
      '乙的病历',
    ]) {
      expect(texts).not.toContain(secret);
      expect(raw).not.toContain(secret);
    }
    // Ids of people appear only as the owner's own.
    for (const [name, content] of files) {
      if (!name.endsWith('.json')) continue;
      for (const [key, value] of leaves(JSON.parse(content.toString('utf8')))) {
        // The pattern matches anywhere in a key, so "from_uid" would count too. A matching key
        // passes only in profile.json and only with the value listed for it; a key missing from
        // that table compares with undefined and fails.
        if (/user_id|uid|phone|im_id|doctor_id|owner_id/.test(key)) {
          expect([name, key, value]).toEqual([
            'profile.json',
            key,
            ({ user_id: world.a, phone: A_PHONE, im_id: `${A_PHONE}-0` } as Json)[key],
          ]);
        }
      }
    }
  });

  it('copies the photos its records name, each under the path the records give, and only the owner’s', async () => {
    const world = await seedWorld();
    const { files } = await archiveOf(world.a);
    const named = new Set<string>();
    for (const [name, content] of files) {
      if (!name.endsWith('.json')) continue;
      for (const [key, value] of leaves(JSON.parse(content.toString('utf8')))) {
        if (['photo', 'photos', 'portrait'].includes(key) && value !== null)
          named.add(String(value));
      }
    }
    const inArchive = [...files.keys()].filter((name) => name.startsWith('photos/'));
    // Equality works in both directions: no record may point to a photo that was not copied, and
    // no photo may be copied without a record naming it.
    expect(inArchive.sort()).toEqual([...named].sort());
    // Strips an optional leading "upload/" or "/upload/", so "upload/portrait/a.png" becomes
    // "photos/portrait/a.png" while "petphoto/a-cat.png" merely gains "photos/". The picture
    // received from the second owner is not in this list, so copying it would fail here.
    const ownCopies = world.aPhotos.map((path) => `photos/${path.replace(/^\/?upload\//, '')}`);
    expect(inArchive.sort()).toEqual([...new Set(ownCopies)].sort());
    for (const name of inArchive) {
      const onDisk = readFileSync(join(service.config.uploadDir, name.slice('photos/'.length)));
      expect(files.get(name)?.equals(onDisk), name).toBe(true);
    }
    expect(jsonOf<Json[]>(files, 'consultations.json')[0]?.photos).toHaveLength(2);
  });

  it('is a zip download named by the day, with a README in Chinese naming every file', async () => {
    const world = await seedWorld();
    const { answer, files } = await archiveOf(world.a);
    expect(answer.headers['content-type']).toBe('application/zip');
    // The day comes from the first ten characters of the timestamp without hyphens: "2024-05-02"
    // would give "pet-data-20240502.zip".
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="pet-data-${now().slice(0, 10).replaceAll('-', '')}.zip"`,
    );
    const readme = files.get('README.txt')?.toString('utf8') ?? '';
    expect(readme).toContain('数据导出');
    const jsonFiles = [...files.keys()].filter((name) => name.endsWith('.json'));
    // The eleven files of the table test plus profile.json and likes.json. Adding a file to the
    // export means changing this number and naming the file in the README.
    expect(jsonFiles).toHaveLength(13);
    for (const name of [...jsonFiles, 'photos/']) expect(readme).toContain(name);
  });

  it('reads the records a page at a time, every one of them in order', async () => {
    const { repos, store } = service.app;
    const owner = await addOwner(repos, A_PHONE, { nickname: '甲的昵称' });
    const doctor = await addDoctor(repos, await addHospital(repos), DOCTOR_PHONE, {
      displayName: '王医生',
    });
    // Two full pages and a remainder of seven, so the reader has to cross two page borders and
    // finish on a partly filled page.
    const many = EXPORT_PAGE * 2 + 7;
    // Even numbers come from the doctor and odd ones from the owner, so both directions must merge
    // into one sequence. The clock is not moved while the rows are made, so their time alone
    // cannot tell the order; a page border must neither skip nor repeat a row.
    await store.db
      .insertInto('messages')
      .values(
        Array.from({ length: many }, (_, i) => ({
          from_uid: i % 2 ? `${A_PHONE}-0` : `${DOCTOR_PHONE}-1`,
          to_uid: i % 2 ? `${DOCTOR_PHONE}-1` : `${A_PHONE}-0`,
          body: `第 ${i} 条`,
          sent: now(),
        })),
      )
      .execute();
    // Only the doctor's account has to exist, as the partner in the messages; its id is not
    // needed.
    void doctor;
    const { files } = await archiveOf(owner);
    const messages = jsonOf<Json[]>(files, 'messages.json');
    expect(messages.map((m) => m.content)).toEqual(
      Array.from({ length: many }, (_, i) => `第 ${i} 条`),
    );
  });

  it('starts sending before a photo that is slow to read has been read', async () => {
    const { repos, config } = service.app;
    const owner = await addOwner(repos, A_PHONE, { nickname: '甲的昵称' });
    // A named pipe: reading it waits until the test writes into it.
    mkdirSync(join(config.uploadDir, 'photo'), { recursive: true });
    const slow = join(config.uploadDir, 'photo', `${'ab'.repeat(16)}.png`);
    execFileSync('mkfifo', [slow]);
    await repos.posts.create({
      userId: owner,
      type: '喵星人',
      content: '甲的帖子',
      images: [`/upload/photo/${'ab'.repeat(16)}.png`],
      created: now(),
    });
    const token = (await prepare(owner)).data?.token ?? '';
    const headers = await bearer(service, owner);
    // A real connection is needed here, because `inject` hands over the answer only once it is
    // complete. Port 0 lets the system choose a free port.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;

    const chunks: Buffer[] = [];
    let ended = false;
    // Settles on the first chunk with the status code; later calls to `resolve` have no effect,
    // while every chunk is still collected for unzipping at the end.
    const firstBytes = new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { port, host: '127.0.0.1', path: rest(`/privacy/export?token=${token}`), headers },
        (res) => {
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            resolve(res.statusCode ?? 0);
          });
          res.on('end', () => {
            ended = true;
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    const whole = new Promise<void>((resolve) => {
      const wait = () => (ended ? resolve() : setTimeout(wait, 10));
      wait();
    });

    try {
      // An archive made whole before it is sent would never start: the pipe is not written yet.
      const first = await Promise.race([
        firstBytes,
        new Promise((resolve) => setTimeout(() => resolve('nothing came'), 5000)),
      ]);
      expect(first).toBe(200);
      // Leaves time for an early end to show. The download must still be open, yet the README's
      // entry name, which a zip stores uncompressed, must already have arrived.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ended).toBe(false);
      expect(Buffer.concat(chunks).toString('latin1')).toContain('README.txt');
    } finally {
      // Runs even when a check above fails, since the service's read of the pipe would otherwise
      // stay blocked. The write is asynchronous because the service shares this process: a
      // blocking open could stop the event loop that has to read the other end.
      await writeFile(slow, PNG);
    }
    await whole;
    const files = unzip(Buffer.concat(chunks));
    expect(files.get(`photos/photo/${'ab'.repeat(16)}.png`)?.equals(PNG)).toBe(true);
    expect(jsonOf<Json[]>(files, 'posts.json')[0]?.photos).toEqual([
      `photos/photo/${'ab'.repeat(16)}.png`,
    ]);
  });
  it('cuts the download off when a photo cannot be read, and the service goes on', async () => {
    const { repos, config } = service.app;
    const owner = await addOwner(repos, A_PHONE);
    // A folder where a photo should be: it opens, but no bytes can be read from it.
    mkdirSync(join(config.uploadDir, 'photo', 'broken.png'), { recursive: true });
    await repos.posts.create({
      userId: owner,
      type: '喵星人',
      content: '甲的帖子',
      images: ['/upload/photo/broken.png'],
      created: now(),
    });
    const token = (await prepare(owner)).data?.token ?? '';
    // Bytes may already be on their way when the read fails, so the answer can no longer become an
    // error message. Breaking the connection keeps the client from taking a partial archive for a
    // whole one.
    await expect(download(token, owner)).rejects.toThrow(/destroyed/);
    // An ordinary call afterwards shows that the failed stream did not bring the process down.
    const after = await service.app.inject({
      url: rest(`/user/checkUserOnLine?uid=${owner}`),
      headers: await bearer(service, owner),
    });
    expect(after.json()).toMatchObject({ success: true });
  });
});

describe('the download link', () => {
  it('is a random token good for ten minutes', async () => {
    const owner = await addOwner(service.app.repos, A_PHONE);
    const prepared = await prepare(owner);
    // The token's alphabet needs no escaping in a query string. The expiry can be compared exactly
    // because the clock stands still between the call and this check.
    expect(prepared).toEqual({
      success: true,
      message: '',
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        expires: timestamp(new Date(clock.now() + 10 * 60 * 1000)),
      },
    });
    expect((await prepare(owner)).data?.token).not.toBe(prepared.data?.token);
  });

  it('is prepared only for the session’s own account', async () => {
    const repos = service.app.repos;
    const owner = await addOwner(repos, A_PHONE);
    const other = await addOwner(repos, B_PHONE);
    expect(await prepare(owner, other)).toMatchObject({
      success: false,
      message: '无权操作其他用户的数据',
    });
  });

  it.each([
    ['no session', 'none', 0, 401, SESSION_ENDED],
    ['another owner’s session', 'other', 0, 403, '无权下载此导出文件'],
    ['an unknown token', 'unknown', 0, 404, '导出链接已失效，请重新导出'],
    ['ten minutes later', 'owner', 10 * 60 * 1000, 404, '导出链接已失效，请重新导出'],
  ] as const)('refuses %s', async (_case, who, later, status, message) => {
    const repos = service.app.repos;
    const owner = await addOwner(repos, A_PHONE);
    const other = await addOwner(repos, B_PHONE);
    const token = (await prepare(owner)).data?.token ?? '';
    // Moving exactly ten minutes lands on the expiry itself, which must already be refused; the
    // test below shows that one second earlier still works.
    clock.advance(later);
    const answer = await download(
      who === 'unknown' ? 'x'.repeat(43) : token,
      { none: undefined, other, owner, unknown: owner }[who],
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ success: false, message });
    // Refusals come as the usual JSON envelope, not as a zip, so the client can show the message.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it('may be fetched again within its ten minutes', async () => {
    const owner = await addOwner(service.app.repos, A_PHONE);
    const token = (await prepare(owner)).data?.token ?? '';
    expect((await download(token, owner)).statusCode).toBe(200);
    clock.advance(10 * 60 * 1000 - 1000);
    // Fetched at 9 minutes 59 seconds, after a first complete download: using a token does not
    // consume it. The owner has no pets, and the file is still there with an empty list.
    const again = await download(token, owner);
    expect(again.statusCode).toBe(200);
    expect(jsonOf(unzip(again.rawPayload), 'pets.json')).toEqual([]);
  });
});
