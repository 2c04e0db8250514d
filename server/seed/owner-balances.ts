import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import balances from './owner-balances.json';

/**
 * The "宠豆" balances of the demo owners who had none: the owner without a profile and the
 * owners who fill the lists. The demo owner's own balance came with the profile.
 */
export const ownerBalancesSeeder: Seeder = {
  name: 'owner-balances',
  async prepare({ db, repos, config }) {
    return () => {
      const fresh = repos.users.findByPhone(config.demoNewOwnerPhone, USER_TYPE.owner);
      if (fresh && fresh.balance === 0) {
        repos.users.setHoldings(fresh.id, { pennants: fresh.pennants, balance: balances.newOwner });
      }
      // The other owners of the first seeder, in the order it made them.
      const others = db
        .prepare<[string, string], { id: number }>(
          `SELECT id FROM users WHERE user_type = 0 AND balance = 0 AND phone NOT IN (?, ?)
           ORDER BY id LIMIT ${balances.otherOwners.length}`,
        )
        .all(config.demoOwnerPhone, config.demoNewOwnerPhone);
      others.forEach(({ id }, index) => {
        const user = repos.users.findById(id);
        const balance = balances.otherOwners[index];
        if (user && balance !== undefined) {
          repos.users.setHoldings(id, { pennants: user.pennants, balance });
        }
      });
    };
  },
};
