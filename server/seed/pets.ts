import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { USER_TYPE } from '../db/users';
import { PET_PHOTO_FOLDER } from '../routes/pet004';
import type { Seeder } from './index';
import { DEMO_PETS } from './pets-data';
import { drawPostPhoto } from './post-art';

/** The demo owner's three pets with drawn photos in <uploadDir>/petphoto/. Needs the owners. */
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
    return async (repos) => {
      for (const [index, { scene: _scene, ...pet }] of DEMO_PETS.entries()) {
        await repos.pets.create(owner.id, {
          ...pet,
          image: `${PET_PHOTO_FOLDER}/${photos[index]!.file}`,
        });
      }
    };
  },
};
