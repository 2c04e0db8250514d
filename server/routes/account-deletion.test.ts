/*
 * Runs the account deletion route against a started test service and checks the database, the
 * upload folder, the messaging connections and the sign-in that follow. One service, clock,
 * hospital and doctor are set up before the tests and shared by them, so what one test leaves
 * behind is still there for the next. Tests therefore make owners of their own, with phones drawn
 * from a running counter. PEOPLE_COLUMNS drives the checks: it is compared with the live schema,
 * then used to look for rows naming a person and to snapshot the rows of the people who stay.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { rowCounts } from '../db/transfer';
import { USER_TYPE } from '../db/users';
import { DELETED_USER_NAME, deletedOwnerImId } from '../im/ids';
import { hashPassword } from '../plugins/auth';
import {
  addDoctor,
  addHospital,
  addOwner,
  capturingGateway,
  clinicMorning,
  ImClient,
  listenForIm,
  onPostgres,
  PNG,
  query,
  rest,
  restGet,
  signInAs,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import {
  ACCOUNT_DELETED,
  DOCTOR_ACCOUNT,
  TOO_MANY_WRONG_PASSWORDS,
  WRONG_PASSWORD,
} from './account-deletion';

/** What a column holds of a person: a user id, an IM id ("<phone>-<type>") or a phone. */
type Holds = 'id' | 'im' | 'phone';

/**
 * Every column of the schema that names a person, and how. A deleted owner must be in none of
 * them; the guard below fails when a table gains such a column that this list does not name.
 */
const PEOPLE_COLUMNS: readonly [table: string, column: string, holds: Holds][] = [
  ['users', 'id', 'id'],
  ['users', 'phone', 'phone'],
  ['doctors', 'user_id', 'id'],
  ['messages', 'from_uid', 'im'],
  ['messages', 'to_uid', 'im'],
  ['conversations', 'uid', 'im'],
  ['conversations', 'peer_uid', 'im'],
  ['message_sends', 'sender', 'im'],
  ['calls', 'caller', 'im'],
  ['calls', 'callee', 'im'],
  ['posts', 'user_id', 'id'],
  ['post_likes', 'user_id', 'id'],
  ['reviews', 'user_id', 'id'],
  ['reports', 'from_uid', 'id'],
  ['reports', 'to_uid', 'id'],
  ['clinic_slots', 'doctor_id', 'id'],
  ['doctor_assess', 'doctor_id', 'id'],
  ['doctor_assess', 'user_id', 'id'],
  ['uploads', 'user_id', 'id'],
  ['portrait_uploads', 'user_id', 'id'],
  ['pets', 'user_id', 'id'],
  ['history_cases', 'user_id', 'id'],
  ['consultations', 'user_id', 'id'],
  ['consultations', 'doctor_id', 'id'],
  ['assessments', 'user_id', 'id'],
  ['reservations', 'user_id', 'id'],
  ['pay_orders', 'user_id', 'id'],
  ['pennant_gifts', 'owner_id', 'id'],
  ['pennant_gifts', 'doctor_id', 'id'],
  ['sms_codes', 'phone', 'phone'],
  ['password_resets', 'user_id', 'id'],
  ['feedback', 'user_id', 'id'],
  ['workbench_doctors', 'user_id', 'id'],
  ['sessions', 'user_id', 'id'],
];

/** Columns whose names look like a person's but hold none. */
const NOT_PEOPLE = new Set([
  'users.user_type',
  'hospitals.tel_phone',
  'history_cases.doctor_advice',
  'sandbox_trades.seller_id',
  // Connection ids of the messaging hub, not people.
  'calls.caller_conn',
  'calls.callee_conn',
]);

/**
 * Tested against the column name without its table and not anchored, so a part of the name is
 * enough: caller_conn matches through "caller" and has to be excused in NOT_PEOPLE. A name with
 * none of these words, such as users.id, is not noticed by the guard and must be listed by hand; a
 * new word for a person belongs in this pattern.
 */
const PERSON_NAME = /user|uid|phone|owner|sender|doctor|seller|mobile|caller|callee/;

