import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import { demoPasswordHash } from './passwords';
import { drawPortrait } from './portrait-art';

/**
 * The demo owner's full profile (name, portrait, pennants to give) and a second demo owner who
 * has never saved a profile (nickname null), for the client's incomplete-profile branch. Both
 * sign in with the demo owner password.
 */
export const ownerProfilesSeeder: Seeder = {
  name: 'owner-profiles',
  async prepare({ config, random }) {
    const folder = join(config.uploadDir, 'portrait');
    await mkdir(folder, { recursive: true });
    const file = 'owner-1.svg';
    const svg = drawPortrait(
      { name: '林小满', background: '#f2994a', hair: 'long', coat: false },
      random,
    );
    const [hash] = await Promise.all([
      demoPasswordHash(config.demoOwnerPassword),
      writeFile(join(folder, file), svg),
    ]);
    return async (repos) => {
      const owner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      if (owner) {
        await repos.users.saveProfile(owner.id, {
          nickname: owner.nickname ?? '演示用户',
          displayName: '林小满',
          portrait: `upload/portrait/${file}`,
          age: 28,
          sex: 'w',
          address: '上海',
          introduction: '家里有一只橘猫和一只柯基。',
        });
        await repos.users.setHoldings(owner.id, { pennants: 3, balance: 100 });
      }
      if (!(await repos.users.findByPhone(config.demoNewOwnerPhone, USER_TYPE.owner))) {
        await repos.users.create({
          phone: config.demoNewOwnerPhone,
          userType: USER_TYPE.owner,
          passwordHash: hash,
          nickname: null,
        });
      }
    };
  },
};
