import { afterEach, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { startTestService, type TestService } from '../testing';

let service: TestService;
afterEach(() => service.close());

describe('demo pets', () => {
  it('gives the demo owner three pets whose photos are served, one never dewormed', async () => {
    service = await startTestService({ demoData: true });
    const { users, pets } = service.app.repos;
    const owner = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const list = await pets.listForOwner(owner.id);
    expect(list).toHaveLength(3);
    expect(list.filter((pet) => pet.dewormedOn === null)).toHaveLength(1);
    for (const pet of list) {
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
    const photos = list.flatMap((record) => (record.image ? record.image.split(',') : []));
    expect(photos.length).toBeGreaterThan(0);
    expect(list.filter((record) => record.image === '')).toHaveLength(1);
    for (const path of photos) {
      const photo = await service.app.inject({ url: `/mavrund-app-web${path}` });
      expect(photo.statusCode).toBe(200);
    }
  });
});