/** Every table and column of the database the service runs on. */
async function allColumns(service: TestService): Promise<string[]> {
  // The two databases describe their schema in different catalogs; both branches answer
  // "table.column", the spelling PEOPLE_COLUMNS and NOT_PEOPLE are compared in. Kysely's own
  // tables are left out in both.
  if (onPostgres) {
    const rows = await query<{ table_name: string; column_name: string }>(
      service,
      sql`SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'`,
    );
    return rows.map((row) => `${row.table_name}.${row.column_name}`);
  }
  const rows = await query<{ t: string; c: string }>(
    service,
    sql`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'kysely_%'
          AND m.name NOT LIKE 'knowledge_search%'`,
  );
  return rows.map((row) => `${row.t}.${row.c}`);
}

/** Rows of every listed column that name the person, as "table.column=value". */
async function rowsNaming(
  service: TestService,
  person: { id: number; phone: string },
): Promise<string[]> {
  const found: string[] = [];
  // The same person in the three spellings a column may hold, picked by the column's Holds value.
  // An owner with phone 15800000003 is looked for as "15800000003-0" in the im columns; the "-0"
  // makes this fit for owners, not for doctors, whose IM ids end in "-1".
  const value = { id: person.id, im: `${person.phone}-0`, phone: person.phone };
  for (const [table, column, holds] of PEOPLE_COLUMNS) {
    // Table and column go in as quoted identifiers, the value as a bound parameter. The match is
    // exact, so a row rewritten to the tombstone id no longer counts as naming the owner.
    const rows = await query<{ n: number }>(
      service,
      sql`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value[holds]}`,
    );
    // PostgreSQL's count is a bigint, which its driver may hand over as a string, hence the
    // conversion. The found value is kept in the text so that a failed expectation shows which
    // column still names whom.
    if (Number(rows[0]?.n) > 0) found.push(`${table}.${column}=${value[holds]}`);
  }
  return found;
}

/** The rows of the person in the tables that name people by user id, for before/after. */
async function rowsOf(service: TestService, userId: number, skip: ReadonlySet<string>) {
  // Keyed by table and column, so a table that names two people, such as reports, gets one
  // snapshot for each role.
  const rows: Record<string, unknown[]> = {};
  for (const [table, column, holds] of PEOPLE_COLUMNS) {
    // The skip set holds table names: skipping a table drops all its listed columns. Columns
    // holding an IM id or a phone are passed over, so messages, conversations and calls are not
    // part of these snapshots.
    if (holds !== 'id' || skip.has(table)) continue;
    // Sorting by the first column gives the before and after snapshots the same order, without
    // which comparing them as lists could fail on order alone.
    rows[`${table}.${column}`] = await query(
      service,
      sql`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId} ORDER BY 1`,
    );
  }
  return rows;
}

const PASSWORD = 'secret-1';
const AT = '2024-04-30 10:00:00';
let service: TestService;
let imUrl: string;
/**
 * Handed to the service in place of real time, so a test can let a lock run out by moving it. It
 * is shared: once advanced, it stays ahead for the tests that follow.
 */
const clock = clinicMorning();
/**
 * Stands in for the SMS gateway and keeps the codes sent, which lets the registration below read
 * the code it needs.
 */
const phones = capturingGateway();
let hospital: number;
let doctor: number;
/**
 * Shared by freshPhone and folderPhoto, so numbers may be skipped in either but are not handed out
 * twice.
 */
let counter = 0;

// The order matters: the messaging listener and the repositories need the started service, and the
// doctor is added to a hospital that must exist first.
beforeAll(async () => {
  service = await startTestService({ demoData: false }, { clock, smsGateway: phones });
  imUrl = await listenForIm(service);
  hospital = await addHospital(service.app.repos);
  doctor = await addDoctor(service.app.repos, hospital, '13900000001');
});
afterAll(() => service.close());

/**
 * A function rather than a constant, because service is not assigned until beforeAll has run.
 */
const db = (): Db => service.app.store.db;
/**
 * Seven fixed digits and four counted ones make an eleven-digit phone: counter 7 gives
 * 15800000007. Past 9999 the number would grow a digit.
 */
const freshPhone = () => `1580000${String(counter++).padStart(4, '0')}`;

/**
 * The default phone is drawn anew at each call. The stored hash is of PASSWORD, so that constant
 * is the right password for owners made here. The returned im is the id the owner has in messages
 * and calls.
 */
