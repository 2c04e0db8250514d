import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CONSULTATION_DESK } from '../db/consultations';
import { type Db, timestamp } from '../db/index';
import { POST_TYPES, type PostType } from '../db/posts';
import type { Repositories } from '../db/repositories';
import { RESERVATION_STATUS } from '../db/reservations';
import { USER_TYPE } from '../db/users';
import data from './consultations-data.json';
import type { Seeder } from './index';
import { drawPostPhoto } from './post-art';

const DAY_MS = 24 * 60 * 60 * 1000;
const PHOTO_FOLDER = 'consultations';

interface DemoRequest {
  owner: string;
  to: string;
  daysAgo: number;
  content: string;
  /** The demo owner's pet whose history case goes with the request. */
  case?: string;
  /** Send the photos of that case along. */
  casePhotos?: boolean;
  photos: readonly string[];
}

const REQUESTS: readonly DemoRequest[] = data.requests;

/** The owner a demo record names: "demo" for the demo owner, otherwise a nickname. */
async function findOwner(db: Db, repos: Repositories, demoPhone: string, owner: string) {
  if (owner === 'demo') return (await repos.users.findByPhone(demoPhone, USER_TYPE.owner))?.id;
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', USER_TYPE.owner)
    .where('nickname', '=', owner)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

const isScene = (scene: string): scene is PostType =>
  (POST_TYPES as readonly string[]).includes(scene);

/**
 * Consultation requests of the demo owners about their pets, most to the first demo doctor so
 * that the workbench opens on a live list, a few to the consultation desk; and bookings of
 * other owners on that doctor's coming clinic hours. Needs the owners, the community authors,
 * the doctors with their clinic hours and the demo owner's pets and cases.
 */
export const consultationsSeeder: Seeder = {
  name: 'consultations',
  async prepare({ config, random }) {
    const planned = REQUESTS.map((request, n) => ({
      request,
      photos: request.photos.filter(isScene).map((scene, k) => ({
        file: `demo-consultation-${n + 1}-${k + 1}.svg`,
        svg: drawPostPhoto(scene, '问诊照片', random),
      })),
    }));
    const folder = join(config.uploadDir, PHOTO_FOLDER);
    await mkdir(folder, { recursive: true });
    await Promise.all(
      planned.flatMap(({ photos }) =>
        photos.map(({ file, svg }) => writeFile(join(folder, file), svg)),
      ),
    );
    const now = Date.now();

    return async (repos, db) => {
      const demoOwner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      const pets = demoOwner ? await repos.pets.listForOwner(demoOwner.id) : [];
      const cases = demoOwner ? await repos.cases.listForOwner(demoOwner.id) : [];
      const caseOf = (petName: string) => {
        const pet = pets.find((p) => p.name === petName);
        return pet ? cases.find((c) => c.petId === pet.id) : undefined;
      };
      // Oldest first, so that ids follow time as they do for requests sent through the service.
      const byTime = [...planned].sort((a, b) => b.request.daysAgo - a.request.daysAgo);
      for (const { request, photos } of byTime) {
        const userId = await findOwner(db, repos, config.demoOwnerPhone, request.owner);
        if (userId === undefined) continue;
        const doctorId =
          request.to === 'desk'
            ? CONSULTATION_DESK
            : (await repos.users.findByPhone(request.to, USER_TYPE.doctor))?.id;
        if (doctorId === undefined) continue;
        // Another owner's request never carries the demo owner's case.
        const attached =
          request.case && userId === demoOwner?.id ? caseOf(request.case) : undefined;
        const image = [
          ...(request.casePhotos && attached ? attached.image.split(',') : []),
          ...photos.map(({ file }) => `/upload/${PHOTO_FOLDER}/${file}`),
        ]
          .filter(Boolean)
          .join(',');
        await repos.consultations.create({
          userId,
          doctorId,
          content: request.content,
          image,
          caseId: attached?.id ?? null,
          created: timestamp(new Date(now - request.daysAgo * DAY_MS)),
        });
      }

      const today = timestamp(new Date(now));
      for (const booking of data.bookings) {
        const userId = await findOwner(db, repos, config.demoOwnerPhone, booking.owner);
        const doctor = await repos.users.findByPhone(booking.doctorPhone, USER_TYPE.doctor);
        if (userId === undefined || !doctor) continue;
        const open = (await repos.clinicSlots.fromNow(doctor.id, today, 40)).filter(
          (slot) => slot.enable,
        );
        const slot = open[booking.slot];
        if (!slot) continue;
        const result = await repos.reservations.book({
          userId,
          doctorId: doctor.id,
          slotId: slot.id,
          time: slot.starts,
          now: today,
        });
        if ('booked' in result && booking.status === RESERVATION_STATUS.accepted) {
          await repos.reservations.setStatus(result.booked, doctor.id, booking.status);
        }
      }
    };
  },
};
