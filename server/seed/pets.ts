import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { PET_PHOTO_FOLDER } from '../photos/uploads';
import type { Seeder } from './index';
import { DEMO_PETS } from './pets-data';
import { drawPostPhoto } from './post-art';

/** The calendar day `days` days before `now`, "YYYY-MM-DD" in local time; null stays null. */
export function daysBefore(now: Date, days: number | null): string | null {
  if (days === null) return null;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return timestamp(day).slice(0, 10);
}

/**
 * The demo owner's three pets with drawn photos in <uploadDir>/petphoto/, their care dates
 * placed relative to the day of seeding. Needs the owners.
 */
export const petsSeeder: Seeder = {
  name: 'pets',
  async prepare({ repos, config, random }) {
    const owner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
    if (!owner) return () => {};
    const photos = DEMO_PETS.map((pet, index) => ({
      file: `demo-pet-${index + 1}.svg`,
      svg: drawPostPhoto(pet.scene, `${pet.name}的照片`, random),
    }));
    const folder = join(config.uploadDir, PET_PHOTO_FOLDER);
    await mkdir(folder, { recursive: true });
    await Promise.all(photos.map(({ file, svg }) => writeFile(join(folder, file), svg)));
    const today = new Date();
    return async (repos) => {
      for (const [index, pet] of DEMO_PETS.entries()) {
        const { scene: _scene, dewormedDaysAgo, vaccinatedDaysAgo, ...fields } = pet;
        await repos.pets.create(owner.id, {
          ...fields,
          dewormedOn: daysBefore(today, dewormedDaysAgo),
          vaccinatedOn: daysBefore(today, vaccinatedDaysAgo),
          image: `${PET_PHOTO_FOLDER}/${photos[index]!.file}`,
        });
      }
    };
  },
};
