import type { DoctorStatus } from './doctors';
import type { Db } from './index';

/** One clinic slot with the details of its doctor that the booking screen shows. */
export interface ClinicSlot {
  id: number;
  doctorId: number;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  starts: string;
  ends: string;
  /** False: listed, but takes no bookings. */
  enable: boolean;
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
}

type SlotRow = Omit<ClinicSlot, 'enable'> & { enable: number };

export function clinicSlotsRepository(db: Db) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO clinic_slots (doctor_id, starts, ends, enable) VALUES (?, ?, ?, ?)',
  );
  const coming = db.prepare<
    { doctorId: number; from: string; until: string; limit: number },
    SlotRow
  >(
    `SELECT s.id, s.doctor_id AS doctorId, s.starts, s.ends, s.enable, u.nickname,
       u.display_name AS displayName, h.name AS hospital, d.status
     FROM clinic_slots s JOIN doctors d ON d.user_id = s.doctor_id
       JOIN users u ON u.id = d.user_id JOIN hospitals h ON h.id = d.hospital_id
     WHERE s.doctor_id = @doctorId AND s.starts >= @from AND s.starts < @until
     ORDER BY s.starts, s.id LIMIT @limit`,
  );

  return {
    /** Returns the new slot's id. */
    create(slot: NewClinicSlot): number {
      const { doctorId, starts, ends, enable = true } = slot;
      return Number(insert.run(doctorId, starts, ends, enable ? 1 : 0).lastInsertRowid);
    },
    /** The doctor's slots that start in [from, until), earliest first, at most `limit`. */
    coming(doctorId: number, from: string, until: string, limit: number): ClinicSlot[] {
      return coming
        .all({ doctorId, from, until, limit })
        .map((row) => ({ ...row, enable: row.enable === 1 }));
    },
  };
}

export type ClinicSlotsRepository = ReturnType<typeof clinicSlotsRepository>;
