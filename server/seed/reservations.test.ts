/*
 * Starts a whole service with demo data and reads the demo owner's bookings over its HTTP route,
 * as a client would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { USER_TYPE } from '../db/users';
import { bearer, rest, startTestService, type TestService } from '../testing/index';

/**
 * Kept outside the test so that the service is closed even when an expectation fails.
 */
let service: TestService | undefined;
afterEach(() => service?.close());

describe('demo bookings', () => {
  it('gives the demo owner bookings of coming slots, one of them accepted', {
    timeout: 30_000,
  }, async () => {
    service = await startTestService({ demoData: true });
    const owner = (await service.app.repos.users.findByPhone(
      service.config.demoOwnerPhone,
      USER_TYPE.owner,
    ))!;
    const answer = await service.app.inject({
      url: rest(`/user/listForReserve?userId=${owner.id}&pageNum=1`),
      headers: await bearer(service, owner.id),
    });
    const bookings = answer.json().data as { statusStr: string; hospital: string }[];
    // Sorted because the order of the answer is not what is tested.
    expect(bookings.map((b) => b.statusStr).sort()).toEqual([
      '医生已接受',
      '待医生确认',
      '待医生确认',
    ]);
    expect(bookings.every((b) => b.hospital)).toBe(true);
  });
});
