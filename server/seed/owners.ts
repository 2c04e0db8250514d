import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import { demoPasswordHash, NO_PASSWORD } from './passwords';

const NICKNAMES = [
  '小橘的铲屎官',
  '豆豆妈妈',
  '阿福爸爸',
  '喵星人小林',
  '旺财的主人',
  '毛球守护者',
  '布丁家长',
  '可乐和雪碧',
];
const OTHER_OWNERS = 6;

/** The demo owner of the settings, who signs in, and a few other owners to fill lists. */
export const ownersSeeder: Seeder = {
  name: 'owners',
  async prepare({ config, random }) {
    const phones = new Set<string>([config.demoOwnerPhone]);
    while (phones.size < OTHER_OWNERS + 1) {
      phones.add(`139${String(random.int(0, 99_999_999)).padStart(8, '0')}`);
    }
    const others = [...phones].slice(1);
    const nicknames = random.sample(NICKNAMES, OTHER_OWNERS);
    const hash = await demoPasswordHash(config.demoOwnerPassword);
    return async (repos) => {
      await repos.users.create({
        phone: config.demoOwnerPhone,
        userType: USER_TYPE.owner,
        passwordHash: hash,
        nickname: '演示用户',
      });
      // Nobody signs in as the other owners: they fill lists.
      for (const [index, phone] of others.entries()) {
        await repos.users.create({
          phone,
          userType: USER_TYPE.owner,
          passwordHash: NO_PASSWORD,
          nickname: nicknames[index] ?? null,
        });
      }
    };
  },
};
