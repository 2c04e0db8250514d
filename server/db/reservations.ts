import { BOOKED_PLACES } from './clinic-slots';
import type { Db } from './index';
import { AUTHOR_NAME } from './posts';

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

const COLUMNS = `r.id, r.slot_id AS slotId, r.user_id AS userId, s.doctor_id AS doctorId, r.status,
  s.starts, s.ends, du.nickname AS doctorNickname, du.display_name AS doctorName,
  h.name AS hospital, ${AUTHOR_NAME} AS ownerName, r.created`;
const FROM = `reservations r JOIN clinic_slots s ON s.id = r.slot_id
  JOIN users u ON u.id = r.user_id JOIN doctors d ON d.user_id = s.doctor_id
  JOIN users du ON du.id = d.user_id JOIN hospitals h ON h.id = d.hospital_id`;

/** Owners' bookings of clinic slots; every change that counts places runs in one transaction. */
export function reservationsRepository(db: Db) {
  const slot = db.prepare<
    [number],
    { doctorId: number; starts: string; enable: number; capacity: number; booked: number }
  >(
    `SELECT s.doctor_id AS doctorId, s.starts, s.enable, s.capacity, ${BOOKED_PLACES} AS booked
     FROM clinic_slots s WHERE s.id = ?`,
  );
  const holding = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM reservations
     WHERE slot_id = ? AND user_id = ? AND cancelled IS NULL AND status <> 2`,
  );
  const insert = db.prepare<[number, number, string]>(
    'INSERT INTO reservations (slot_id, user_id, created) VALUES (?, ?, ?)',
  );
  const pageOfUser = db.prepare<{ userId: number; limit: number; offset: number }, Reservation>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE r.user_id = @userId AND r.cancelled IS NULL
     ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfUser = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM reservations WHERE user_id = ? AND cancelled IS NULL',
  );
  const ofDoctor = db.prepare<[number], Reservation>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE s.doctor_id = ? AND r.cancelled IS NULL
     ORDER BY s.starts DESC, r.id DESC`,
  );
  const byId = db.prepare<[number], Reservation & { cancelled: string | null }>(
    `SELECT ${COLUMNS}, r.cancelled FROM ${FROM} WHERE r.id = ?`,
  );
  const cancel = db.prepare<[string, number]>('UPDATE reservations SET cancelled = ? WHERE id = ?');
  const setStatus = db.prepare<[number, number]>('UPDATE reservations SET status = ? WHERE id = ?');

  const book = db.transaction((request: BookingRequest): BookingResult => {
    const found = slot.get(request.slotId);
    if (!found || found.doctorId !== request.doctorId) return { refused: 'missing' };
    if (found.starts !== request.time) return { refused: 'moved' };
    if (found.starts <= request.now) return { refused: 'past' };
    if (found.enable !== 1) return { refused: 'closed' };
    if (holding.get(request.slotId, request.userId)) return { refused: 'twice' };
    if (found.booked >= found.capacity) return { refused: 'full' };
    const id = insert.run(request.slotId, request.userId, request.now).lastInsertRowid;
    return { booked: Number(id) };
  });

  return {
    /** Takes one place of the slot, or says why not; checks and insert are one transaction. */
    book(request: BookingRequest): BookingResult {
      return book.immediate(request);
    },
    /** Page `page` (from 1) of the owner's bookings, newest first; cancelled ones left out. */
    pageOfUser(userId: number, page: number, size: number) {
      const reservations = pageOfUser.all({ userId, limit: size, offset: (page - 1) * size });
      return { reservations, total: countOfUser.get(userId)?.n ?? 0 };
    },
    /** The doctor's bookings, latest slot first; those the owners cancelled left out. */
    ofDoctor(doctorId: number): Reservation[] {
      return ofDoctor.all(doctorId);
    },
    find(id: number): Reservation | undefined {
      const row = byId.get(id);
      return row && !row.cancelled ? row : undefined;
    },
    /** The owner's cancel: frees the place; another owner's booking counts as missing. */
    cancel(id: number, userId: number, now: string): CancelResult {
      const row = byId.get(id);
      if (!row || row.userId !== userId || row.cancelled) return 'missing';
      if (row.status === RESERVATION_STATUS.done) return 'done';
      cancel.run(now, id);
      return 'cancelled';
    },
    /** The doctor's change of a booking of one of the doctor's own slots. */
    setStatus: db.transaction((id: number, doctorId: number, status: number): StatusResult => {
      const row = byId.get(id);
      if (!row || row.cancelled || row.doctorId !== doctorId) return 'missing';
      if (!NEXT_STATUS[row.status]?.includes(status)) return 'not-allowed';
      setStatus.run(status, id);
      return 'changed';
    }),
  };
}

export type ReservationsRepository = ReturnType<typeof reservationsRepository>;
