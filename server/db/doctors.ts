import type { Db } from './index';

export const DOCTOR_STATUS = { waiting: 1, certified: 2 } as const;
export type DoctorStatus = (typeof DOCTOR_STATUS)[keyof typeof DOCTOR_STATUS];

export interface Hospital {
  id: number;
  name: string;
  address: string;
  /** Phone numbers joined by ",". */
  telPhone: string;
  introduction: string;
  image: string | null;
  latitude: number;
  longitude: number;
}

/** A doctor: the user of type 1 joined with the doctor's own table and the hospital's name. */
export interface Doctor {
  userId: number;
  phone: string;
  nickname: string | null;
  displayName: string;
  portrait: string | null;
  /** Pennants received. */
  pennants: number;
  hospitalId: number;
  hospital: string;
  status: DoctorStatus;
  /** One line, e.g. "犬猫内科、皮肤病". */
  specialty: string;
  /** Formatted text with light HTML markup. */
  introduction: string;
  latitude: number;
  longitude: number;
}

export type NewDoctor = Pick<
  Doctor,
  'hospitalId' | 'status' | 'specialty' | 'introduction' | 'latitude' | 'longitude'
> & { sort?: number };

export const DOCTOR_COLUMNS = `u.id AS userId, u.phone, u.nickname, u.display_name AS displayName,
  u.portrait, u.pennants, d.hospital_id AS hospitalId, h.name AS hospital, d.status, d.specialty,
  d.introduction, d.latitude, d.longitude`;
export const DOCTOR_FROM = `doctors d JOIN users u ON u.id = d.user_id JOIN hospitals h ON h.id = d.hospital_id`;

export function doctorsRepository(db: Db) {
  const insertHospital = db.prepare(
    `INSERT INTO hospitals (name, address, tel_phone, introduction, image, latitude, longitude)
     VALUES (@name, @address, @telPhone, @introduction, @image, @latitude, @longitude)`,
  );
  const hospitalsInOrder = db.prepare<[], Hospital>(
    `SELECT id, name, address, tel_phone AS telPhone, introduction, image, latitude, longitude
     FROM hospitals ORDER BY id`,
  );
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (user_id, hospital_id, status, specialty, introduction, latitude,
       longitude, sort)
     VALUES (@userId, @hospitalId, @status, @specialty, @introduction, @latitude, @longitude,
       @sort)`,
  );
  const byUserId = db.prepare<[number], Doctor>(
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM} WHERE d.user_id = ?`,
  );
  const byPhone = db.prepare<[string], Doctor>(
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM} WHERE u.phone = ? AND u.user_type = 1`,
  );
  const inOrder = db.prepare<[], Doctor>(
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM} ORDER BY d.sort, d.user_id`,
  );
  const featured = db.prepare<[number, number], Doctor>(
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM} WHERE d.status = ?
     ORDER BY u.pennants DESC, d.sort, d.user_id LIMIT ?`,
  );
  // Every doctor kept in memory with the version of the list when read: the directory ranks all
  // of them by distance on every call, which costs less in JS than a scan and sort in SQLite.
  // The doctors' triggers move the version with any change a record can show.
  const listVersion = db
    .prepare<[], number>("SELECT version FROM list_versions WHERE list = 'doctors'")
    .pluck();
  let kept: { version: number; doctors: Doctor[] } | undefined;
  const allDoctors = (): Doctor[] => {
    const version = listVersion.get() ?? -1;
    if (kept?.version !== version) kept = { version, doctors: inOrder.all().map(plainDoctor) };
    return kept.doctors;
  };

  return {
    createHospital(hospital: Omit<Hospital, 'id'>): number {
      return Number(insertHospital.run(hospital).lastInsertRowid);
    },
    hospitals(): Hospital[] {
      return hospitalsInOrder.all();
    },
    /** Makes the user `userId` (of type 1) a doctor. */
    create(userId: number, doctor: NewDoctor): void {
      insertDoctor.run({ userId, sort: 0, ...doctor });
    },
    findByUserId(userId: number): Doctor | undefined {
      return byUserId.get(userId);
    },
    findByPhone(phone: string): Doctor | undefined {
      return byPhone.get(phone);
    },
    list(): Doctor[] {
      return inOrder.all();
    },
    /** The home tab's row: certified doctors, most pennants received first. */
    featured(limit: number): Doctor[] {
      return featured.all(DOCTOR_STATUS.certified, limit);
    },
    /** Page `page` (from 1) of all doctors, nearest to the position first; ties by user id. */
    pageByDistance(
      position: { latitude: number; longitude: number },
      page: number,
      size: number,
    ): { doctors: Doctor[]; total: number } {
      const kx = Math.cos((position.latitude * Math.PI) / 180);
      const all = allDoctors();
      const offset = (page - 1) * size;
      if (offset >= all.length) return { doctors: [], total: all.length };
      return {
        doctors: nearest(all, position, kx, offset + size).slice(offset),
        total: all.length,
      };
    },
  };
}

export type DoctorsRepository = ReturnType<typeof doctorsRepository>;

// Written out field by field: driver rows are slow-mode objects, and these are read on every call.
const plainDoctor = (row: Doctor): Doctor => ({
  userId: row.userId,
  phone: row.phone,
  nickname: row.nickname,
  displayName: row.displayName,
  portrait: row.portrait,
  pennants: row.pennants,
  hospitalId: row.hospitalId,
  hospital: row.hospital,
  status: row.status,
  specialty: row.specialty,
  introduction: row.introduction,
  latitude: row.latitude,
  longitude: row.longitude,
});

/**
 * The `count` doctors nearest to the position, nearest first, ties by user id. Equirectangular
 * distance: degrees of longitude shrink by cos(latitude) (`kx`), and the shorter way round
 * counts across the 180° meridian. Squared, since only the order matters.
 */
function nearest(
  doctors: readonly Doctor[],
  { latitude, longitude }: { latitude: number; longitude: number },
  kx: number,
  count: number,
): Doctor[] {
  const d2 = new Float64Array(doctors.length);
  doctors.forEach((doctor, i) => {
    const dy = doctor.latitude - latitude;
    const across = Math.abs(doctor.longitude - longitude);
    const dx = Math.min(across, 360 - across) * kx;
    d2[i] = dy * dy + dx * dx;
  });
  const before = (a: number, b: number) =>
    (d2[a] as number) - (d2[b] as number) ||
    (doctors[a] as Doctor).userId - (doctors[b] as Doctor).userId;
  let best: number[];
  if (count > 64) {
    best = Array.from(d2.keys()).sort(before).slice(0, count);
  } else {
    // The first pages keep a short sorted list instead of sorting every doctor.
    best = [];
    for (let i = 0; i < doctors.length; i++) {
      if (best.length === count && before(i, best[count - 1] as number) >= 0) continue;
      let at = best.length;
      while (at > 0 && before(i, best[at - 1] as number) < 0) at--;
      best.splice(at, 0, i);
      if (best.length > count) best.pop();
    }
  }
  return best.map((i) => doctors[i] as Doctor);
}
