import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDoctor, addHospital, freshStore, serially } from '../testing/index';
import type { Store } from './index';
import { createRepositories, type Repositories } from './repositories';

// The hospital list ranks by distance in the database, the doctor directory in memory: with a
// doctor in the place of every hospital, both must come out in the same order.
let store: Store;
let repos: Repositories;
beforeEach(async () => {
  store = await freshStore();
  repos = createRepositories(store);
});
afterEach(() => store.close());

/** Hospitals with one doctor each, in the same place; ids of both grow together. */
async function place(places: readonly (readonly [number, number])[]) {
  await serially(places, async ([latitude, longitude], i) => {
    const hospitalId = await addHospital(repos, {
      name: `医院${i}`,
      address: '',
      telPhone: '',
      latitude,
      longitude,
    });
    await addDoctor(
      repos,
      hospitalId,
      `1390000${String(i).padStart(4, '0')}`,
      {},
      { specialty: '', latitude, longitude },
    );
  });
}

describe('the hospital list by distance', () => {
  // Far apart in longitude at a high latitude, on both sides of the 180° meridian, and three in
  // one place (ties by id).
  const PLACES = [
    [31.2, 121.4],
    [31.2, 121.4],
    [31.25, 121.35],
    [31.15, 121.5],
    [60.0, 121.4],
    [60.0, 122.4],
    [59.5, 121.4],
    [31.2, 179.95],
    [31.2, -179.95],
    [31.3, -179.9],
    [-33.9, 151.2],
    [31.2, 121.4],
  ] as const;

  it.each([
    ['among them', 31.2, 121.4],
    ['far north', 60.0, 121.9],
    ['on the meridian', 31.2, 180],
    ['across the meridian', 31.25, -179.99],
    ['south', -30, 150],
  ])('ranks as the doctor directory does: %s', async (_case, latitude, longitude) => {
    await place(PLACES);
    const position = { latitude, longitude };
    const byDoctors = (await repos.doctors.pageByDistance(position, 1, 50)).doctors.map(
      (doctor) => doctor.hospitalId,
    );
    const pages = await serially([1, 2, 3], (page) =>
      repos.hospitals.page('distance', position, page, 5),
    );
    expect(pages.flatMap((p) => p.hospitals.map((hospital) => hospital.id))).toEqual(byDoctors);
    expect(pages.map((p) => p.total)).toEqual([12, 12, 12]);
  });
});
