/*
 * Gives demo owners their pennant stock and a history of gifts to demo doctors. Preparation just
 * fixes the current moment; the returned function finds the accounts by phone or by id order and
 * writes through the transaction it is handed. Owners and doctors must therefore be seeded
 * earlier, and an account that is not found is skipped. Stock is what remains after the gifts, so
 * gifts are not subtracted from it.
 */
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import { DEMO_OWNER, NEW_OWNER, OTHER_OWNERS, type OwnerPennants } from './pennants-data';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo owners' pennant stock and the gifts they made to demo doctors before. */
export const pennantsSeeder: Seeder = {
  name: 'pennants',
  async prepare({ config }) {
    const now = Date.now();

    return async (repos, db) => {
      const place = async (ownerId: number, pennants: OwnerPennants) => {
        // Compared with undefined because 0 is a real stock that must be written; an absent stock
        // keeps the owner's present number.
        if (pennants.stock !== undefined) {
          await db
            .updateTable('users')
            .set({ pennants: pennants.stock })
            .where('id', '=', ownerId)
            .execute();
        }
        for (const gift of pennants.gifts) {
          const doctor = await repos.users.findByPhone(gift.doctorPhone, USER_TYPE.doctor);
          // Skips the gift row and the count together, so donate_count still matches the recorded
          // gifts.
          if (!doctor) continue;
          await db
            .insertInto('pennant_gifts')
            .values({
              owner_id: ownerId,
              doctor_id: doctor.id,
              count: gift.count,
              created: timestamp(new Date(now - gift.daysAgo * DAY_MS)),
            })
            .execute();
          // Adds to the stored count, so several gifts sum up: the demo owner's 2 and 1 raise it
          // by 3.
          await db
            .updateTable('users')
            .set((eb) => ({ donate_count: eb('donate_count', '+', gift.count) }))
            .where('id', '=', ownerId)
            .execute();
        }
      };

      const demo = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      if (demo) await place(demo.id, DEMO_OWNER);
      const fresh = await repos.users.findByPhone(config.demoNewOwnerPhone, USER_TYPE.owner);
      if (fresh) await place(fresh.id, NEW_OWNER);
      // The other owners of the first seeder, in the order it made them.
      const others = await db
        .selectFrom('users')
        .select('id')
        .where('user_type', '=', USER_TYPE.owner)
        .where('phone', 'not in', [config.demoOwnerPhone, config.demoNewOwnerPhone])
        .where('phone', 'not like', '170%')
        .orderBy('id')
        .limit(OTHER_OWNERS.length)
        .execute();
      // Pairs by position: the lowest id takes the first entry. With fewer owners than entries,
      // the last entries go unused.
      for (const [index, { id }] of others.entries()) {
        const pennants = OTHER_OWNERS[index];
        if (pennants) await place(id, pennants);
      }
    };
  },
};
