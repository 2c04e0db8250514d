/*
 * Gathers one owner's data for the archive: the profile as a single record, everything else as
 * lazily read record streams. A caller first resolves the account with owner(), then passes the
 * result to profile() and files() with a photo copier. Calling files() only builds the generators;
 * queries run and photos are copied as each stream is consumed, in batches through paged(). Rows
 * become plain records whose stored codes are replaced by readable labels and whose other parties
 * appear by shownName(). The streams of one files() call share two name caches, so a user already
 * looked up costs no further query.
 */
import { CONSULTATION_DESK } from './consultations';
import type { Db, Store } from './index';
import { USER_TYPE } from './users';

// What the service holds about one owner, gathered for the owner's own download. Every kind is
// read a page at a time, in the order of its key, so an account of any size never sits in
// memory whole; the caller writes each record out before the next page is asked for.
//
// Nothing of another user leaves here but the name other owners see on screen (the community
// name, a doctor's name): never a phone, an IM id or a user id of anyone else. Others' words on
// the owner's records are theirs (comments on the owner's posts stay out, only their count
// does); what others wrote into the owner's own records stays in: a doctor's advice on a case
// and the messages the owner received.

/** Rows per query. */
export const EXPORT_PAGE = 200;

/**
 * Turns a stored photo path into the path of its copy in the archive ("photos/…"), or null when
 * the file is not there to copy; the caller adds the file to the archive.
 */
export type PhotoOf = (storedPath: string) => Promise<string | null>;

/** One file of records: its name in the archive and the records, in order. */
export interface ExportFile {
  /**
   * Unique within one export, as it serves as the entry name in the archive.
   */
  name: string;
  /**
   * A generator, so it can be read once only; a second pass needs a fresh files() call. Reading it
   * also triggers the photo copies, so the archive must be able to take photos while the records
   * are still being written.
   */
  records: AsyncIterable<Record<string, unknown>>;
}

/** The owner as the archive names them. */
export interface ExportOwner {
  /**
   * Key of the owner's rows in every table read here but the messages, which go by imId.
   */
  id: number;
  /** The owner's own IM id, which their messages carry. */
  imId: string;
}

/**
 * Keyed by the numeric status of a reservation. A status without an entry is exported as its
 * digits, so a new one still shows up, only without a label.
 */
const BOOKING_STATUS: Record<number, string> = {
  0: '待医生确认',
  1: '医生已接受',
  2: '医生临时取消',
  3: '已完成',
};

/**
 * Keyed by the stored status text; an unlisted status passes through unchanged.
 */
const ORDER_STATUS: Record<string, string> = {
  created: '未支付',
  paid: '已支付',
  failed: '支付失败',
  closed: '已关闭',
};

/**
 * Codes of a person's sex; pets use different codes, so the two tables can't be merged.
 */
const SEX: Record<string, string> = { m: '男', w: '女' };
/**
 * The keys are strings: a stored "0" is truthy and so passes the `pet.sex ?` test in pets(), while
 * null or an empty value gives null there.
 */
const PET_SEX: Record<string, string> = { '1': '公', '0': '母' };
/**
 * Mind the direction: "0" is labelled as neutered and "1" as not neutered.
 */
const NEUTERED: Record<string, string> = { '0': '已绝育', '1': '未绝育' };

/** The consultation desk's requests go to no doctor in particular. */
const DESK_NAME = '在线问诊服务台';
/** A partner whose account is gone. */
const NOBODY = '已注销的用户';

/**
 * The columns shownName() needs. Both name lookups select them, so a column added here has to be
 * added to both queries.
 */
interface Named {
  phone: string;
  user_type: number;
  nickname: string | null;
  display_name: string;
}

/**
 * The name another user goes by on the owners' screens: a doctor by the doctor's name, an owner
 * by the community name (nickname, else full name, else the phone with its middle hidden).
 */
