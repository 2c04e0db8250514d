import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOwner, repositoriesWithDoctor, serially } from '../testing/index';
import type { Store } from './index';
import type { Repositories } from './repositories';

// A slot never has fewer places than bookings holding one, whichever of a booking and the
// doctor's resize comes first.
const NOW = '2024-05-01 08:00:00';
const STARTS = '2024-05-02 09:00:00';
const ENDS = '2024-05-02 12:00:00';
let store: Store;
let repos: Repositories;
let doctor: number;
let owners: number[];
let slotId: number;

beforeEach(async () => {
  ({ store, repos, doctor } = await repositoriesWithDoctor());
  owners = await serially([1, 2, 3], async (n) => await addOwner(repos, `1380000000${n}`));
  slotId = await repos.clinicSlots.create({ doctorId: doctor, starts: STARTS, ends: ENDS });
});
afterEach(() => store.close());

const book = (userId: number) =>
  repos.reservations.book({ userId, doctorId: doctor, slotId, time: STARTS, now: NOW });
const resize = (capacity: number) =>
  repos.clinicSlots.update(slotId, { starts: STARTS, ends: ENDS, capacity });

describe('the places of a clinic slot', () => {
  it.each([
    [0, 1, 1],
    [2, 2, 2],
    [2, 1, 10],
    [3, 2, 10],
  ])('with %i bookings, a resize to %i places leaves %i', async (bookings, asked, left) => {
    for (const owner of owners.slice(0, bookings))
      expect(await book(owner)).toHaveProperty('booked');
    await resize(asked);
    expect(await repos.clinicSlots.find(slotId)).toMatchObject({
      capacity: left,
      booked: bookings,
      enable: bookings < left,
    });
  });

  it.each([[['book', 'resize']], [['resize', 'book']]] as const)(
    'keeps places for the bookings when a booking and a resize come together (%j)',
    async (order) => {
      expect(await book(owners[0] as number)).toHaveProperty('booked');
      const calls = { book: () => book(owners[1] as number), resize: () => resize(1) };
      const results = await Promise.all(order.map((call) => calls[call]()));
      const booking = results[order.indexOf('book')];
      // Either the booking took the second place and the slot kept its ten, or the slot shrank
      // to the one place taken and the booking was refused.
      const expected =
        booking && 'booked' in booking
          ? { capacity: 10, booked: 2, enable: true }
          : { capacity: 1, booked: 1, enable: false };
      expect(await repos.clinicSlots.find(slotId)).toMatchObject(expected);
      if (expected.booked === 1) expect(booking).toEqual({ refused: 'full' });
    },
  );
});
