import type { DoctorStatus } from './doctors';
import type { Db } from './index';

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

type SlotRow = Omit<ClinicSlot, 'enable'> & { enable: number };

/** Bookings that hold a place of slot `s`: not cancelled by the owner, not put off by the doctor. */
export const BOOKED_PLACES = `(SELECT count(*) FROM reservations r
  WHERE r.slot_id = s.id AND r.cancelled IS NULL AND r.status <> 2)`;

const SLOT_COLUMNS = `s.id, s.doctor_id AS doctorId, s.starts, s.ends,
  (s.enable = 1 AND ${BOOKED_PLACES} < s.capacity) AS enable, s.capacity,
  ${BOOKED_PLACES} AS booked, u.nickname, u.display_name AS displayName, h.name AS hospital,
  d.status`;
const SLOT_FROM = `clinic_slots s JOIN doctors d ON d.user_id = s.doctor_id
  JOIN users u ON u.id = d.user_id JOIN hospitals h ON h.id = d.hospital_id`;

/** Places of a slot made without a number, as the slots of the demo data have. */
export const DEFAULT_CAPACITY = 10;

export function clinicSlotsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO clinic_slots (doctor_id, starts, ends, enable, capacity) VALUES (?, ?, ?, ?, ?)',
  );
  const coming = db.prepare<
    { doctorId: number; from: string; until: string; limit: number },
    SlotRow
  >(
    `SELECT ${SLOT_COLUMNS} FROM ${SLOT_FROM}
     WHERE s.doctor_id = @doctorId AND s.starts >= @from AND s.starts < @until
     ORDER BY s.starts, s.id LIMIT @limit`,
  );
  const byId = db.prepare<[number], SlotRow>(
    `SELECT ${SLOT_COLUMNS} FROM ${SLOT_FROM} WHERE s.id = ?`,
  );
  const fromNow = db.prepare<{ doctorId: number; from: string; limit: number }, SlotRow>(
    `SELECT ${SLOT_COLUMNS} FROM ${SLOT_FROM}
     WHERE s.doctor_id = @doctorId AND s.starts >= @from ORDER BY s.starts, s.id LIMIT @limit`,
  );
  const change = db.prepare<{ id: number; starts: string; ends: string; capacity: number }>(
    'UPDATE clinic_slots SET starts = @starts, ends = @ends, capacity = @capacity WHERE id = @id',
  );
  const asSlot = (row: SlotRow): ClinicSlot => ({ ...row, enable: row.enable === 1 });

  return {
    /** Returns the new slot's id. */
    create(slot: NewClinicSlot): number {
      const { doctorId, starts, ends, enable = true, capacity = DEFAULT_CAPACITY } = slot;
      return Number(insert.run(doctorId, starts, ends, enable ? 1 : 0, capacity).lastInsertRowid);
    },
    find(id: number): ClinicSlot | undefined {
      const row = byId.get(id);
      return row && asSlot(row);
    },
    /** The doctor's slots that start at `from` or later, earliest first, at most `limit`. */
    fromNow(doctorId: number, from: string, limit: number): ClinicSlot[] {
      return fromNow.all({ doctorId, from, limit }).map(asSlot);
    },
    /** Moves a slot and sets its places; the caller checks the booked count first. */
    update(id: number, changes: { starts: string; ends: string; capacity: number }): void {
      change.run({ id, ...changes });
    },
    /** The doctor's slots that start in [from, until), earliest first, at most `limit`. */
    coming(doctorId: number, from: string, until: string, limit: number): ClinicSlot[] {
      return coming.all({ doctorId, from, until, limit }).map(asSlot);
    },
  };
}

export type ClinicSlotsRepository = ReturnType<typeof clinicSlotsRepository>;
