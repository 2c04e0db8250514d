import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ASSESS_TYPE } from '../db/hospitals';
import { type Db, timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { drawHospital, HOSPITAL_LARGE, HOSPITAL_SMALL } from './hospital-art';
import { HOSPITAL_COMMENTS, HOSPITAL_PROFILES, PETS } from './hospitals-data';
import type { Seeder } from './index';
import type { Random } from './random';

/** Owners with a name and a portrait: each comment row shows one. */
export async function commentingOwners(db: Db): Promise<{ id: number }[]> {
  return db
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', USER_TYPE.owner)
    .where('nickname', 'is not', null)
    .where('portrait', 'is not', null)
    .orderBy('id')
    .limit(40)
    .execute();
}

/** A moment within the last `days` days, in the service's local time. */
export function daysBack(random: Random, now: Date, days: number): string {
  return timestamp(new Date(now.getTime() - random.int(1, days * 24 * 60) * 60 * 1000));
}

/**
 * The hospitals the doctors work in get their pictures, introductions and owners' comments.
 * Needs the doctor seeders, which placed the hospitals, and the owners with a profile.
 */
export const hospitalsSeeder: Seeder = {
  name: 'hospitals',
  async prepare({ db, repos, config, random }) {
    const owners = await commentingOwners(db);
    const stored = new Map((await repos.doctors.hospitals()).map((h) => [h.name, h]));
    const now = new Date();
    const folder = join(config.uploadDir, 'hospital');
    await mkdir(folder, { recursive: true });

    const planned = HOSPITAL_PROFILES.flatMap((profile, index) => {
      const hospital = stored.get(profile.name);
      if (!hospital) return [];
      const small = `hospital-${hospital.id}-small.svg`;
      const large = `hospital-${hospital.id}-large.svg`;
      // The first one has a long list of comments; one has none yet.
      const count = index === 0 ? 14 : index === 6 ? 0 : random.int(2, 7);
      const comments = owners.length
        ? Array.from({ length: count }, () => ({
            userId: random.pick(owners).id,
            content: random.pick(HOSPITAL_COMMENTS).replaceAll('{pet}', random.pick(PETS)),
            created: daysBack(random, now, 90),
          }))
        : [];
      return [{ profile, hospital, small, large, comments }];
    });

    await Promise.all(
      planned.flatMap(({ profile, small, large }) => [
        writeFile(join(folder, small), drawHospital(profile, HOSPITAL_SMALL)),
        writeFile(join(folder, large), drawHospital(profile, HOSPITAL_LARGE)),
      ]),
    );

    return async (repos) => {
      for (const { profile, hospital, small, large } of planned) {
        await repos.hospitals.setPictures(hospital.id, {
          image: `upload/hospital/${large}`,
          smallImage: profile.noSmallPicture ? null : `upload/hospital/${small}`,
          largeImage: `upload/hospital/${large}`,
        });
        await repos.hospitals.setProfile(hospital.id, {
          introduction: profile.introduction,
          telPhone: profile.telPhone ?? hospital.telPhone,
        });
      }
      const comments = planned.flatMap(({ hospital, comments }) =>
        comments.map((c) => ({ ...c, targetId: hospital.id })),
      );
      // Oldest first, so ids follow time as they do for comments written through the service.
      for (const comment of comments.sort((a, b) => a.created.localeCompare(b.created))) {
        await repos.itemAssess.add({ ...comment, type: ASSESS_TYPE.hospital, image: '' });
      }
    };
  },
};
