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
  // Equirectangular distance: degrees of longitude shrink by cos(latitude) (@kx, worked out
  // by the caller), and the shorter way round counts across the 180° meridian. Squared, since
  // only the order matters. SQLite keeps just the rows of the page and those before it.
  const byDistance = db.prepare<
    { latitude: number; longitude: number; kx: number; limit: number; offset: number },
    Doctor
  >(
    // The page is ranked over the doctors alone; only its rows are joined to users and hospitals.
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM} JOIN (
       SELECT user_id, d2 FROM (
         SELECT user_id, (latitude - @latitude) * (latitude - @latitude)
           + (min(abs(longitude - @longitude), 360 - abs(longitude - @longitude)) * @kx)
           * (min(abs(longitude - @longitude), 360 - abs(longitude - @longitude)) * @kx) AS d2
         FROM doctors
       ) ORDER BY d2, user_id LIMIT @limit OFFSET @offset
     ) p ON p.user_id = d.user_id
     ORDER BY p.d2, d.user_id`,
  );
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM doctors');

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
      const doctors = byDistance.all({ ...position, kx, limit: size, offset: (page - 1) * size });
      return { doctors, total: total.get()?.n ?? 0 };
    },
  };
}

export type DoctorsRepository = ReturnType<typeof doctorsRepository>;