export function shownName(user: Named | undefined): string {
  // Callers pass the result of a Map lookup, so a user whose row was not found arrives here as
  // undefined.
  if (!user) return NOBODY;
  // `||` and not `??`: an empty name counts as absent and falls through to the next choice.
  const nickname = user.nickname || null;
  const fullName = user.display_name || null;
  // Both kinds of user have the same two names to fall back on, in opposite order. A doctor with
  // an empty full name is shown by the nickname.
  const first = user.user_type === USER_TYPE.doctor ? fullName || nickname : nickname || fullName;
  if (first) return first;
  const { phone } = user;
  // For an 11-digit phone the first three and last four digits stay: 13900000005 becomes
  // 139****0005.
  return `${phone.slice(0, 3)}****${phone.length > 4 ? phone.slice(-4) : phone}`;
}

/** Stored photo paths joined by ","; empty parts dropped. */
function photoPaths(joined: string | null): string[] {
  // Null gives an empty list, and "a.jpg, ,b.jpg" gives ["a.jpg", "b.jpg"].
  return (joined ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean);
}

/**
 * Copies the photos one at a time, which keeps the stored order and holds back the next file until
 * photoOf has finished with the last.
 */
async function photoList(photoOf: PhotoOf, joined: string | null): Promise<string[]> {
  const copies: string[] = [];
  for (const path of photoPaths(joined)) {
    const copy = await photoOf(path);
    // A photo that is no longer there is left out without a gap, so the list can be shorter than
    // the stored one and positions need not match.
    if (copy) copies.push(copy);
  }
  return copies;
}

/** The rows of `page`, one page after another by the key of the last row read. */
async function* paged<R, K>(
  first: K,
  page: (after: K) => Promise<R[]>,
  keyOf: (row: R) => K,
): AsyncGenerator<R> {
  let after = first;
  for (;;) {
    // Each `page` callback must return rows with a key strictly greater than `after`, sorted by
    // that key and limited to EXPORT_PAGE. The key must also be unique among the owner's rows: of
    // two rows sharing one across a page boundary, the second would be skipped.
    const rows = await page(after);
    // Execution pauses here for each row, so the next query waits until the consumer has taken the
    // whole page.
    yield* rows;
    // A short page is the last one. 450 rows take three queries (200, 200, 50); 400 rows also take
    // three, the last one empty. This test also covers an empty result, before the last row is
    // asked for below. A query with a limit below EXPORT_PAGE would end the export after its first
    // page.
    if (rows.length < EXPORT_PAGE) return;
    // Continuing from a key instead of an offset means rows added or removed during the export
    // don't shift the following pages.
    after = keyOf(rows[rows.length - 1] as R);
  }
}

/**
 * Key function of the tables paged by id; Number() keeps the key numeric even if the driver hands
 * the id over in another form. Queries with aliases work too, as 'c.id' comes back as `id`.
 */
const byId = (row: { id: number }) => Number(row.id);

/** Names of users by id, looked up once per export: a page asks only for those not known yet. */
function namesById(db: Db) {
  // Lives as long as the returned function, which files() creates anew on each call, so a changed
  // name is picked up by the next export.
  const known = new Map<number, string>();
  return async (ids: readonly number[]): Promise<Map<number, string>> => {
    // The Set removes repeats within the request, the filter those already looked up.
    const missing = [...new Set(ids)].filter((id) => !known.has(id));
    // Skips the query when nothing is missing; many databases reject an empty IN list.
    if (missing.length > 0) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'phone', 'user_type', 'nickname', 'display_name'])
        .where('id', 'in', missing)
        .execute();
      // Map keys compare strictly, so ids are turned into numbers here as they are by the callers.
      const found = new Map(rows.map((row) => [Number(row.id), row]));
      // Goes through the requested ids, not the rows found, so an id without a row is remembered
      // as NOBODY and not queried again.
      for (const id of missing) known.set(id, shownName(found.get(id)));
    }
    // This is the shared cache itself, with names from earlier calls as well; callers pick their
    // ids from it and must not change it.
    return known;
  };
}

