/*
 * Runs the doctor directory, the featured row, clinic hours and doctor comments against a test
 * service and compares the answers. Every test gets a fresh service and one hospital from
 * `beforeEach`, places its own rows through the repositories, then asks the endpoints through
 * `call`. The helpers read the shared `service` and `hospitalId`, so they work only inside a
 * running test. Expected orders are built from the ids the helpers return, with rows written out
 * of order so that insertion order cannot pass for sorting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCTOR_STATUS, type DoctorStatus } from '../db/doctors';
import {
  addHospital,
  clinicMorning,
  addDoctor as createDoctor,
  addOwner as createOwner,
  restGet,
  serially,
  startTestService,
  type TestService,
} from '../testing/index';

// Doctors placed by hand (no demo data), on a clock at 08:00 local time on Wed 1 May 2024.
let service: TestService;
let hospitalId: number;
/**
 * Not reset between tests, so the numbers in names, phones and portraits depend on which tests ran
 * before. Expectations therefore match them by pattern instead of by exact value.
 */
let made = 0;
// The hospital has to exist before a test starts, because `addDoctor` passes its id for every
// doctor.
beforeEach(async () => {
  service = await startTestService({ demoData: false }, { clock: clinicMorning() });
  hospitalId = await addHospital(service.app.repos);
});
afterEach(() => service.close());

interface DoctorOptions {
  status?: DoctorStatus;
  pennants?: number;
  displayName?: string;
}

/**
 * Resolves to the user id that the lists answer as `user_id`. Position is latitude first. The
 * counter is raised before use: the first doctor gets phone 13900000001, nickname 医生1 and portrait
 * d-1.svg. Four padded digits keep the phone at 11 digits up to 9999 doctors.
 */
async function addDoctor(
  [latitude, longitude]: readonly [number, number],
  { status = DOCTOR_STATUS.certified, pennants = 0, displayName = '' }: DoctorOptions = {},
): Promise<number> {
  made += 1;
  return await createDoctor(
    service.app.repos,
    hospitalId,
    `1390000${String(made).padStart(4, '0')}`,
    { nickname: `医生${made}`, displayName, portrait: `upload/portrait/d-${made}.svg`, pennants },
    { status, introduction: '<p>从事临床 <b>8</b> 年</p>', latitude, longitude },
  );
}

/**
 * A portrait is set only along with a nickname, so an owner made from a phone alone also covers
 * the null `image` in a comment.
 */
async function addOwner(phone: string, names: { nickname?: string; displayName?: string } = {}) {
  return await createOwner(service.app.repos, phone, {
    portrait: names.nickname ? 'upload/portrait/owner.svg' : null,
    ...names,
  });
}

/**
 * The envelope shared by these endpoints: `data` is null in a refusal and an empty list when
 * nothing was found, and `pageCount` comes only with paged lists.
 */
interface Answer {
  success: boolean;
  message: string;
  data: Record<string, unknown>[] | null;
  pageCount?: number;
}

/**
 * Refusals also answer with status 200 and differ only in `success`, so the status can be checked
 * here for both outcomes.
 */
