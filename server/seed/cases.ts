/*
 * Turns the demo case texts into stored history cases with drawn photos. prepare looks up the
 * owner and pets, draws the photos and writes them to disk; the returned function then inserts the
 * cases using what was planned.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { DEMO_CASES } from './cases-data';
import type { Seeder } from './index';
import { drawPostPhoto } from './post-art';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Two history cases of the demo owner's pets, one with drawn photos. Needs the demo pets. */
export const historyCasesSeeder: Seeder = {
  name: 'history-cases',
  async prepare({ repos, config, random }) {
    const owner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
    // Without the demo owner there is nothing to attach cases to, so the seeder hands back a step
    // that does nothing.
    if (!owner) return () => {};
    const pets = await repos.pets.listForOwner(owner.id);
    const planned = DEMO_CASES.flatMap((demo, n) => {
      const pet = pets.find((p) => p.name === demo.pet);
      // An empty array makes flatMap drop a case whose pet isn't found. File numbers come from the
      // position in DEMO_CASES, so the remaining cases keep theirs.
      if (!pet) return [];
      const photos = demo.photos.map((scene, k) => ({
        file: `demo-case-${n + 1}-${k + 1}.svg`,
        svg: drawPostPhoto(scene, `${pet.name}的病历照片`, random),
      }));
      return [{ demo, pet, photos }];
    });
    const folder = join(config.uploadDir, 'cases');
    await mkdir(folder, { recursive: true });
    await Promise.all(
      planned.flatMap(({ photos }) =>
        photos.map(({ file, svg }) => writeFile(join(folder, file), svg)),
      ),
    );
    // Taken once, so all cases are dated back from the same moment.
    const now = Date.now();
    return async (repos) => {
      for (const { demo, pet, photos } of planned) {
        await repos.cases.create({
          userId: owner.id,
          petId: pet.id,
          content: demo.content,
          image: photos.map(({ file }) => `/upload/cases/${file}`).join(','),
          doctorAdvice: '',
          created: timestamp(new Date(now - demo.daysAgo * DAY_MS)),
        });
      }
    };
  },
};
