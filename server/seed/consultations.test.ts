/*
 * Checks the seeded consultation requests and bookings through the workbench calls a doctor uses,
 * with some lookups directly in the repositories. All tests share one service with demo data, and
 * one of them sends a new request, so later tests see a list that has grown by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSULTATION_DESK } from '../db/consultations';
import { timestamp } from '../db/index';
import { USER_TYPE } from '../db/users';
import { bearer, restGet, startTestService, type TestService } from '../testing/index';

let service: TestService;
let doctorId: number;

beforeAll(async () => {
  service = await startTestService({ demoData: true });
  // The phone number finds the doctor; the `!` relies on the demo data containing it, otherwise
  // setup fails here.
  doctorId = (await service.app.repos.users.findByPhone('13900000001', USER_TYPE.doctor))!.id;
}, 30_000);
afterAll(() => service.close());

/** A workbench call as the first demo doctor. */
async function asDoctor<T>(path: string): Promise<T[]> {
  const answer = await service.app.inject({
    url: `/mavrund-app-web/rest/workbench/${path}?doctorId=${doctorId}`,
    headers: await bearer(service, doctorId),
  });
  const body = answer.json();
  // Checked here so that a refused call fails at once, before a test reads its data.
  expect(body.success).toBe(true);
  return body.data as T[];
}

interface Request {
  username: string;
  create_time: string;
  content: string;
  image: string;
  toUid: string;
}

describe('demo consultation requests', () => {
  it('fill the first demo doctor’s list with requests of several owners, newest first', async () => {
    const list = await asDoctor<Request>('onlineinfo/getOnlineinfo');
    // Counts distinct names, so many requests from a single owner would not be enough.
    expect(new Set(list.map((r) => r.username)).size).toBeGreaterThanOrEqual(4);
    const times = list.map((r) => r.create_time);
    // Sorting as text gives time order because the timestamps have a fixed width with the largest
    // unit first. The copy leaves `times` itself unsorted for the comparison.
    expect(times).toEqual([...times].sort().reverse());
    // Read after the list was fetched, so a request stored just before can't appear to lie in the
    // future.
    const now = timestamp();
    const weeksAgo = timestamp(new Date(Date.now() - 21 * 24 * 60 * 60 * 1000));
    expect(times.every((t) => t > weeksAgo && t <= now)).toBe(true);
    // The suffix 0 in toUid is the owner user type, so each request must point back to an owner.
    expect(list.every((r) => r.content.length > 20 && /^\d+-0$/.test(r.toUid))).toBe(true);
  });

  it('send photos that the service serves, the drawn ones and those of a case', async () => {
    const list = await asDoctor<Request>('onlineinfo/getOnlineinfo');
    // Splitting an empty image gives [''], so filter(Boolean) removes the entry that a request
    // without photos would leave.
    const photos = list.flatMap((r) => r.image.split(',').filter(Boolean));
    expect(photos.some((p) => p.includes('/upload/cases/'))).toBe(true);
    expect(photos.some((p) => p.includes('/upload/consultations/'))).toBe(true);
    for (const photo of photos) {
      const answer = await service.app.inject({ url: photo });
      expect(answer.statusCode, photo).toBe(200);
      expect(answer.body).toContain('<svg');
    }
  });

  it('attach only the demo owner’s own cases, and leave some requests at the desk', async () => {
    const { users, cases, consultations } = service.app.repos;
    const demo = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    // If the desk and the first doctor are the same user, as a later test expects, both lists hold
    // the same requests. The checks below look at each request alone, so duplicates do no harm.
    const requests = [
      ...(await consultations.listForDoctor(doctorId)),
      ...(await consultations.listForDoctor(CONSULTATION_DESK)),
    ];
    const withCase = requests.filter((r) => r.caseId !== null);
    // Without this, the loop below would pass on an empty list without having checked anything.
    expect(withCase.length).toBeGreaterThan(0);
    for (const request of withCase) {
      expect(request.userId).toBe(demo.id);
      expect(await cases.findForOwner(request.caseId!, demo.id)).toBeDefined();
    }
    expect((await consultations.listForDoctor(CONSULTATION_DESK)).length).toBeGreaterThan(0);
  });
});

describe('the consultation desk of the demo data', () => {
  it('is the first demo doctor: a request sent with "在线提问" is on that doctor’s workbench', async () => {
    expect(doctorId).toBe(CONSULTATION_DESK);
    const { users } = service.app.repos;
    const owner = (await users.findByPhone(service.config.demoOwnerPhone, USER_TYPE.owner))!;
    const content = '兔子今天一直歪头，走路转圈，需要马上去医院吗？';
    // As the client sends it: always to the desk.
    const sent = await restGet<{ success: boolean }>(
      service,
      '/onlineinfo/addOnlineinfo',
      { uid: owner.id, did: CONSULTATION_DESK, content, image: '', cid: 0 },
      owner.id,
    );
    expect(sent.body.success).toBe(true);
    // The list runs newest first, so the request just sent must be its first entry.
    const [newest] = await asDoctor<Request>('onlineinfo/getOnlineinfo');
    expect(newest).toMatchObject({ content, toUid: `${owner.phone}-${USER_TYPE.owner}` });
  });
});

describe('demo bookings of the first demo doctor', () => {
  it('come from several owners, some accepted and some waiting', async () => {
    const list = await asDoctor<{ username: string; status: number }>('reserveInfo/getReserveinfo');
    expect(new Set(list.map((b) => b.username)).size).toBeGreaterThanOrEqual(3);
    // Comparing sets demands that both states occur and that no other does.
    expect(new Set(list.map((b) => b.status))).toEqual(new Set([0, 1]));
  });
});
