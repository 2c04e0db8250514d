/*
 * Prepares the school's clinical cases, with pictures already on disk, and returns a function that
 * inserts them with their comments and then the meetings. All times are offsets from the moment of
 * preparation, so the data looks recent whenever it is seeded.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ASSESS_TYPE } from '../db/hospitals';
import { timestamp } from '../db/index';
import { drawCasePicture } from './hospital-art';
import { commentingOwners } from './hospitals';
import type { Seeder } from './index';
import { CLINICAL_CASES, MEETINGS } from './school-data';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The veterinary school: a dozen clinical cases with pictures and owners' comments, and a
 * handful of academic meetings. Needs the owners with a profile.
 */
export const schoolSeeder: Seeder = {
  name: 'school',
  async prepare({ db, config, random }) {
    const owners = await commentingOwners(db);
    const now = Date.now();
    const folder = join(config.uploadDir, 'clinical');
    await mkdir(folder, { recursive: true });

    const cases = CLINICAL_CASES.map((clinical, index) => {
      // Up to ten random hours on top of the whole days keep the cases from all sharing one time
      // of day.
      const published = now - clinical.daysAgo * DAY_MS - random.int(0, 10) * HOUR_MS;
      const files = clinical.pictures.map((motif, i) => ({
        name: `case-${index + 1}-${i + 1}.svg`,
        svg: drawCasePicture(motif, clinical.title, random),
      }));
      // random.pick throws on an empty list, so without owners the cases simply have no comments.
      const comments = owners.length
        ? clinical.comments.map((content, i) => ({
            userId: random.pick(owners).id,
            content,
            // After the case, a few hours apart.
            created: timestamp(new Date(published + (i + 1) * random.int(1, 6) * HOUR_MS)),
          }))
        : [];
      return { clinical, created: timestamp(new Date(published)), files, comments };
    });
    await Promise.all(
      cases.flatMap(({ files }) => files.map((f) => writeFile(join(folder, f.name), f.svg))),
    );

    // The reversal gives oldest first only while CLINICAL_CASES lists the newest first. File names
    // were fixed earlier and still follow the list's order.
    return async (repos) => {
      // Oldest first, so ids follow publication.
      for (const { clinical, created, files, comments } of [...cases].reverse()) {
        const id = await repos.school.addCase({
          title: clinical.title,
          content: clinical.content,
          images: files.map((f) => `upload/clinical/${f.name}`).join(','),
          created,
        });
        // Comments wait for the case because they refer to its id.
        for (const comment of comments) {
          await repos.itemAssess.add({
            ...comment,
            type: ASSESS_TYPE.clinical,
            targetId: id,
            image: '',
          });
        }
      }
      for (const meeting of MEETINGS) {
        // The first ten characters of the timestamp are the date; the meeting's own clock time is
        // appended to it.
        const day = timestamp(new Date(now + meeting.inDays * DAY_MS)).slice(0, 10);
        await repos.school.addMeeting({
          name: meeting.name,
          content: meeting.content,
          address: meeting.address,
          startTime: `${day} ${meeting.at}`,
        });
      }
    };
  },
};
