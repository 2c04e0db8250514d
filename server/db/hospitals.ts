import { DOCTOR_COLUMNS, DOCTOR_FROM, type Doctor } from './doctors';
import type { Db } from './index';

/** Assess types of the comments in `assessments`: 1 a hospital, 3 a clinical case. */
export const ASSESS_TYPE = { hospital: 1, clinical: 3 } as const;
export type AssessType = (typeof ASSESS_TYPE)[keyof typeof ASSESS_TYPE];

/** A hospital as the hospital list hands it out, with its distance from the owner. */
export interface HospitalListing {
  id: number;
  name: string;
  address: string;
  telPhone: string;
  introduction: string;
  image: string | null;
  smallImage: string | null;
  largeImage: string | null;
  latitude: number;
  longitude: number;
  /** Owners' comments on the hospital. */
  comments: number;
  doctors: Doctor[];
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type HospitalOrder = 'distance' | 'proposal';

type HospitalRow = Omit<HospitalListing, 'doctors'>;

const HOSPITAL_COLUMNS = `h.id, h.name, h.address, h.tel_phone AS telPhone, h.introduction,
  h.image, h.small_image AS smallImage, h.large_image AS largeImage, h.latitude, h.longitude,
  (SELECT count(*) FROM assessments a WHERE a.type = 1 AND a.target_id = h.id) AS comments`;

// Squared equirectangular distance, as the doctor directory ranks doctors: longitude degrees
// shrink by cos(latitude) (@kx), and the shorter way round counts across the 180° meridian.
const DX = 'min(abs(h.longitude - @longitude), 360 - abs(h.longitude - @longitude)) * @kx';
const D2 = `(h.latitude - @latitude) * (h.latitude - @latitude) + (${DX}) * (${DX})`;

const ORDERS: Record<HospitalOrder, string> = {
  distance: `${D2}, h.id`,
  // Recommended first: the hospitals owners talk about most, then those with the most doctors;
  // the nearer one wins a tie.
  proposal: `comments DESC,
    (SELECT count(*) FROM doctors d WHERE d.hospital_id = h.id) DESC, ${D2}, h.id`,
};

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in km. */
export function distanceKm(from: Position, to: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Hospitals with their pictures and doctors, in distance or recommendation order. */
export function hospitalsRepository(db: Db) {
  const pageStatement = (by: string) =>
    db.prepare<Position & { kx: number; limit: number; offset: number }, HospitalRow>(
      `SELECT ${HOSPITAL_COLUMNS} FROM hospitals h ORDER BY ${by} LIMIT @limit OFFSET @offset`,
    );
  const pages = {
    distance: pageStatement(ORDERS.distance),
    proposal: pageStatement(ORDERS.proposal),
  };
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM hospitals');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM hospitals WHERE id = ?');
  const doctorsOf = db.prepare<[string], Doctor>(
    `SELECT ${DOCTOR_COLUMNS} FROM ${DOCTOR_FROM}
     WHERE d.hospital_id IN (SELECT value FROM json_each(?)) ORDER BY d.sort, d.user_id`,
  );
  const setPictures = db.prepare<{
    id: number;
    image: string | null;
    smallImage: string | null;
    largeImage: string | null;
  }>(
    `UPDATE hospitals SET image = @image, small_image = @smallImage, large_image = @largeImage
     WHERE id = @id`,
  );
  const setProfile = db.prepare<{ id: number; introduction: string; telPhone: string }>(
    'UPDATE hospitals SET introduction = @introduction, tel_phone = @telPhone WHERE id = @id',
  );

  return {
    /** Page `page` (from 1) of all hospitals in the order asked for, each with its doctors. */
    page(
      order: HospitalOrder,
      position: Position,
      page: number,
      size: number,
    ): { hospitals: HospitalListing[]; total: number } {
      const kx = Math.cos((position.latitude * Math.PI) / 180);
      const rows = pages[order].all({
        ...position,
        kx,
        limit: size,
        offset: (page - 1) * size,
      });
      // One query for the doctors of the whole page.
      const doctors = rows.length ? doctorsOf.all(JSON.stringify(rows.map((r) => r.id))) : [];
      const hospitals = rows.map((row) => ({
        ...row,
        doctors: doctors.filter((d) => d.hospitalId === row.id),
      }));
      return { hospitals, total: total.get()?.n ?? 0 };
    },
    exists(id: number): boolean {
      return exists.get(id) !== undefined;
    },
    setPictures(
      id: number,
      pictures: { image: string | null; smallImage: string | null; largeImage: string | null },
    ): void {
      setPictures.run({ id, ...pictures });
    },
    setProfile(id: number, profile: { introduction: string; telPhone: string }): void {
      setProfile.run({ id, ...profile });
    },
  };
}

export type HospitalsRepository = ReturnType<typeof hospitalsRepository>;