async function newOwner(phone = freshPhone()) {
  const id = await addOwner(service.app.repos, phone, {
    passwordHash: await hashPassword(PASSWORD),
    nickname: `主人${phone.slice(-4)}`,
  });
  return { id, phone, im: `${phone}-0` };
}

/**
 * Without a token the user is signed in for this one request. Passing one lets a test keep using
 * the same session, or ask for the deletion of one account with the session of another.
 */
async function deleteAccount(userId: number, password: string, token?: string) {
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/privacy/deleteAccount'),
    payload: { userId: String(userId), password },
    headers: { authorization: `Bearer ${token ?? (await signInAs(service, userId))}` },
  });
  return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
}

/** A photo the owner uploads: its server path and its file. */
async function photoOf(userId: number) {
  // Goes through the upload route, so the service itself names the file and stores it; the
  // answer's data is that name. The path is the spelling put into image columns, the file is where
  // to look on disk.
  const { body } = await upload(service, { bytes: PNG, name: 'a.png' }, userId);
  const name = String(body.data);
  return { path: `/upload/${name}`, file: join(service.config.uploadDir, name) };
}

/** A photo stored in a folder of its own (pets, portraits) with its upload record. */
async function folderPhoto(userId: number, folder: string) {
  // Eight counted digits and twelve times "ab" make 32 hex characters, unique through the counter:
  // 5 gives 00000005 followed by the abs.
  const hex = `${String(counter++).padStart(8, '0')}${'ab'.repeat(12)}`;
  const name = `${folder}/${hex}.png`;
  mkdirSync(join(service.config.uploadDir, folder), { recursive: true });
  const file = join(service.config.uploadDir, name);
  writeFileSync(file, PNG);
  // The file is written by hand here, so its upload record has to be added by hand too, under the
  // name with the folder.
  await db()
    .insertInto('uploads')
    .values({ name, user_id: userId, bytes: PNG.length, uploaded: AT, uploaded_ms: 0 })
    .execute();
  return { name, hex: `${hex}.png`, file };
}

