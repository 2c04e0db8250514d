import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';

/** The idle owners of the IM bench: phones 17000000001, 17000000002, … */
export function benchOwnerPhone(index: number): string {
  return `170${String(index + 1).padStart(8, '0')}`;
}

// Not a password hash: no password matches it, so nobody signs in as these owners. The bench
// that asks for them (setting benchOwners) signs their session tokens with the secret it set.
const NO_PASSWORD = '!';

/** `count` owners for the IM bench; only seeded when the setting asks for them. */
export function benchOwnersSeeder(count: number): Seeder {
  return {
    name: `bench-owners-${count}`,
    async prepare() {
      return async (repos) => {
        for (let index = 0; index < count; index++) {
          const phone = benchOwnerPhone(index);
          if (await repos.users.findByPhone(phone, USER_TYPE.owner)) continue;
          await repos.users.create({
            phone,
            userType: USER_TYPE.owner,
            passwordHash: NO_PASSWORD,
            nickname: `压测用户${index + 1}`,
            displayName: `压测用户${index + 1}`,
          });
        }
      };
    },
  };
}
