import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import balances from './owner-balances.json';

/**
 * The "宠豆" balances of the demo owners who had none: the owner without a profile and the
 * owners who fill the lists. The demo owner's own balance came with the profile.
 */
export const ownerBalancesSeeder: Seeder = {
  name: 'owner-balances',
  async prepare({ config }) {
    return async (repos, db) => {
      const fresh = await repos.users.findByPhone(config.demoNewOwnerPhone, USER_TYPE.owner);
      if (fresh && fresh.balance === 0) {
        await repos.users.setHoldings(fresh.id, {
          pennants: fresh.pennants,
          balance: balances.newOwner,
        });
      }
      // The other owners of the first seeder, in the order it made them.
      const others = await db
        .selectFrom('users')
        .select('id')
        .where('user_type', '=', USER_TYPE.owner)
        .where('balance', '=', 0)
        .where('phone', 'not in', [config.demoOwnerPhone, config.demoNewOwnerPhone])
        .orderBy('id')
        .limit(balances.otherOwners.length)
        .execute();
      for (const [index, { id }] of others.entries()) {
        const user = await repos.users.findById(id);
        const balance = balances.otherOwners[index];
        if (user && balance !== undefined) {
          await repos.users.setHoldings(id, { pennants: user.pennants, balance });
        }
      }
    };
  },
};