/** A slot of the doctor tomorrow morning with one place. */
async function slot() {
  // One place is what makes the booking visible: while one owner holds it, the slot is full, so a
  // second booking can succeed only after the first has been released.
  const row = await db()
    .insertInto('clinic_slots')
    .values({
      doctor_id: doctor,
      starts: '2024-05-02 09:00:00',
      ends: '2024-05-02 12:00:00',
      capacity: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Books through the route instead of inserting a row, so the service does its own accounting for
 * the slot. The message is answered because the callers tell success by its text.
 */
async function reserve(userId: number, slotId: number) {
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/user/reserve'),
    payload: {
      userId: String(userId),
      doctorId: String(doctor),
      time: '2024-05-02 09:00:00',
      zuozhenId: String(slotId),
    },
    headers: { authorization: `Bearer ${await signInAs(service, userId)}` },
  });
  return (answer.json() as { message: string }).message;
}

/**
 * An owner with a bit of everything, beside another owner they deal with. Answers who is who
 * and the owner's photo files.
 */
async function ownerWithEverything() {
  const owner = await newOwner();
  const other = await newOwner();
  const files: string[] = [];
  // Each call uploads a new photo and notes its file as a side effect. Five calls below plus the
  // pet photo and the portrait put seven files in the list that must be gone after the deletion.
  const photo = async () => {
    const made = await photoOf(owner.id);
    files.push(made.file);
    return made.path;
  };

  const petPhoto = await folderPhoto(owner.id, 'petphoto');
  const portrait = await folderPhoto(owner.id, 'portrait');
  files.push(petPhoto.file, portrait.file);
  // The same portrait is spelled two ways: the bare file name here, and with "upload/portrait/"
  // before it in the user row. Pets hold "petphoto/..." and uploaded photos "/upload/...", so the
  // deletion is tried on all the spellings seeded here.
  await db()
    .insertInto('portrait_uploads')
    .values({ name: portrait.hex, user_id: owner.id })
    .execute();
  await db()
    .updateTable('users')
    .set({ portrait: `upload/${portrait.name}` })
    .where('id', '=', owner.id)
    .execute();
  // Pet, case and consultation are inserted in this order because each needs the id of the one
  // before: the consultation points to the case and the case to the pet.
  const pet = await db()
    .insertInto('pets')
    .values({ user_id: owner.id, name: '豆豆', image: petPhoto.name })
    .returning('id')
    .executeTakeFirstOrThrow();
  const caseRow = await db()
    .insertInto('history_cases')
    .values({
      user_id: owner.id,
      pet_id: Number(pet.id),
      content: '咳嗽三天',
      image: await photo(),
      create_date: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db()
    .insertInto('consultations')
    .values({
      user_id: owner.id,
      doctor_id: doctor,
      content: '狗狗咳嗽怎么办',
      image: await photo(),
      case_id: Number(caseRow.id),
      create_time: AT,
    })
    .execute();

  // The owner's post, liked and commented on by the other owner; the other's post, liked and
  // commented on by the owner.
  const post = async (userId: number, image = '') =>
    Number(
      (
        await db()
          .insertInto('posts')
          .values({ user_id: userId, type: '汪星人', content: '晒狗', image, create_date: AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const ownPost = await post(owner.id, await photo());
  const othersPost = await post(other.id);
  const like = (postId: number, userId: number) =>
    db()
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, created: AT })
      .execute();
  const comment = async (postId: number, userId: number, image = '') => {
    await db()
      .insertInto('reviews')
      .values({ post_id: postId, user_id: userId, content: '好可爱', image, create_date: AT })
      .execute();
    // The comment is inserted directly, so the post's comment counter is raised here to match.
    // After the three comments below, the owner's post stands at 1 and the other's at 2.
    await db()
      .updateTable('posts')
      .set((eb) => ({ reservenum: eb('reservenum', '+', eb.lit(1)) }))
      .where('id', '=', postId)
      .execute();
  };
  await like(ownPost, other.id);
  await like(othersPost, owner.id);
  await like(othersPost, other.id);
  await comment(ownPost, other.id);
  await comment(othersPost, owner.id, await photo());
  await comment(othersPost, other.id);
  // The like helper leaves the counter alone, so it is set to the likes actually inserted: one on
  // the owner's post, two on the other's.
  await db().updateTable('posts').set({ lover: 1 }).where('id', '=', ownPost).execute();
  await db().updateTable('posts').set({ lover: 2 }).where('id', '=', othersPost).execute();
  // One report in each direction, so that the owner appears in both person columns of the table.
  await db()
    .insertInto('reports')
    .values([
      { from_uid: owner.id, to_uid: other.id, content: '广告', create_date: AT },
      { from_uid: other.id, to_uid: owner.id, content: '广告', create_date: AT },
    ])
    .execute();
  await db()
    .insertInto('doctor_assess')
    .values({ doctor_id: doctor, user_id: owner.id, content: '医生很好', create_date: AT })
    .execute();
  await db()
    .insertInto('assessments')
    .values({ type: 1, target_id: hospital, user_id: owner.id, content: '干净', create_date: AT })
    .execute();
  await db().insertInto('feedback').values({ user_id: owner.id, content: '建议' }).execute();

  // Bookings: an open one holding the slot's only place, and a finished one.
  const openSlot = await slot();
  expect(await reserve(owner.id, openSlot)).toBe('预约成功，请按时就诊');
  const doneSlot = await slot();
  // Inserted directly with its finished status, which the booking route is not asked to produce.
  await db()
    .insertInto('reservations')
    .values({ slot_id: doneSlot, user_id: owner.id, status: 3, created: AT })
    .execute();

  // A pair with different fates: the paid order is expected to stay without its user, the one
  // still open to disappear. The owner's id in the order number keeps the numbers unique when this
  // helper runs for several owners.
  await db()
    .insertInto('pay_orders')
    .values([
      {
        out_trade_no: `paid${owner.id}`,
        user_id: owner.id,
        count: 2,
        total_fee: 1000,
        status: 'paid',
        trade_no: `t${owner.id}`,
        paid_at: AT,
        credited_at: AT,
        created: AT,
      },
      {
        out_trade_no: `open${owner.id}`,
        user_id: owner.id,
        count: 1,
        total_fee: 500,
        status: 'created',
        trade_no: null,
        paid_at: null,
        credited_at: null,
        created: AT,
      },
    ])
    .execute();
  await db()
    .insertInto('pennant_gifts')
    .values({ owner_id: owner.id, doctor_id: doctor, count: 2, created: AT })
    .execute();
  await db()
    .insertInto('sms_codes')
    .values({ phone: owner.phone, purpose: 'reset', code_mac: 'x', sent_at: 0, expires: 1 })
    .execute();
  await db()
    .insertInto('password_resets')
    .values({ token_hash: `reset${owner.id}`, user_id: owner.id, expires: 1 })
    .execute();

  // Messages both ways with the doctor and with the other owner, one of them a photo.
  const { messages } = service.app.repos;
  const doctorIm = '13900000001-1';
  // Stores through the repository, unlike the raw inserts around it. The four calls below give
  // each partner two messages with the owner, one each way, which the history check later counts
  // on.
  const chat = async (from: string, to: string, body: string, image?: string) =>
    await messages.store({ from, to, body, time: AT, delivered: true, image });
  const sent = await chat(owner.im, doctorIm, '[图片]', await photo());
  await chat(doctorIm, owner.im, '请发照片');
  await chat(owner.im, other.im, '你好');
  await chat(other.im, owner.im, '你好呀');
  await db()
    .insertInto('message_sends')
    .values({ sender: owner.im, client_ref: 'r1', message_id: sent.msgId, sent_at: 0 })
    .execute();
  // A video call each way with the doctor, one of them ended with its record.
  const call = { callee_conn: null, accepted: null, reason: null, message_id: null };
  // The owner is the caller in one row and the callee in the other, and one call is still ringing,
  // so both person columns and both an open and a finished call are covered.
  await db()
    .insertInto('calls')
    .values([
      {
        ...call,
        id: `call-out-${owner.id}`,
        caller: owner.im,
        caller_conn: 'c1',
        callee: doctorIm,
        state: 'ringing',
        started: 0,
        ended: null,
        outcome: null,
        seconds: null,
      },
      {
        ...call,
        id: `call-in-${owner.id}`,
        caller: doctorIm,
        caller_conn: 'c2',
        callee: owner.im,
        state: 'ended',
        started: 0,
        ended: 1,
        outcome: 'missed',
        seconds: 0,
      },
    ])
    .execute();

  return { owner, other, files, ownPost, othersPost, openSlot };
}

describe('POST /privacy/deleteAccount', () => {
  it('finds every column that names a person in the list of the check', async () => {
    const listed = new Set(PEOPLE_COLUMNS.map(([table, column]) => `${table}.${column}`));
    // The filter leaves names instead of a yes or no, so a failure prints the columns to add to
    // PEOPLE_COLUMNS, or to NOT_PEOPLE if they hold no person.
    const unlisted = (await allColumns(service)).filter(
      (column) =>
        PERSON_NAME.test(column.split('.')[1] ?? '') &&
        !listed.has(column) &&
        !NOT_PEOPLE.has(column),
    );
    expect(unlisted).toEqual([]);
  });

  it('leaves no row that names the owner, keeps what others hold, and counts right', async () => {
    const { owner, other, files, ownPost, othersPost, openSlot } = await ownerWithEverything();
    // Posts are kept out of the comparison because the counters on the other owner's post are
    // meant to change; they are checked on their own further down.
    const skip = new Set(['posts']);
    // The doctor's rows that named the owner change (checked below) or go (the owner's comment).
    const doctorSkip = new Set(['consultations', 'pennant_gifts', 'doctor_assess']);
    // The other owner's rows stay as they were, but for their likes and comments on the
    // owner's post and their report about the owner, which go with them.
    const othersBefore = await rowsOf(service, other.id, skip);
    // Ids may come back from the driver as strings, so they are made numbers before being
    // compared.
    const field = (row: unknown, name: string) => Number((row as Record<string, unknown>)[name]);
    // Takes the rows expected to go out of the earlier snapshot, turning it into the expected
    // later one. Anything else of the other owner's that changed or vanished then fails the
    // comparison.
    const drop = (key: string, name: string, value: number) => {
      othersBefore[key] = othersBefore[key]!.filter((row) => field(row, name) !== value);
    };
    drop('post_likes.user_id', 'post_id', ownPost);
    drop('reviews.user_id', 'post_id', ownPost);
    drop('reports.from_uid', 'to_uid', owner.id);
    drop('reports.to_uid', 'from_uid', owner.id);
    const doctorBefore = await rowsOf(service, doctor, doctorSkip);
    const typesBefore = await db().selectFrom('post_type_counts').selectAll().execute();
    // Shows that the search does find the owner beforehand; without this, the empty result after
    // the deletion would prove nothing. The next line does the same for the files.
    expect(await rowsNaming(service, owner)).not.toEqual([]);
    expect(files.every((file) => existsSync(file))).toBe(true);

    expect((await deleteAccount(owner.id, PASSWORD)).body).toEqual({
      success: true,
      message: ACCOUNT_DELETED,
      data: null,
    });

    expect(await rowsNaming(service, owner)).toEqual([]);
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(await rowsOf(service, other.id, skip)).toEqual(othersBefore);
    expect(await rowsOf(service, doctor, doctorSkip)).toEqual(doctorBefore);

    // Counters: the other's post lost the owner's like and comment; the owner's post is gone.
    const posts = await db()
      .selectFrom('posts')
      .select(['id', 'lover', 'reservenum'])
      .where('id', 'in', [ownPost, othersPost])
      .execute();
    // The other's post had two likes and two comments; taking away the owner's one of each leaves
    // 1 and 1. The owner's post is asked for as well, so its absence from the result shows it is
    // gone.
    expect(posts.map((p) => [Number(p.id), Number(p.lover), Number(p.reservenum)])).toEqual([
      [othersPost, 1, 1],
    ]);
    const counted = await query<{ type: string; n: number }>(
      service,
      sql`SELECT type, count(*) AS n FROM posts GROUP BY type`,
    );
    const types = await db().selectFrom('post_type_counts').selectAll().execute();
    // Compares the stored count of each type with a fresh count of the posts. A type with no posts
    // left has no row in the grouped result and is expected to stand at 0.
    for (const row of types) {
      const actual = counted.find((c) => c.type === row.type)?.n ?? 0;
      expect(Number(row.posts)).toBe(Number(actual));
    }
    const dog = (rows: typeof types) => rows.find((row) => row.type === '汪星人');
    // A right count is not enough: the version must also have moved on from its value before the
    // deletion. Should the row be missing, the comparison is with NaN and fails.
    expect(Number(dog(types)?.version)).toBeGreaterThan(Number(dog(typesBefore)?.version));
    const otherPostCount = await db()
      .selectFrom('users')
      .select('post_count')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow();
    expect(Number(otherPostCount.post_count)).toBe(1);

    // The slot's place is free again.
    const next = await newOwner();
    expect(await reserve(next.id, openSlot)).toBe('预约成功，请按时就诊');

    // Kept without the owner: the doctor's consultation, the paid order, the gift.
    const kept = await db()
      .selectFrom('consultations')
      .select(['user_id', 'content', 'image', 'case_id'])
      .where('doctor_id', '=', doctor)
      .where('content', '=', '狗狗咳嗽怎么办')
      .execute();
    // The text survives for the doctor, while the photo and the link to the case are emptied. The
    // query finds rows by doctor and text, not by owner, and expects exactly one, so this test has
    // to run before another one seeds the same consultation.
    expect(kept).toEqual([{ user_id: null, content: '狗狗咳嗽怎么办', image: '', case_id: null }]);
    const orders = await db()
      .selectFrom('pay_orders')
      .select(['out_trade_no', 'user_id', 'status'])
      .where('out_trade_no', 'in', [`paid${owner.id}`, `open${owner.id}`])
      .execute();
    expect(orders).toEqual([{ out_trade_no: `paid${owner.id}`, user_id: null, status: 'paid' }]);
    const gifts = await db()
      .selectFrom('pennant_gifts')
      .select(['owner_id', 'count'])
      .where('doctor_id', '=', doctor)
      .where('owner_id', 'is', null)
      .execute();
    // With the owner's id gone the gift cannot be tied to this owner any more, so the check looks
    // for its count among the doctor's ownerless gifts.
    expect(gifts.map((g) => Number(g.count))).toContain(2);

    // The other party's messages stay, with the tombstone in the owner's place.
    const tombstone = deletedOwnerImId(owner.id);
    const withOther = await db()
      .selectFrom('messages')
      .select(['from_uid', 'to_uid', 'body'])
      .where((eb) => eb.or([eb('from_uid', '=', tombstone), eb('to_uid', '=', tombstone)]))
      .orderBy('id')
      .execute();
    // Ordered by id, so in the order they were stored. Bodies and the partner's own id are
    // unchanged; only the owner's side is replaced, as sender and as receiver.
    expect(withOther).toEqual([
      { from_uid: tombstone, to_uid: '13900000001-1', body: '[图片]' },
      { from_uid: '13900000001-1', to_uid: tombstone, body: '请发照片' },
      { from_uid: tombstone, to_uid: other.im, body: '你好' },
      { from_uid: other.im, to_uid: tombstone, body: '你好呀' },
    ]);
  });

  it('shows the owner as 已注销用户 in the partners’ lists', async () => {
    const { owner, other } = await ownerWithEverything();
    await deleteAccount(owner.id, PASSWORD);
    const tombstone = deletedOwnerImId(owner.id);

    // Run once for a partner who is an owner and once for the doctor, as the two have different
    // kinds of account and IM id.
    for (const [partner, im] of [
      [other.id, other.im],
      [doctor, '13900000001-1'],
    ] as const) {
      const client = await ImClient.login(imUrl, im, await signInAs(service, partner));
      const recent = await client.request({ type: 'recent' }, 'recent');
      expect((recent.list as { toUid: string }[]).map((r) => r.toUid)).toContain(tombstone);
      const history = await client.request({ type: 'history', with: tombstone }, 'history');
      // One message each way was stored with each partner, so both halves of the conversation must
      // be found under the tombstone.
      expect((history.messages as unknown[]).length).toBe(2);
      // Nobody answers to the tombstone: a message to it is refused, the connection stays.
      const refused = await client.request(
        { type: 'send', id: 'x', to: tombstone, body: '在吗' },
        'error',
      );
      expect(refused.id).toBe('x');
      client.close();

      // The lists name their partners by the IM id's parts, as the client asks.
      const [phone, userType] = tombstone.split('-');
      const named = await restGet<{ success: boolean; data: Record<string, unknown> }>(
        service,
        '/user/getUserInfoByPhone',
        { phone: String(phone), userType: String(userType) },
        partner,
      );
      expect(named.body).toMatchObject({
        success: true,
        data: { displayname: DELETED_USER_NAME, username: DELETED_USER_NAME },
      });
    }

    // The doctor's consultation list keeps the request, without anyone to answer.
    const answer = await service.app.inject({
      url: `/mavrund-app-web/rest/workbench/onlineinfo/getOnlineinfo?doctorId=${doctor}`,
      headers: { authorization: `Bearer ${await signInAs(service, doctor)}` },
    });
    const list = (answer.json() as { data: Record<string, unknown>[] }).data;
    expect(list.find((item) => item.content === '狗狗咳嗽怎么办')).toMatchObject({
      username: DELETED_USER_NAME,
      toUid: '',
      image: '',
    });
  });

  it('refuses a wrong password, changing nothing, and locks after five', async () => {
    const owner = await newOwner();
    await db().insertInto('feedback').values({ user_id: owner.id, content: '建议' }).execute();
    // Signed in before the rows are counted and used throughout, so that no sign-in falls between
    // the two counts being compared.
    const token = await signInAs(service, owner.id);
    const before = await rowCounts(service.app.store);
    // The fifth wrong attempt still answers as a wrong password; the lock shows from the sixth
    // attempt on, even with the right one.
    for (let i = 0; i < 5; i++) {
      expect((await deleteAccount(owner.id, 'wrong-one', token)).body).toMatchObject({
        success: false,
        message: WRONG_PASSWORD,
      });
    }
    expect(await rowCounts(service.app.store)).toEqual(before);
    // Counted: the right password is refused too until the lock runs out.
    expect((await deleteAccount(owner.id, PASSWORD, token)).body).toMatchObject({
      success: false,
      message: TOO_MANY_WRONG_PASSWORDS,
    });
    expect(await rowCounts(service.app.store)).toEqual(before);
    // One millisecond past fifteen minutes, so the lock has run out whether or not its last
    // instant counts as locked.
    clock.advance(15 * 60_000 + 1);
    expect((await deleteAccount(owner.id, PASSWORD, token)).body.success).toBe(true);
  });

  // The accounts are given as functions because this table is built while the tests are being
  // collected, before beforeAll has set the service and the doctor.
  it.each([
    ['a doctor', async () => doctor, PASSWORD, DOCTOR_ACCOUNT],
    ['no password', async () => (await newOwner()).id, '', WRONG_PASSWORD],
  ])('refuses %s', async (_case, who, password, message) => {
    const userId = await who();
    expect((await deleteAccount(userId, password)).body).toMatchObject({ success: false, message });
    expect(await db().selectFrom('users').select('id').where('id', '=', userId).execute()).toEqual([
      { id: userId },
    ]);
  });

  it('refuses another owner’s account', async () => {
    const owner = await newOwner();
    const thief = await newOwner();
    // The password is the right one for the account named, so the refusal must come from the
    // session belonging to someone else.
    const answer = await deleteAccount(owner.id, PASSWORD, await signInAs(service, thief.id));
    expect(answer.body).toMatchObject({ success: false, message: '无权操作其他用户的数据' });
    expect(await rowsNaming(service, owner)).not.toEqual([]);
  });

  it('ends every session at once and frees the phone for a new account', async () => {
    const owner = await newOwner();
    // Two sessions of one owner, each with a messaging connection of its own. The deletion is sent
    // with the second, which lets the test tell the phone that asked from the other one.
    const otherPhone = await signInAs(service, owner.id);
    const chat = await ImClient.login(imUrl, owner.im, otherPhone);
    const thisPhone = await signInAs(service, owner.id);
    const ownChat = await ImClient.login(imUrl, owner.im, thisPhone);
    expect((await deleteAccount(owner.id, PASSWORD, thisPhone)).body.success).toBe(true);
    // The phone that asked learns it from the answer: its connection closes without a notice.
    expect((await ownChat.closed).code).toBe(1008);
    // That something does not arrive can only be shown by waiting: the notice races a 200 ms
    // timer, and the timer has to win. This is real time, not the test clock.
    const told = await Promise.race([
      ownChat.next('sessionEnded').then(() => 'told'),
      new Promise((resolve) => setTimeout(() => resolve('not told'), 200)),
    ]);
    expect(told).toBe('not told');

    const answer = await service.app.inject({
      url: rest(`/user/userInfo?userId=${owner.id}`),
      headers: { authorization: `Bearer ${otherPhone}` },
    });
    expect(answer.statusCode).toBe(401);
    // The phone is told why before its messaging connection closes.
    expect(await chat.next('sessionEnded')).toEqual({
      type: 'sessionEnded',
      message: '账号已注销',
    });
    expect((await chat.closed).code).toBe(1008);

    // Signing in answers as for a phone nobody has.
    const signIn = await service.app.inject({
      method: 'POST',
      url: rest('/user/userLogin'),
      payload: { phone: owner.phone, pwd: PASSWORD, userType: String(USER_TYPE.owner) },
    });
    expect(signIn.json()).toMatchObject({ success: false, message: '手机号或密码错误' });

    // Registration needs a code sent to this phone, so one is requested first and then read from
    // the capturing gateway.
    const sms = await restGet<{ success: boolean }>(service, '/sms/getSms', {
      mobile: owner.phone,
      userType: 0,
    });
    expect(sms.body.success).toBe(true);
    const registered = await service.app.inject({
      method: 'POST',
      url: rest('/user/register004'),
      payload: {
        phone: owner.phone,
        userType: '0',
        password: PASSWORD,
        mobileCode: phones.lastCode(owner.phone),
      },
    });
    expect(registered.json()).toMatchObject({ success: true });
    const again = await service.app.repos.users.findByPhone(owner.phone, USER_TYPE.owner);
    // A different id shows that a new account was made, and the deleted one not brought back to
    // life.
    expect(again?.id).not.toBe(owner.id);
  });
});
