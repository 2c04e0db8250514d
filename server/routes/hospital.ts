import type { FastifyPluginAsync } from 'fastify';
import { distanceKm, type HospitalListing, type Position } from '../db/hospitals';
import { MAX_PAGE } from '../http/bounds';
import { get, mount } from '../http/route';
import { decimal, integer, optional } from '../http/schema';
import { paged } from '../lib/envelope';
import { doctorRecord } from '../lib/records';

/** Hospitals per page of the hospital list. */
export const HOSPITAL_PAGE_SIZE = 10;

/** A hospital as the hospital list and its detail read it. */
export function hospitalRecord(hospital: HospitalListing, from: Position) {
  return {
    id: hospital.id,
    hospital_name: hospital.name,
    // Kilometres as text; the list cuts it after one decimal.
    juli: distanceKm(from, hospital).toFixed(2),
    address: hospital.address,
    small_Image: hospital.smallImage ?? '',
    image: hospital.image ?? '',
    large_Image: hospital.largeImage ?? '',
    detiles: hospital.introduction,
    tel_phone: hospital.telPhone,
    doctorList: hospital.doctors.map(doctorRecord),
  };
}

/** Calls under /rest/app/hospital. Public: nobody's own data is in them. */
export const hospitalRoutes: FastifyPluginAsync = async (app) => {
  const { hospitals } = app.repos;

  mount(app, [
    // "智能": nearest first; with isProposal=1 ("推荐"): the recommended first. A page past the
    // end is an empty array with the same page count.
    get(
      '/getHospitalList',
      {
        log: decimal(-180, 180),
        lat: decimal(-90, 90),
        pageNum: integer(1, MAX_PAGE),
        isProposal: optional(integer(0, 1)),
      },
      async ({ log, lat, pageNum, isProposal }) => {
        const from = { latitude: lat, longitude: log };
        const order = isProposal === 1 ? 'proposal' : 'distance';
        const page = await hospitals.page(order, from, pageNum, HOSPITAL_PAGE_SIZE);
        return paged(
          page.hospitals.map((h) => hospitalRecord(h, from)),
          Math.ceil(page.total / HOSPITAL_PAGE_SIZE),
        );
      },
    ),
  ]);
};
