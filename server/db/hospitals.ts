import type { ExpressionBuilder } from 'kysely';
import { type Doctor, selectDoctors } from './doctors';
import type { Store } from './index';
import type { Database, HospitalsTable } from './schema';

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

type Hospitals = Database & { h: HospitalsTable };

/** Owners' comments on hospital `h`. */
const commentsOn = (eb: ExpressionBuilder<Hospitals, 'h'>) =>
  eb
    .selectFrom('assessments as a')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('a.type', '=', ASSESS_TYPE.hospital)
    .whereRef('a.target_id', '=', 'h.id');

/** Doctors working in hospital `h`. */
const doctorsIn = (eb: ExpressionBuilder<Hospitals, 'h'>) =>
  eb
    .selectFrom('doctors as d')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('d.hospital_id', '=', 'h.id');

/**
 * Squared equirectangular distance of hospital `h`, as the doctor directory ranks doctors:
 * longitude degrees shrink by cos(latitude) (`kx`), and the shorter way round counts across
 * the 180° meridian.
 */
function squaredDistance(eb: ExpressionBuilder<Hospitals, 'h'>, position: Position, kx: number) {
  const dy = eb.parens('h.latitude', '-', position.latitude);
  const across = eb.fn<number>('abs', [eb('h.longitude', '-', position.longitude)]);
  const shorter = eb
    .case()
    .when(across, '<=', eb.lit<number>(180))
    .then(across)
    .else(eb(eb.lit<number>(360), '-', across))
    .end();
  const dx = eb.parens(shorter, '*', kx);
  return eb(eb(dy, '*', dy), '+', eb(dx, '*', dx));
}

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
export function hospitalsRepository(store: Store) {
  const { db } = store;

  return {
    /** Page `page` (from 1) of all hospitals in the order asked for, each with its doctors. */
    async page(
      order: HospitalOrder,
      position: Position,
      page: number,
      size: number,
    ): Promise<{ hospitals: HospitalListing[]; total: number }> {
      const kx = Math.cos((position.latitude * Math.PI) / 180);
      let query = db
        .selectFrom('hospitals as h')
        .select((eb) => [
          'h.id',
          'h.name',
          'h.address',
          'h.tel_phone as telPhone',
          'h.introduction',
          'h.image',
          'h.small_image as smallImage',
          'h.large_image as largeImage',
          'h.latitude',
          'h.longitude',
          commentsOn(eb).as('comments'),
        ]);
      // Recommended first: the hospitals owners talk about most, then those with the most
      // doctors; the nearer one wins a tie.
      if (order === 'proposal') {
        query = query.orderBy('comments', 'desc').orderBy((eb) => doctorsIn(eb), 'desc');
      }
      const rows = await query
        .orderBy((eb) => squaredDistance(eb, position, kx))
        .orderBy('h.id')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const [doctors, total] = await Promise.all([
        // One query for the doctors of the whole page.
        rows.length
          ? selectDoctors(db)
              .where(
                'd.hospital_id',
                'in',
                rows.map((r) => r.id),
              )
              .orderBy('d.sort')
              .orderBy('d.user_id')
              .execute()
          : [],
        db
          .selectFrom('hospitals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      const hospitals = rows.map((row) => ({
        ...row,
        comments: Number(row.comments),
        doctors: doctors.filter((d) => d.hospitalId === row.id),
      }));
      return { hospitals, total: Number(total?.n ?? 0) };
    },
    async exists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('hospitals')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },
    async setPictures(
      id: number,
      pictures: { image: string | null; smallImage: string | null; largeImage: string | null },
    ): Promise<void> {
      const { image, smallImage, largeImage } = pictures;
      await db
        .updateTable('hospitals')
        .set({ image, small_image: smallImage, large_image: largeImage })
        .where('id', '=', id)
        .execute();
    },
    async setProfile(
      id: number,
      profile: { introduction: string; telPhone: string },
    ): Promise<void> {
      const { introduction, telPhone } = profile;
      await db
        .updateTable('hospitals')
        .set({ introduction, tel_phone: telPhone })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type HospitalsRepository = ReturnType<typeof hospitalsRepository>;
