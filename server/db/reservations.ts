import { inTransaction, type Store } from './index';
import { authorName } from './posts';

/** 0 new, 1 accepted by the doctor, 2 cancelled for now by the doctor, 3 done. */
export const RESERVATION_STATUS = { new: 0, accepted: 1, putOff: 2, done: 3 } as const;
export type ReservationStatus = (typeof RESERVATION_STATUS)[keyof typeof RESERVATION_STATUS];

/** An owner's booking with what the lists show of its slot, doctor and owner. */
export interface Reservation {
  id: number;
  slotId: number;
  userId: number;
  doctorId: number;
  status: ReservationStatus;
  /** The slot's start and end, local time "YYYY-MM-DD HH:MM:SS". */
  starts: string;
  ends: string;
  doctorNickname: string | null;
  doctorName: string;
  hospital: string;
  /** The owner's name as the community shows it. */
  ownerName: string;
  created: string;
}

export interface BookingRequest {
  userId: number;
  doctorId: number;
  slotId: number;
  /** The slot's start as the phone last saw it. */
  time: string;
  /** Local time now. */
  now: string;
}

/** Why a booking was refused, or the new booking's id. */
export type BookingResult =
  { booked: number } | { refused: 'missing' | 'moved' | 'past' | 'closed' | 'twice' | 'full' };

export type CancelResult = 'cancelled' | 'missing' | 'done';
export type StatusResult = 'changed' | 'missing' | 'not-allowed';

/** The changes a doctor may make: accept a new booking, then put it off or finish it. */
const NEXT_STATUS: Record<number, readonly number[]> = { 0: [1], 1: [2, 3] };

/** The statuses from which a doctor may move a booking to `status`. */
const previousStatuses = (status: number): number[] =>
  Object.entries(NEXT_STATUS)
    .filter(([, next]) => next.includes(status))
    .map(([from]) => Number(from));

/** Owners' bookings of clinic slots; every change that counts places runs in one transaction. */
export function reservationsRepository(store: Store) {
  const db = store.db;

  /** Bookings with what the lists show of their slot, doctor, hospital and owner. */
  const listed = () =>
    db
      .selectFrom('reservations as r')
      .innerJoin('clinic_slots as s', 's.id', 'r.slot_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('doctors as d', 'd.user_id', 's.doctor_id')
      .innerJoin('users as du', 'du.id', 'd.user_id')
      .innerJoin('hospitals as h', 'h.id', 'd.hospital_id')
      .select([
        'r.id',
        'r.slot_id as slotId',
        'r.user_id as userId',
        's.doctor_id as doctorId',
        'r.status',
        's.starts',
        's.ends',
        'du.nickname as doctorNickname',
        'du.display_name as doctorName',
        'h.name as hospital',
        authorName.as('ownerName'),
        'r.created',
      ])
      .$narrowType<{ status: ReservationStatus }>();

  return {
    /** Takes one place of the slot, or says why not; checks and insert are one transaction. */
    async book(request: BookingRequest): Promise<BookingResult> {
      return await inTransaction(db, async (trx): Promise<BookingResult> => {
        // A write that changes nothing, for the slot row's lock: bookings of one slot take
        // turns, so the places counted below stay the places left until this booking is in.
        const found = await trx
          .updateTable('clinic_slots')
          .set((eb) => ({ capacity: eb.ref('capacity') }))
          .where('id', '=', request.slotId)
          .returning(['doctor_id as doctorId', 'starts', 'enable', 'capacity'])
          .executeTakeFirst();
        if (!found || found.doctorId !== request.doctorId) return { refused: 'missing' };
        if (found.starts !== request.time) return { refused: 'moved' };
        if (found.starts <= request.now) return { refused: 'past' };
        if (found.enable !== 1) return { refused: 'closed' };
        // The bookings holding a place (not cancelled, not put off), and whether one is the owner's.
        const places = await trx
          .selectFrom('reservations')
          .select((eb) => [
            eb.fn.countAll<number>().as('booked'),
            eb.fn
              .count<number>(eb.case().when('user_id', '=', request.userId).then(1).end())
              .as('mine'),
          ])
          .where('slot_id', '=', request.slotId)
          .where('cancelled', 'is', null)
          .where('status', '<>', RESERVATION_STATUS.putOff)
          .executeTakeFirstOrThrow();
        if (Number(places.mine) > 0) return { refused: 'twice' };
        if (Number(places.booked) >= found.capacity) return { refused: 'full' };
        const row = await trx
          .insertInto('reservations')
          .values({ slot_id: request.slotId, user_id: request.userId, created: request.now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { booked: Number(row.id) };
      });
    },
    /** Page `page` (from 1) of the owner's bookings, newest first; cancelled ones left out. */
    async pageOfUser(userId: number, page: number, size: number) {
      const reservations = await listed()
        .where('r.user_id', '=', userId)
        .where('r.cancelled', 'is', null)
        .orderBy('r.created', 'desc')
        .orderBy('r.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const count = await db
        .selectFrom('reservations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('cancelled', 'is', null)
        .executeTakeFirst();
      return { reservations, total: Number(count?.n ?? 0) };
    },
    /** The doctor's bookings, latest slot first; those the owners cancelled left out. */
    async ofDoctor(doctorId: number): Promise<Reservation[]> {
      return await listed()
        .where('s.doctor_id', '=', doctorId)
        .where('r.cancelled', 'is', null)
        .orderBy('s.starts', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
    },
    async find(id: number): Promise<Reservation | undefined> {
      const row = await listed().select('r.cancelled').where('r.id', '=', id).executeTakeFirst();
      return row && !row.cancelled ? row : undefined;
    },
    /** The owner's cancel: frees the place; another owner's booking counts as missing. */
    async cancel(id: number, userId: number, now: string): Promise<CancelResult> {
      // The checks are the statement's own, so a doctor's change meanwhile cannot slip between.
      const result = await db
        .updateTable('reservations')
        .set({ cancelled: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('cancelled', 'is', null)
        .where('status', '<>', RESERVATION_STATUS.done)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) return 'cancelled';
      const row = await db
        .selectFrom('reservations')
        .select(['user_id', 'status', 'cancelled'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row &&
        row.user_id === userId &&
        !row.cancelled &&
        row.status === RESERVATION_STATUS.done
        ? 'done'
        : 'missing';
    },
    /** The doctor's change of a booking of one of the doctor's own slots. */
    async setStatus(id: number, doctorId: number, status: number): Promise<StatusResult> {
      const from = previousStatuses(status);
      if (from.length > 0) {
        // The allowed change is the statement's condition: of two changes at once, one wins.
        const result = await db
          .updateTable('reservations')
          .set({ status })
          .where('id', '=', id)
          .where('cancelled', 'is', null)
          .where('status', 'in', from)
          .where('slot_id', 'in', (eb) =>
            eb.selectFrom('clinic_slots').select('id').where('doctor_id', '=', doctorId),
          )
          .executeTakeFirst();
        if (result.numUpdatedRows > 0n) return 'changed';
      }
      const row = await db
        .selectFrom('reservations as r')
        .innerJoin('clinic_slots as s', 's.id', 'r.slot_id')
        .select(['r.cancelled', 's.doctor_id as doctorId'])
        .where('r.id', '=', id)
        .executeTakeFirst();
      return !row || row.cancelled || row.doctorId !== doctorId ? 'missing' : 'not-allowed';
    },
  };
}

export type ReservationsRepository = ReturnType<typeof reservationsRepository>;