async function call(path: string, params: Record<string, string | number>): Promise<Answer> {
  const answer = await restGet<Answer>(service, path, params);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Gives undefined when `data` is null, so a refused call shows up as a failed comparison and not
 * as a thrown error.
 */
const ids = (answer: Answer) => answer.data?.map((record) => record.user_id);

describe('GET /doctor/listForDoctorIndex', () => {
  it.each([
    {
      case: 'along a meridian',
      owner: [31.2, 121.4],
      doctors: [
        [31.25, 121.4],
        [31.21, 121.4],
        [31.18, 121.4],
      ],
      nearestFirst: [1, 2, 0],
    },
    {
      // 0.15° east at 60° north is about 8.3 km, 0.1° north about 11.1 km.
      case: 'with degrees of longitude shrinking away from the equator',
      owner: [60, 10],
      doctors: [
        [60.1, 10],
        [60, 10.15],
      ],
      nearestFirst: [1, 0],
    },
    {
      case: 'the shorter way round across the 180° meridian',
      owner: [0, 179.9],
      doctors: [
        [0, 179.6],
        [0, -179.95],
      ],
      nearestFirst: [1, 0],
    },
  ] as const)('orders doctors by distance $case', async ({ owner, doctors, nearestFirst }) => {
    // `placed[i]` is the id of `doctors[i]`, which lets `nearestFirst` hold indexes into the
    // table. The cast widens the differing tuple types that `as const` gives each case to one
    // array type.
    const placed = await serially(
      doctors as readonly (readonly [number, number])[],
      async (position) => await addDoctor(position),
    );
    const answer = await call('/doctor/listForDoctorIndex', {
      pageNum: 1,
      latitude: owner[0],
      longitude: owner[1],
    });
    // On the meridian the doctors are 0.05°, 0.01° and 0.02° away, hence 1, 2, 0. Across 180° the
    // second is 0.15° away and the first 0.3°, although plain subtraction of the longitudes would
    // make the second 359.85°.
    expect(ids(answer)).toEqual(nearestFirst.map((index) => placed[index]));
  });

  it('pages all doctors by 10 with the page count, ties by id, then an empty page', async () => {
    // 23 doctors, 1 km apart going north, written in a scrambled order; two share a place.
    const steps = Array.from({ length: 22 }, (_, n) => (n * 7) % 22);
    // Since 7 and 22 share no factor, `steps` holds each of 0 to 21 once (0, 7, 14, 21, 6, ...).
    // The map leads from a step back to the doctor placed there.
    const byStep = new Map(
      await serially(
        steps,
        async (step): Promise<[number, number]> => [
          step,
          await addDoctor([31.2 + step * 0.009, 121.4]),
        ],
      ),
    );
    // Created last, at the spot of step 5, so the tie by id puts it second of the two. It is also
    // uncertified, which shows that the directory leaves no status out.
    const twin = await addDoctor([31.2 + 5 * 0.009, 121.4], { status: DOCTOR_STATUS.waiting });
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    const nearestFirst = [...byStep.keys()]
      .sort((a, b) => a - b)
      .flatMap((step) => (step === 5 ? [byStep.get(step), twin] : [byStep.get(step)]));

    const pages: Answer[] = [];
    // 23 doctors at 10 a page make 3 pages, so page 4 is the first one past the end.
    for (const pageNum of [1, 2, 3, 4]) {
      pages.push(
        await call('/doctor/listForDoctorIndex', { pageNum, latitude: 31.2, longitude: 121.4 }),
      );
    }
    expect(pages.map((page) => [page.success, page.data?.length, page.pageCount])).toEqual([
      [true, 10, 3],
      [true, 10, 3],
      [true, 3, 3],
      [true, 0, 3],
    ]);
    // Joining the pages shows that no doctor is repeated or lost at a page boundary, where an
    // unstable order would do either.
    expect(pages.flatMap(ids)).toEqual(nearestFirst);

    const nearest = pages[0]?.data?.[0];
    // Compares the whole record, so a field added to or dropped from the answer fails here.
    expect(nearest).toEqual({
      user_id: byStep.get(0),
      username: expect.stringMatching(/^医生\d+$/),
      // No full name: the account name stands in.
      displayname: nearest?.username,
      image: expect.stringMatching(/^upload\/portrait\/d-\d+\.svg$/),
      status: 2,
      phone: expect.stringMatching(/^1390000\d{4}$/),
      hospital: '青禾宠物医院',
      specialty: '犬猫内科',
      personDetiles: '<p>从事临床 <b>8</b> 年</p>',
      pennants: 0,
    });
  });
});

describe('GET /doctor/listForIndex', () => {
  it('features certified doctors only, most pennants first, ten at most', async () => {
    // `(n * 5) % 12` gives each count from 0 to 11 once, in the order 0, 5, 10, 3, 8 and so on.
    const certified = await serially(
      Array.from({ length: 12 }, (_, i) => i),
      async (n) => await addDoctor([31.2, 121.4], { pennants: (n * 5) % 12 }),
    );
    // With 99 pennants this one would lead the row if the status were ignored.
    await addDoctor([31.2, 121.4], { status: DOCTOR_STATUS.waiting, pennants: 99 });

    const answer = await call('/doctor/listForIndex', {});
    const pennants = answer.data?.map((record) => record.pennants);
    // Twelve are certified and ten fit, so the doctors with 1 and 0 pennants drop out.
    expect(pennants).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(ids(answer)?.every((id) => certified.includes(id as number))).toBe(true);
  });
});

describe('GET /doctor/listForZuoZhen', () => {
  it('lists the slots of that doctor starting within the coming week, enable as stored', async () => {
    const doctor = await addDoctor([31.2, 121.4], { displayName: '李静怡' });
    const other = await addDoctor([31.2, 121.4]);
    const { clinicSlots } = service.app.repos;
    const slot = async (doctorId: number, starts: string, ends: string, enable = true) =>
      await clinicSlots.create({ doctorId, starts, ends, enable });
    // Written out of order; now is 08:00 on 1 May.
    const lateWeek = await slot(doctor, '2024-05-08 07:30:00', '2024-05-08 11:00:00');
    // A closed slot stays in the list with `enable` 0; it is not filtered out.
    const closed = await slot(doctor, '2024-05-02 14:00:00', '2024-05-02 17:30:00', false);
    const first = await slot(doctor, '2024-05-01 09:00:00', '2024-05-01 12:00:00');
    const evening = await slot(doctor, '2024-05-03 18:30:00', '2024-05-03 21:00:00');
    await slot(doctor, '2024-04-30 14:00:00', '2024-04-30 17:30:00'); // over
    await slot(doctor, '2024-05-01 07:00:00', '2024-05-01 10:00:00'); // begun
    // The window runs from 08:00 on 1 May to 08:00 on 8 May with its end excluded: this slot is
    // just out, while `lateWeek`, starting at 07:30 that day, is in.
    await slot(doctor, '2024-05-08 08:00:00', '2024-05-08 12:00:00'); // a week ahead
    await slot(other, '2024-05-01 14:00:00', '2024-05-01 17:30:00');

    // As the first load sends it signed out: an empty userId.
    const answer = await call('/doctor/listForZuoZhen', { doctorId: doctor, userId: '' });
    expect(answer.success).toBe(true);
    // Ordered by start time. By id, `lateWeek` would come first, as it was written first.
    expect(answer.data?.map((record) => [record.id, record.enable])).toEqual([
      [first, 1],
      [closed, 0],
      [evening, 1],
      [lateWeek, 1],
    ]);
    expect(answer.data?.[0]).toEqual({
      id: first,
      timeStr: '2024-05-01 周三 上午 09:00-12:00',
      enable: 1,
      doctor_id: doctor,
      time: '2024-05-01 09:00:00',
      displayname: '李静怡',
      username: expect.stringMatching(/^医生\d+$/),
      hospital: '青禾宠物医院',
      status: 2,
    });
    expect(answer.data?.map((record) => record.timeStr)).toEqual([
      '2024-05-01 周三 上午 09:00-12:00',
      '2024-05-02 周四 下午 14:00-17:30',
      '2024-05-03 周五 晚上 18:30-21:00',
      '2024-05-08 周三 上午 07:30-11:00',
    ]);
  });

  it('hands a doctor waiting for certification its status, and no slots as an empty list', async () => {
    const waiting = await addDoctor([31.2, 121.4], { status: DOCTOR_STATUS.waiting });
    await service.app.repos.clinicSlots.create({
      doctorId: waiting,
      starts: '2024-05-02 09:00:00',
      ends: '2024-05-02 12:00:00',
    });
    const bare = await addDoctor([31.2, 121.4]);

    const slots = await call('/doctor/listForZuoZhen', { doctorId: waiting });
    // The status is the doctor's, 1 for waiting against 2 for certified, and does not keep the
    // slots from being listed.
    expect(slots.data?.map((record) => record.status)).toEqual([1]);
    expect(await call('/doctor/listForZuoZhen', { doctorId: bare })).toEqual({
      success: true,
      message: 'success',
      data: [],
    });
  });
});

describe('GET /assess/list', () => {
  it('pages a doctor’s comments by 10, newest first, then an empty page', async () => {
    const doctor = await addDoctor([31.2, 121.4]);
    const other = await addDoctor([31.2, 121.4]);
    const owner = await addOwner('13700000001', { nickname: '阿橘', displayName: '林小满' });
    const { assess } = service.app.repos;
    // 23 comments a day apart, written in a scrambled order, and two more on another doctor.
    for (const day of Array.from({ length: 23 }, (_, n) => (n * 5) % 23)) {
      // `day` runs from 0 to 22 and the date is one higher, so day 22 falls on 2024-03-23 and is
      // the newest.
      await assess.add({
        doctorId: doctor,
        userId: owner,
        content: `第 ${day} 天`,
        created: `2024-03-${String(day + 1).padStart(2, '0')} 10:00:00`,
      });
    }
    // Dated after all the others, so these would head page 1 if the list were not limited to its
    // doctor.
    for (const day of [30, 31]) {
      await assess.add({
        doctorId: other,
        userId: owner,
        content: '别的医生',
        created: `2024-03-${day} 10:00:00`,
      });
    }

    const pages: Answer[] = [];
    for (const pageNum of [1, 2, 3, 4])
      pages.push(await call('/assess/list', { toId: doctor, pageNum }));
    expect(pages.map((page) => [page.success, page.data?.length, page.pageCount])).toEqual([
      [true, 10, 3],
      [true, 10, 3],
      [true, 3, 3],
      [true, 0, 3],
    ]);
    const days = Array.from({ length: 23 }, (_, n) => `第 ${22 - n} 天`);
    expect(pages.flatMap((page) => page.data?.map((comment) => comment.content))).toEqual(days);
    expect(pages[0]?.data?.[0]).toEqual({
      image: 'upload/portrait/owner.svg',
      // The community's name for the owner: the nickname before the full name.
      displayname: '阿橘',
      create_date: '2024-03-23 10:00:00',
      content: '第 22 天',
    });
  });

  it('names a commenter without a nickname or name by the phone with its middle hidden', async () => {
    const doctor = await addDoctor([31.2, 121.4]);
    // Without either name the phone stands in, keeping its first three and last four digits:
    // 13711112222 becomes 137****2222.
    const owner = await addOwner('13711112222');
    await service.app.repos.assess.add({
      doctorId: doctor,
      userId: owner,
      content: '很耐心',
      created: '2024-04-01 10:00:00',
    });
    const answer = await call('/assess/list', { toId: doctor, pageNum: 1 });
    expect(answer.data).toEqual([
      {
        image: null,
        displayname: '137****2222',
        create_date: '2024-04-01 10:00:00',
        content: '很耐心',
      },
    ]);
    // A doctor without comments is a success with an empty list and 0 pages, unlike an unknown
    // doctor, which is refused.
    expect(
      await call('/assess/list', { toId: await addDoctor([31.2, 121.4]), pageNum: 1 }),
    ).toEqual({
      success: true,
      message: 'success',
      data: [],
      pageCount: 0,
    });
  });
});

describe('refusals', () => {
  // A valid query; each directory case spoils or omits one value, so the message can only come
  // from that one.
  const position = { pageNum: 1, latitude: 31.2, longitude: 121.4 };
  const NO_DOCTOR = '医生不存在';
  // The parameters are functions because the table is built before any test runs, when the owner's
  // id does not exist yet.
  it.each<[string, string, (owner: number) => Record<string, string | number>, string]>([
    [
      'a latitude above 90',
      '/doctor/listForDoctorIndex',
      () => ({ ...position, latitude: 91 }),
      '位置的纬度须为 -90 到 90 之间的数',
    ],
    [
      'a latitude that is no number',
      '/doctor/listForDoctorIndex',
      () => ({ ...position, latitude: '北纬31' }),
      '位置的纬度须为 -90 到 90 之间的数',
    ],
    [
      'a longitude beyond 180',
      '/doctor/listForDoctorIndex',
      () => ({ ...position, longitude: -180.5 }),
      '位置的经度须为 -180 到 180 之间的数',
    ],
    [
      'no longitude',
      '/doctor/listForDoctorIndex',
      () => ({ pageNum: 1, latitude: 31.2 }),
      '位置的经度须为 -180 到 180 之间的数',
    ],
    [
      'page 0',
      '/doctor/listForDoctorIndex',
      () => ({ ...position, pageNum: 0 }),
      '页码须为 1 到 100000 之间的整数',
    ],
    [
      'an unknown doctor’s clinic hours',
      '/doctor/listForZuoZhen',
      () => ({ doctorId: 999 }),
      NO_DOCTOR,
    ],
    [
      'an owner’s clinic hours',
      '/doctor/listForZuoZhen',
      (owner) => ({ doctorId: owner }),
      NO_DOCTOR,
    ],
    [
      'a doctor id that is no id',
      '/doctor/listForZuoZhen',
      () => ({ doctorId: '1.5' }),
      '医生信息有误，请返回后重试',
    ],
    ['comments on an unknown doctor', '/assess/list', () => ({ toId: 999, pageNum: 1 }), NO_DOCTOR],
    ['comments on an owner', '/assess/list', (owner) => ({ toId: owner, pageNum: 1 }), NO_DOCTOR],
    [
      'comments without a page',
      '/assess/list',
      () => ({ toId: 1 }),
      '页码须为 1 到 100000 之间的整数',
    ],
  ])('refuses %s', async (_case, path, params, message) => {
    await addDoctor([31.2, 121.4]);
    const owner = await addOwner('13700000009', { nickname: '豆豆妈妈' });
    // An owner's id belongs to a real user but gets the same answer as the unknown id 999.
    expect(await call(path, params(owner))).toEqual({ success: false, message, data: null });
  });
});
