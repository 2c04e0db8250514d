import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { query, startTestService, type TestService } from '../testing/index';

let service: TestService;
afterEach(() => service.close());

describe('demo pennants', () => {
  it('leaves the demo owners pennants to give and a record of their gifts to demo doctors', async () => {
    service = await startTestService({ demoData: true });
    const { users } = service.app.repos;
    const demo = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const fresh = (await users.findByPhone(service.config.demoNewOwnerPhone, USER_TYPE.owner))!;
    expect([demo.pennants, demo.donateCount]).toEqual([3, 3]);
    expect(fresh.pennants).toBe(1);
    const gifts = await query(
      service,
      sql<{ count: number; doctor_type: number }>`SELECT g.count, u.user_type AS doctor_type
        FROM pennant_gifts g JOIN users u ON u.id = g.doctor_id WHERE g.owner_id = ${demo.id}`,
    );
    expect(gifts.reduce((sum, g) => sum + g.count, 0)).toBe(demo.donateCount);
    expect(gifts.every((g) => g.doctor_type === USER_TYPE.doctor)).toBe(true);
  });
});