/** Names of IM partners by IM id ("<phone>-<user type>"), likewise once per export. */
function namesByImId(db: Db) {
  const known = new Map<string, string>();
  return async (imIds: readonly string[]): Promise<Map<string, string>> => {
    const missing = [...new Set(imIds)].filter((imId) => !known.has(imId));
    // Cuts the user type off to get a phone to search by: "13900000005-1" becomes "13900000005".
    const phones = missing.map((imId) => imId.replace(/-[01]$/, ''));
    if (phones.length > 0) {
      const rows = await db
        .selectFrom('users')
        .select(['phone', 'user_type', 'nickname', 'display_name'])
        .where('phone', 'in', phones)
        .execute();
      // The search by phone can return accounts of both user types, so the full IM id is rebuilt
      // from each row. "13900000005-0" and "13900000005-1" thus keep separate names. This format
      // must stay the same as the one owner() builds.
      const found = new Map(rows.map((row) => [`${row.phone}-${row.user_type}`, row]));
      for (const imId of missing) known.set(imId, shownName(found.get(imId)));
    }
    return known;
  };
}

export function exportRepository(store: Store) {
  const db = store.db;

  return {
    /** The owner's account, or undefined when it is gone. */
    async owner(userId: number): Promise<ExportOwner | undefined> {
      // No row gives undefined, which `row &&` below passes on; a caller has to check for it
      // before going on to profile() or files().
      const row = await db
        .selectFrom('users')
        .select(['id', 'phone', 'user_type'])
        .where('id', '=', userId)
        .executeTakeFirst();
      return row && { id: Number(row.id), imId: `${row.phone}-${row.user_type}` };
    },

    /** The profile: one record, without the password hash. */
    async profile(owner: ExportOwner, photoOf: PhotoOf): Promise<Record<string, unknown>> {
      // The columns are listed one by one, so a new column of `users` stays out of the archive
      // until it is added both here and in the record below. Unlike owner(), this throws when the
      // row is missing, for instance when the account is deleted between the two calls.
      const user = await db
        .selectFrom('users')
        .select([
          'id',
          'phone',
          'user_type',
          'nickname',
          'display_name',
          'portrait',
          'age',
          'sex',
          'address',
          'introduction',
          'pennants',
          'balance',
          'donate_count',
          'post_count',
          'created',
          'last_online',
        ])
        .where('id', '=', owner.id)
        .executeTakeFirstOrThrow();
      // The keys are the archive's own names and differ from the columns in places: `address` is
      // given as city, `display_name` as full_name. An unknown sex code is passed on as stored.
      return {
        user_id: Number(user.id),
        phone: user.phone,
        im_id: owner.imId,
        account_type: user.user_type === USER_TYPE.doctor ? '医生' : '宠物主人',
        nickname: user.nickname,
        full_name: user.display_name,
        portrait: user.portrait ? await photoOf(user.portrait) : null,
        age: user.age,
        sex: user.sex ? (SEX[user.sex] ?? user.sex) : null,
        city: user.address,
        introduction: user.introduction,
        pennants_in_stock: user.pennants,
        balance: user.balance,
        pennants_given: user.donate_count,
        posts: user.post_count,
        registered: user.created,
        last_online: user.last_online,
      };
    },

    /** The files of records, in the order they go into the archive. */
    files(owner: ExportOwner, photoOf: PhotoOf): ExportFile[] {
      // The generators below close over this id, the two name caches and photoOf. None of them
      // runs until its stream is read.
      const userId = owner.id;
      // One cache for consultations, comments, bookings, pennants and reports: a doctor met in one
      // file needs no query in the next.
      const userNames = namesById(db);
      // Kept apart from userNames because messages identify people by IM id, not by user id.
      const partnerNames = namesByImId(db);

      // Selects whole rows, but only the fields listed in the record leave; a new column doesn't
      // appear by itself. There is no filter on `deleted`.
      async function* pets() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('pets')
              .selectAll()
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const pet of rows) {
          yield {
            pet_id: Number(pet.id),
            name: pet.name,
            breed: pet.breed,
            age: pet.age,
            age_months: pet.age_month,
            sex: pet.sex ? (PET_SEX[pet.sex] ?? pet.sex) : null,
            neutered: pet.neutered ? (NEUTERED[pet.neutered] ?? pet.neutered) : null,
            last_dewormed: pet.dewormed_on,
            last_vaccinated: pet.vaccinated_on,
            photo: pet.image ? await photoOf(pet.image) : null,
            // A deleted pet leaves the lists, but its record is still held.
            deleted: Number(pet.deleted) === 1,
            created: pet.created,
          };
        }
      }

      // The check that the pet belongs to the owner sits in the join condition. A case whose pet
      // is missing or belongs to someone else still comes out, with a null pet_name; as a WHERE
      // condition it would drop the case altogether.
      async function* cases() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('history_cases as c')
              .leftJoin('pets as p', (join) =>
                join.onRef('p.id', '=', 'c.pet_id').on('p.user_id', '=', userId),
              )
              .select([
                'c.id',
                'c.pet_id',
                'p.name as pet_name',
                'c.content',
                'c.image',
                'c.doctor_advice',
                'c.create_date',
              ])
              .where('c.user_id', '=', userId)
              .where('c.id', '>', after)
              .orderBy('c.id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const c of rows) {
          yield {
            case_id: Number(c.id),
            pet_id: Number(c.pet_id),
            pet_name: c.pet_name,
            content: c.content,
            doctor_advice: c.doctor_advice,
            photos: await photoList(photoOf, c.image),
            created: c.create_date,
          };
        }
      }

      // Requests to the desk carry CONSULTATION_DESK in place of a doctor's id, so that id is
      // tested before the looked-up name is used. A null case_id is kept as null, because
      // Number(null) would turn it into 0.
      async function* consultations() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('consultations')
              .select(['id', 'doctor_id', 'content', 'image', 'case_id', 'create_time'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const q of rows) {
          const doctorId = Number(q.doctor_id);
          const names = await userNames([doctorId]);
          yield {
            consultation_id: Number(q.id),
            doctor: doctorId === CONSULTATION_DESK ? DESK_NAME : names.get(doctorId),
            case_id: q.case_id === null ? null : Number(q.case_id),
            content: q.content,
            photos: await photoList(photoOf, q.image),
            created: q.create_time,
          };
        }
      }

      // Likes and comments are counters stored on the post row, so no row of another user is read
      // for them.
      async function* posts() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('posts')
              .select(['id', 'type', 'content', 'image', 'lover', 'reservenum', 'create_date'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const post of rows) {
          yield {
            post_id: Number(post.id),
            type: post.type,
            content: post.content,
            photos: await photoList(photoOf, post.image),
            likes: Number(post.lover),
            comments: Number(post.reservenum),
            created: post.create_date,
          };
        }
      }

      // Joins three tables into one file, one after the other: posts, doctors, then hospitals and
      // clinical cases. Ids rise within each part only, so the file as a whole is not in order of
      // date. The `on` field tells a reader which kind of record follows.
      async function* comments() {
        const onPosts = paged(
          0,
          (after) =>
            db
              .selectFrom('reviews')
              .select(['id', 'post_id', 'parent_id', 'content', 'image', 'create_date'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        // A parent_id of 0 marks a comment made directly on the post; any other value makes it a
        // reply.
        for await (const review of onPosts) {
          yield {
            on: '帖子',
            post_id: Number(review.post_id),
            is_reply: Number(review.parent_id) !== 0,
            content: review.content,
            photos: await photoList(photoOf, review.image),
            created: review.create_date,
          };
        }
        const onDoctors = paged(
          0,
          (after) =>
            db
              .selectFrom('doctor_assess')
              .select(['id', 'doctor_id', 'content', 'create_date'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        // This query reads no image column; the empty photos list gives these records the same
        // field as the others.
        for await (const comment of onDoctors) {
          const doctorId = Number(comment.doctor_id);
          yield {
            on: '医生',
            doctor: (await userNames([doctorId])).get(doctorId),
            content: comment.content,
            photos: [],
            created: comment.create_date,
          };
        }
        // Hospitals (type 1) and the school's clinical cases (type 3), named as their pages are.
        const onPlaces = paged(
          0,
          (after) =>
            db
              .selectFrom('assessments as a')
              .leftJoin('hospitals as h', (join) =>
                join.onRef('h.id', '=', 'a.target_id').on('a.type', '=', 1),
              )
              .leftJoin('clinical_cases as k', (join) =>
                join.onRef('k.id', '=', 'a.target_id').on('a.type', '=', 3),
              )
              .select([
                'a.id',
                'a.type',
                'h.name as hospital',
                'k.dynamic_name as clinical_case',
                'a.content',
                'a.image',
                'a.create_date',
              ])
              .where('a.user_id', '=', userId)
              .where('a.id', '>', after)
              .orderBy('a.id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        // target_id points into a different table depending on the type, which is why the type is
        // part of both join conditions. A comment of type 3 on target 7 gets the name of clinical
        // case 7 and not that of hospital 7. The name is null when the target row is gone.
        for await (const comment of onPlaces) {
          // Decides the label, the name of the field and its value together, so a record has
          // either `hospital` or `clinical_case`, not both.
          const hospital = Number(comment.type) === 1;
          yield {
            on: hospital ? '医院' : '临床病例',
            [hospital ? 'hospital' : 'clinical_case']: hospital
              ? comment.hospital
              : comment.clinical_case,
            content: comment.content,
            photos: await photoList(photoOf, comment.image),
            created: comment.create_date,
          };
        }
      }

      // Paged by post_id, as no id of the like itself is read. This relies on at most one like per
      // owner and post, and puts the file in order of posts, not of the time of liking.
      async function* likes() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('post_likes')
              .select(['post_id', 'created'])
              .where('user_id', '=', userId)
              .where('post_id', '>', after)
              .orderBy('post_id')
              .limit(EXPORT_PAGE)
              .execute(),
          (row) => Number(row.post_id),
        );
        for await (const like of rows)
          yield { post_id: Number(like.post_id), created: like.created };
      }

      // The doctor and the times come from the booked slot, the hospital from the doctor's present
      // entry, so a doctor who has moved shows the new hospital. The left joins keep a booking
      // whose doctor has no entry or no hospital, with hospital null. They also rely on one
      // `doctors` row per user_id; a second would repeat the booking.
      async function* bookings() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('reservations as r')
              .innerJoin('clinic_slots as s', 's.id', 'r.slot_id')
              .leftJoin('doctors as d', 'd.user_id', 's.doctor_id')
              .leftJoin('hospitals as h', 'h.id', 'd.hospital_id')
              .select([
                'r.id',
                's.doctor_id',
                'h.name as hospital',
                's.starts',
                's.ends',
                'r.status',
                'r.created',
                'r.cancelled',
              ])
              .where('r.user_id', '=', userId)
              .where('r.id', '>', after)
              .orderBy('r.id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const booking of rows) {
          const doctorId = Number(booking.doctor_id);
          const status = Number(booking.status);
          yield {
            booking_id: Number(booking.id),
            doctor: (await userNames([doctorId])).get(doctorId),
            hospital: booking.hospital,
            starts: booking.starts,
            ends: booking.ends,
            status: BOOKING_STATUS[status] ?? String(status),
            booked: booking.created,
            cancelled_by_owner: booking.cancelled,
          };
        }
      }

      // The one stream paged by a text key. The database does both the comparison and the sorting,
      // so the pages follow its own text order, which need not be the order of creation.
      async function* orders() {
        const rows = paged(
          '',
          (after) =>
            db
              .selectFrom('pay_orders')
              .select([
                'out_trade_no',
                'count',
                'total_fee',
                'status',
                'trade_no',
                'created',
                'paid_at',
                'credited_at',
              ])
              .where('user_id', '=', userId)
              .where('out_trade_no', '>', after)
              .orderBy('out_trade_no')
              .limit(EXPORT_PAGE)
              .execute(),
          (row) => row.out_trade_no ?? '',
        );
        // total_fee is stored in hundredths of a yuan: 1250 is exported as 12.5.
        for await (const order of rows) {
          yield {
            order_no: order.out_trade_no,
            pennants: Number(order.count),
            price_yuan: Number(order.total_fee) / 100,
            status: ORDER_STATUS[order.status] ?? order.status,
            payment_trade_no: order.trade_no,
            created: order.created,
            paid: order.paid_at,
            pennants_credited: order.credited_at,
          };
        }
      }

      // The owner is found by owner_id here, not user_id as in most of the other tables.
      async function* pennants() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('pennant_gifts')
              .select(['id', 'doctor_id', 'count', 'created'])
              .where('owner_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const gift of rows) {
          const doctorId = Number(gift.doctor_id);
          yield {
            doctor: (await userNames([doctorId])).get(doctorId),
            pennants: Number(gift.count),
            given: gift.created,
          };
        }
      }

      // Covers both directions of the owner's conversations in one stream, in order of message id
      // and not grouped by partner.
      async function* messages() {
        const me = owner.imId;
        const rows = paged(
          0,
          async (after) => {
            const page = await db
              .selectFrom('messages')
              .select(['id', 'from_uid', 'to_uid', 'body', 'image', 'sent', 'read'])
              .where((eb) => eb.or([eb('from_uid', '=', me), eb('to_uid', '=', me)]))
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute();
            // Looks up the names of all partners on the page in one query and drops the result, as
            // the cache is what counts. The lookup per message below then finds each name there;
            // without this line every new partner would cost a query of its own.
            await partnerNames(page.map((m) => (m.from_uid === me ? m.to_uid : m.from_uid)));
            return page;
          },
          byId,
        );
        for await (const message of rows) {
          // The same test as in the page callback picks the partner; the two must agree, or the
          // names fetched ahead would be the wrong ones.
          const sent = message.from_uid === me;
          // A received photo gives photo null with is_photo true. So does a sent one whose file is
          // no longer there to copy; `direction` tells the two apart.
          const partner = sent ? message.to_uid : message.from_uid;
          yield {
            direction: sent ? '发出' : '收到',
            partner: (await partnerNames([partner])).get(partner),
            content: message.body,
            // The photos the owner sent; a partner's photos are theirs and stay out.
            photo: sent && message.image ? await photoOf(message.image) : null,
            is_photo: message.image !== null,
            sent: message.sent,
            read: Number(message.read) === 1,
          };
        }
      }

      async function* feedback() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('feedback')
              .select(['id', 'content', 'created'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const row of rows) yield { content: row.content, created: row.created };
      }

      // from_uid and to_uid hold user ids in this table, whereas the columns of the same names in
      // `messages` hold IM ids. Hence userId and userNames here, not owner.imId and partnerNames.
      async function* reports() {
        const rows = paged(
          0,
          (after) =>
            db
              .selectFrom('reports')
              .select(['id', 'to_uid', 'content', 'create_date'])
              .where('from_uid', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(EXPORT_PAGE)
              .execute(),
          byId,
        );
        for await (const report of rows) {
          const reported = Number(report.to_uid);
          yield {
            reported: (await userNames([reported])).get(reported),
            content: report.content,
            created: report.create_date,
          };
        }
      }

      // Calling the generators here sends no query yet. A new kind of record needs its generator
      // and an entry in this list, whose position sets its place in the archive.
      return [
        { name: 'pets.json', records: pets() },
        { name: 'cases.json', records: cases() },
        { name: 'consultations.json', records: consultations() },
        { name: 'posts.json', records: posts() },
        { name: 'comments.json', records: comments() },
        { name: 'likes.json', records: likes() },
        { name: 'bookings.json', records: bookings() },
        { name: 'orders.json', records: orders() },
        { name: 'pennants.json', records: pennants() },
        { name: 'messages.json', records: messages() },
        { name: 'feedback.json', records: feedback() },
        { name: 'reports.json', records: reports() },
      ];
    },
  };
}

/**
 * Derived from the returned object, so a change to a method's signature reaches the users of this
 * type by itself.
 */
export type ExportRepository = ReturnType<typeof exportRepository>;
