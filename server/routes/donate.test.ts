/*
 * Tests the pennant gift call through HTTP injection, then reads both users from the repository,
 * so the answer and the stored counts are checked separately. Before each test a fresh service
 * gets an owner with 10 pennants and a doctor with 4, and the expected numbers start from these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoctor,
  addHospital,
  addOwner,
  bearer,
  rest,
  startTestService,
  type TestService,
} from '../testing/index';

let service: TestService;
let owner: number;
let doctor: number;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { repos } = service.app;
  owner = await addOwner(repos, '13800000021', { pennants: 10 });
  const hospitalId = await addHospital(repos, { address: '', telPhone: '' });
  doctor = await addDoctor(repos, hospitalId, '13900000021', { pennants: 4 }, { specialty: '' });
});
afterEach(() => service.close());

/**
 * The count goes into the URL as given, so '1.5' reaches the schema as text. The owner signs the
 * call whoever the recipient is.
 */
const give = async (count: number | string, doctorId: number = doctor) =>
  (
    await service.app.inject({
      method: 'GET',
      url: rest(`/donate/done?userId=${owner}&doctorId=${doctorId}&count=${count}`),
      headers: await bearer(service, owner),
    })
  ).json();

const counts = async () => {
  const { users } = service.app.repos;
  const o = await users.findById(owner);
  return {
    stock: o?.pennants,
    given: o?.donateCount,
    doctor: (await users.findById(doctor))?.pennants,
  };
};

describe('giving pennants', () => {
  it('moves them from the stock to the doctor in one step', async () => {
    expect(await give(3)).toMatchObject({
      success: true,
      data: { pennants: 7, doctorPennants: 7 },
    });
    expect(await counts()).toEqual({ stock: 7, given: 3, doctor: 7 });
  });

  // Eleven pennants to an owner break two rules, and the missing doctor is the one reported.
  // Recipients stand as words because this table is built before beforeEach sets the ids.
  it.each([
    ['more than the stock', 11, undefined, '锦旗数不足'],
    ['to an owner, not a doctor', 1, 'owner', '医生不存在'],
    ['more than the stock to an owner, not a doctor', 11, 'owner', '医生不存在'],
    ['none', 0, undefined, '数量须为 1 到 100000 之间的整数'],
    ['a part of one', '1.5', undefined, '数量须为 1 到 100000 之间的整数'],
  ])('refuses %s and changes no count', async (_case, count, to, message) => {
    const answer = await give(count, to === 'owner' ? owner : doctor);
    expect(answer).toMatchObject({ success: false, message });
    expect(await counts()).toEqual({ stock: 10, given: 0, doctor: 4 });
  });

  // Each gift is 1, so a stock of 10 lets ten of the fifty through and the doctor ends at 4 + 10 =
  // 14. Checking the stock apart from lowering it could let more through.
  it('gives exactly the stock when fifty gifts arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => give(1)));
    expect(answers.filter((a) => a.success)).toHaveLength(10);
    expect(answers.filter((a) => !a.success).every((a) => a.message === '锦旗数不足')).toBe(true);
    expect(await counts()).toEqual({ stock: 0, given: 10, doctor: 14 });
  });

  it('refuses a gift from a negative stock', async () => {
    await service.app.repos.users.setHoldings(owner, { pennants: -1, balance: 0 });
    expect(await give(1)).toMatchObject({ success: false, message: '锦旗数不足' });
  });
});
