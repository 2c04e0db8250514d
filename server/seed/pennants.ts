/*
 * Gives the demo owners their pennant stock and back-dates the gifts they made. The data file
 * names doctors by phone, and the ids are looked up while writing, so owners and doctors must be
 * stored before the returned function runs. Each gift touches two places that have to agree: a row
 * in pennant_gifts and the giver's donate_count.
 */
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import { DEMO_OWNER, NEW_OWNER, OTHER_OWNERS, type OwnerPennants } from './pennants-data';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo owners' pennant stock and the gifts they made to demo doctors before. */
export const pennantsSeeder: Seeder = {
  name: 'pennants',
  async prepare({ db, repos, config }) {
    const setStock = db.prepare<[number, number]>('UPDATE users SET pennants = ? WHERE id = ?');
    // Adds to the total instead of setting it, so writing the same gifts twice counts them twice.
    const addGiven = db.prepare<[number, number]>(
      'UPDATE users SET donate_count = donate_count + ? WHERE id = ?',
    );
    const recordGift = db.prepare<[number, number, number, string]>(
      'INSERT INTO pennant_gifts (owner_id, doctor_id, count, created) VALUES (?, ?, ?, ?)',
    );
    const now = Date.now();

    const place = (ownerId: number, pennants: OwnerPennants) => {
      // Compared with undefined because a stock of 0 is a real value to store.
      if (pennants.stock !== undefined) setStock.run(pennants.stock, ownerId);
      for (const gift of pennants.gifts) {
        const doctor = repos.users.findByPhone(gift.doctorPhone, USER_TYPE.doctor);
        // A gift to an unknown doctor is skipped before either write, which keeps total and rows
        // equal.
        if (!doctor) continue;
        recordGift.run(
          ownerId,
          doctor.id,
          gift.count,
          timestamp(new Date(now - gift.daysAgo * DAY_MS)),
        );
        addGiven.run(gift.count, ownerId);
      }
    };

    return () => {
      const demo = repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      if (demo) place(demo.id, DEMO_OWNER);
      const fresh = repos.users.findByPhone(config.demoNewOwnerPhone, USER_TYPE.owner);
      if (fresh) place(fresh.id, NEW_OWNER);
      // The other owners of the first seeder, in the order it made them.
      const others = db
        .prepare<[string, string], { id: number }>(
          `SELECT id FROM users WHERE user_type = 0 AND phone NOT IN (?, ?) AND phone NOT LIKE '170%'
           ORDER BY id LIMIT ${OTHER_OWNERS.length}`,
        )
        .all(config.demoOwnerPhone, config.demoNewOwnerPhone);
      // Matched by position: the lowest id takes OTHER_OWNERS[0], so a missing owner shifts the
      // later ones.
      others.forEach(({ id }, index) => {
        const pennants = OTHER_OWNERS[index];
        if (pennants) place(id, pennants);
      });
    };
  },
};
