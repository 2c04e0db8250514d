import type { FastifyPluginAsync } from 'fastify';
import type { Doctor } from '../db/doctors';
import { timestamp } from '../db/index';
import { keptJsonList, listEnvelope, record, withAnswer } from '../http/answers';
import { MAX_PAGE } from '../http/bounds';
import { NO_SUCH_DOCTOR } from '../http/messages';
import { get, mount } from '../http/route';
import { decimal, id, integer, optional } from '../http/schema';
import { fail, ok } from '../lib/envelope';
import { clinicSlotRecord, doctorRecord } from '../lib/records';

/** Doctors per page of the directory; the client takes whatever size comes. */
export const DOCTOR_PAGE_SIZE = 10;
/** Doctors in the home tab's row. */
export const FEATURED_DOCTORS = 10;
/** How far ahead the clinic hours reach, from now. */
export const CLINIC_DAYS = 7;
/** Most slots in one answer, whatever a doctor has entered. */
const MAX_SLOTS = 60;

/** The fields of `doctorRecord`, for the compiled serialiser of the two doctor lists. */
export const DOCTOR_LIST = listEnvelope(
  record({
    user_id: 'integer',
    username: ['string', 'null'],
    displayname: 'string',
    image: ['string', 'null'],
    status: 'integer',
    phone: 'string',
    hospital: 'string',
    specialty: 'string',
    personDetiles: 'string',
    pennants: 'integer',
  }),
);

/** Each doctor's JSON, kept with the doctors the directory keeps in memory. */
const directoryJson = keptJsonList(DOCTOR_LIST, (doctor: Doctor) => doctorRecord(doctor));

/** Calls under /rest/app/doctor. All of them are public: nobody's own data is in them. */
export const doctorRoutes: FastifyPluginAsync = async (app) => {
  const { doctors, clinicSlots } = app.repos;

  mount(app, [
    withAnswer(
      get('/listForIndex', {}, async () =>
        ok((await doctors.featured(FEATURED_DOCTORS)).map(doctorRecord)),
      ),
      DOCTOR_LIST,
    ),

    // Every doctor, certified or not, nearest to the owner first. A page past the end is an
    // empty array with the same page count.
    withAnswer(
      get(
        '/listForDoctorIndex',
        {
          pageNum: integer(1, MAX_PAGE),
          latitude: decimal(-90, 90),
          longitude: decimal(-180, 180),
        },
        async ({ pageNum, latitude, longitude }, _request, reply) => {
          const page = await doctors.pageByDistance(
            { latitude, longitude },
            pageNum,
            DOCTOR_PAGE_SIZE,
          );
          const pageCount = Math.ceil(page.total / DOCTOR_PAGE_SIZE);
          return directoryJson(reply, page.doctors, { pageCount });
        },
      ),
      DOCTOR_LIST,
    ),

    // The slots that start within the coming week, earliest first, closed ones included (with
    // enable 0). The first load sends the owner's userId; the answer is the same for everyone,
    // since the booking lock lives on the phone. The session check still makes it the caller's.
    get('/listForZuoZhen', { doctorId: id(), userId: optional(id()) }, async ({ doctorId }) => {
      if (!(await doctors.findByUserId(doctorId))) return fail(NO_SUCH_DOCTOR);
      const now = app.clock.now();
      const from = timestamp(new Date(now));
      const until = timestamp(new Date(now + CLINIC_DAYS * 24 * 60 * 60 * 1000));
      return ok((await clinicSlots.coming(doctorId, from, until, MAX_SLOTS)).map(clinicSlotRecord));
    }),
  ]);
};
