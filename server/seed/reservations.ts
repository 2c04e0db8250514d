/*
 * Books slots for the demo owner from the entries in the JSON file. Nothing is prepared
 * beforehand: owner, doctors and slots are looked up at write time, so their generators must have
 * run first, and an entry whose doctor or slot is not found is skipped.
 */
import { timestamp } from '../db/index';
import { RESERVATION_STATUS } from '../db/reservations';
import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import data from './reservations.json';

/** A few bookings of the demo owner, so that "我预约的" and the workbench show something. */
export const reservationsSeeder: Seeder = {
  name: 'reservations',
  async prepare({ config }) {
    return async (repos) => {
      const owner = await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner);
      if (!owner) return;
      const now = timestamp();
      for (const booking of data.bookings) {
        const doctor = await repos.users.findByPhone(booking.doctorPhone, USER_TYPE.doctor);
        if (!doctor) continue;
        const open = (await repos.clinicSlots.fromNow(doctor.id, now, 40)).filter(
          (slot) => slot.enable,
        );
        // A position among the doctor's enabled slots, counted from 0, not a slot id.
        const slot = open[booking.slot];
        if (!slot) continue;
        const result = await repos.reservations.book({
          userId: owner.id,
          doctorId: doctor.id,
          slotId: slot.id,
          time: slot.starts,
          now,
        });
        // A booking that failed has no id to accept.
        if ('booked' in result && booking.status === RESERVATION_STATUS.accepted) {
          await repos.reservations.setStatus(result.booked, doctor.id, booking.status);
        }
      }
    };
  },
};
