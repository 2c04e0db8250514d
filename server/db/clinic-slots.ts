import { expressionBuilder } from 'kysely';
import type { DoctorStatus } from './doctors';
import { inTransaction, type Store } from './index';
import type { ClinicSlotsTable, Database } from './schema';

/** One clinic slot with the details of its doctor that the booking screen shows. */
export interface ClinicSlot {
  id: number;
  doctorId: number;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  starts: string;
  ends: string;
  /** False: listed, but takes no bookings (closed by the doctor, or every place taken). */
  enable: boolean;
  /** Most owners the slot takes, and how many bookings hold a place now. */
  capacity: number;
  booked: number;
  /** The doctor's account name, full name, hospital and certification. */
  nickname: string | null;
  displayName: string;
  hospital: string;
  status: DoctorStatus;
}

export interface NewClinicSlot {
  doctorId: number;
  starts: string;
  ends: string;
  enable?: boolean;
  capacity?: number;
}

/**
 * Bookings that hold a place of slot `s`: not cancelled by the owner, not put off by the doctor.
 * The status is written out, not bound: only then can SQLite count in the partial index of the
 * holding bookings.
 */
export const bookedPlaces = () =>
  expressionBuilder<Database & { s: ClinicSlotsTable }, 's'>()
    .selectFrom('reservations as r')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('r.slot_id', '=', 's.id')
    .where('r.cancelled', 'is', null)
    .where((eb) => eb('r.status', '<>', eb.lit(2)));

/** Places of a slot made without a number, as the slots of the demo data have. */
export const DEFAULT_CAPACITY = 10;

export function clinicSlotsRepository(store: Store) {
  const { db } = store;
  const slots = () =>
    db
      .selectFrom('clinic_slots as s')
      .innerJoin('doctors as d', 'd.user_id', 's.doctor_id')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .innerJoin('hospitals as h', 'h.id', 'd.hospital_id')
      .select((eb) => [
        's.id',
        's.doctor_id as doctorId',
        's.starts',
        's.ends',
        eb
          .case()
          .when(eb.and([eb('s.enable', '=', 1), eb(bookedPlaces(), '<', eb.ref('s.capacity'))]))
          .then(eb.lit(1))
          .else(eb.lit(0))
          .end()
          .as('enable'),
        's.capacity',
        bookedPlaces().as('booked'),
        'u.nickname',
        'u.display_name as displayName',
        'h.name as hospital',
        'd.status',
      ])
      .$narrowType<{ status: DoctorStatus }>();
  type SlotRow = Awaited<ReturnType<ReturnType<typeof slots>['execute']>>[number];
  const asSlot = (row: SlotRow): ClinicSlot => ({
    ...row,
    enable: row.enable === 1,
    booked: Number(row.booked),
  });

  return {
    /** Returns the new slot's id. */
    async create(slot: NewClinicSlot): Promise<number> {
      const { doctorId, starts, ends, enable = true, capacity = DEFAULT_CAPACITY } = slot;
      const row = await db
        .insertInto('clinic_slots')
        .values({ doctor_id: doctorId, starts, ends, enable: enable ? 1 : 0, capacity })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async find(id: number): Promise<ClinicSlot | undefined> {
      const row = await slots().where('s.id', '=', id).executeTakeFirst();
      return row && asSlot(row);
    },
    /** The doctor's slots that start at `from` or later, earliest first, at most `limit`. */
    async fromNow(doctorId: number, from: string, limit: number): Promise<ClinicSlot[]> {
      const rows = await slots()
        .where('s.doctor_id', '=', doctorId)
        .where('s.starts', '>=', from)
        .orderBy('s.starts')
        .orderBy('s.id')
        .limit(limit)
        .execute();
      return rows.map(asSlot);
    },
    /**
     * Moves a slot and sets its places; the caller checks the booked count first. The change
     * checks it again: a booking taken meanwhile leaves the slot as it was, never with fewer
     * places than bookings.
     */
    async update(
      id: number,
      changes: { starts: string; ends: string; capacity: number },
    ): Promise<void> {
      const { starts, ends, capacity } = changes;
      await inTransaction(db, async (trx) => {
        // The slot row's lock first, as a booking takes it: once it is held, no booking of the
        // slot is under way, so the next statement counts every booking there is.
        await trx
          .updateTable('clinic_slots')
          .set((eb) => ({ capacity: eb.ref('capacity') }))
          .where('id', '=', id)
          .execute();
        await trx
          .updateTable('clinic_slots as s')
          .set({ starts, ends, capacity })
          .where('s.id', '=', id)
          .where(bookedPlaces(), '<=', capacity)
          .execute();
      });
    },
    /** The doctor's slots that start in [from, until), earliest first, at most `limit`. */
    async coming(
      doctorId: number,
      from: string,
      until: string,
      limit: number,
    ): Promise<ClinicSlot[]> {
      const rows = await slots()
        .where('s.doctor_id', '=', doctorId)
        .where('s.starts', '>=', from)
        .where('s.starts', '<', until)
        .orderBy('s.starts')
        .orderBy('s.id')
        .limit(limit)
        .execute();
      return rows.map(asSlot);
    },
  };
}

export type ClinicSlotsRepository = ReturnType<typeof clinicSlotsRepository>;
