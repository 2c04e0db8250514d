/*
 * Tests the date arithmetic behind the pets' care dates on its own, then the demo owner's pets and
 * history cases in a freshly seeded service. Each seeded test starts its own service and leaves it
 * in the shared variable, from which the hook after each test closes it. Photos are requested over
 * HTTP, so both the stored path and the written file have to be right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { startTestService, type TestService } from '../testing/index';
import { daysBefore } from './pets';
import { DEMO_PETS } from './pets-data';

let service: TestService | undefined;
// The date table tests start no service, hence the optional call; resetting the variable keeps a
// closed service from being closed again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('days before the day of seeding', () => {
  // Rows cross a month end, a leap day and a year end. 10 days before 10 March is day 0 of March,
  // which Date turns into the last of February: 28 in 2025, 29 in 2024.
  it.each([
    ['2025-03-10', 10, '2025-02-28'],
    ['2024-03-10', 10, '2024-02-29'],
    ['2025-01-05', 10, '2024-12-26'],
    ['2025-11-03', 0, '2025-11-03'],
    ['2025-11-03', null, null],
  ])('%s less %j days is %j', (today, days, day) => {
    // Built from parts to get local time, as daysBefore reads it; a date-only string would be
    // parsed as UTC. Months count from 0.
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    // Late in the evening: the calendar day counts, not 24-hour steps.
    expect(daysBefore(new Date(y, m - 1, d, 23, 30), days)).toBe(day);
  });
});

describe('demo pets', () => {
  it('place their last deworming and vaccination the data’s days before today', async () => {
    service = await startTestService({ demoData: true });
    const { users, pets } = service.app.repos;
    const owner = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const today = new Date();
    const seeded = (await pets.listForOwner(owner.id)).map((pet) => [
      pet.name,
      pet.dewormedOn,
      pet.vaccinatedOn,
    ]);
    // Order counts too: the pets must be listed as in DEMO_PETS. The expected dates use daysBefore
    // itself, so this checks what was seeded, while the table above checks the arithmetic.
    expect(seeded).toEqual(
      DEMO_PETS.map((pet) => [
        pet.name,
        daysBefore(today, pet.dewormedDaysAgo),
        daysBefore(today, pet.vaccinatedDaysAgo),
      ]),
    );
  });

  it('gives the demo owner three pets whose photos are served, one never dewormed', async () => {
    service = await startTestService({ demoData: true });
    const { users, pets } = service.app.repos;
    const owner = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const list = await pets.listForOwner(owner.id);
    expect(list).toHaveLength(3);
    expect(list.filter((pet) => pet.dewormedOn === null)).toHaveLength(1);
    for (const pet of list) {
      // Pet images are stored without a leading slash, unlike the case photos below, so the slash
      // is added here.
      const photo = await service.app.inject({ url: `/mavrund-app-web/${pet.image}` });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it("gives two of the demo owner's pets a history case, one with photos that are served", async () => {
    service = await startTestService({ demoData: true });
    const { users, cases } = service.app.repos;
    const owner = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const list = await cases.listForOwner(owner.id);
    expect(new Set(list.map((record) => record.petId)).size).toBe(2);
    // An empty image must yield no paths; splitting it would give one empty path to request.
    const photos = list.flatMap((record) => (record.image ? record.image.split(',') : []));
    // Without this, the loop below would pass with no photo requested.
    expect(photos.length).toBeGreaterThan(0);
    expect(list.filter((record) => record.image === '')).toHaveLength(1);
    for (const path of photos) {
      const photo = await service.app.inject({ url: `/mavrund-app-web${path}` });
      expect(photo.statusCode).toBe(200);
    }
  });
});
