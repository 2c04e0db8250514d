/*
 * Races two changes of one accepted booking and checks that the answers agree with the state left
 * behind. The setup builds a doctor, an owner, a slot and a booking, and each test sends both
 * calls without waiting between them. Either call may win, so the tests accept both outcomes but
 * tie each to its matching answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOwner, repositoriesWithDoctor } from '../testing/index';
import type { Store } from './index';
import type { Repositories } from './repositories';
import { RESERVATION_STATUS } from './reservations';

// Changes of one booking that arrive together: each is decided by its own statement, so one
// takes effect and the others are refused for the state it left, never both on a stale read.
const NOW = '2024-05-01 08:00:00';
/**
 * Serves as both the slot's start and the requested time, since `book` refuses a differing time as
 * 'moved'; it must also lie after NOW, or the answer is 'past'.
 */
const STARTS = '2024-05-02 09:00:00';
let store: Store;
let repos: Repositories;
let doctor: number;
let owner: number;
let booking: number;

beforeEach(async () => {
  ({ store, repos, doctor } = await repositoriesWithDoctor());
  owner = await addOwner(repos, '13800000001');
  const slotId = await repos.clinicSlots.create({
    doctorId: doctor,
    starts: STARTS,
    ends: '2024-05-02 12:00:00',
  });
  const result = await repos.reservations.book({
    userId: owner,
    doctorId: doctor,
    slotId,
    time: STARTS,
    now: NOW,
  });
  if (!('booked' in result)) throw new Error(`booking refused: ${result.refused}`);
  booking = result.booked;
  // Putting off and finishing are allowed only from accepted; on a new booking both would answer
  // 'not-allowed'.
  await repos.reservations.setStatus(booking, doctor, RESERVATION_STATUS.accepted);
});
afterEach(() => store.close());

const statusOf = async () => (await repos.reservations.find(booking))?.status;

describe('changes of one booking at once', () => {
  it.each([
    [RESERVATION_STATUS.putOff, RESERVATION_STATUS.done],
    [RESERVATION_STATUS.done, RESERVATION_STATUS.putOff],
  ])('the doctor sets %i and %i together: one of them is the state', async (...statuses) => {
    const answers = await Promise.all(
      statuses.map((status) => repos.reservations.setStatus(booking, doctor, status)),
    );
    // Sorts a copy, because the next line needs the answers in the order of `statuses`.
    expect([...answers].sort()).toEqual(['changed', 'not-allowed']);
    expect(await statusOf()).toBe(statuses[answers.indexOf('changed')]);
  });

  it.each([
    ['cancel', 'finish'],
    ['finish', 'cancel'],
  ] as const)(
    "an owner's cancel and the doctor's finish (%s, %s together): only one of them",
    async (...order) => {
      // Functions, so neither change starts before the given order calls them.
      const act = {
        cancel: () => repos.reservations.cancel(booking, owner, NOW),
        finish: () => repos.reservations.setStatus(booking, doctor, RESERVATION_STATUS.done),
      };
      const [a, b] = await Promise.all(order.map((name) => act[name]()));
      const answers = order[0] === 'cancel' ? { cancel: a, finish: b } : { cancel: b, finish: a };
      const after = await repos.reservations.find(booking);
      if (answers.cancel === 'cancelled') {
        // The cancelled booking no longer matches the doctor's update, and the follow-up read
        // reports it as missing.
        expect(answers.finish).toBe('missing');
        expect(after).toBeUndefined();
      } else {
        // Finished first, the booking is beyond cancelling, and the owner is told 'done'.
        expect(answers).toEqual({ cancel: 'done', finish: 'changed' });
        expect(after?.status).toBe(RESERVATION_STATUS.done);
      }
    },
  );
});
