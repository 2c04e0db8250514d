/*
 * Seeds demo hospitals and doctors, and supplies the storing helpers that the doctor-directory
 * seeder reuses. The work runs in two stages: `prepare` makes the random choices, hashes the
 * password and writes the SVG portraits, then returns a function that does the inserts. That
 * function stores hospitals first, because their ids come back in table order and each doctor's
 * `hospital` index picks from them. `placeHospitals` and `placeDoctor` both derive coordinates
 * from the configured default position plus an offset.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOCTOR_STATUS, type DoctorStatus } from '../db/doctors';
import { USER_TYPE } from '../db/users';
import type { SeedContext, Seeder } from './index';
import { demoPasswordHash } from './passwords';
import { drawPortrait, type PortraitArt } from './portrait-art';

/** Demo hospitals, placed by their offset in degrees from the configured default position. */
const HOSPITALS = [
  {
    name: '宠悦动物医院（南华路店）',
    address: '南华路 188 号',
    telPhone: '021-55010188,021-55010189',
    offset: [0.012, -0.018],
  },
  {
    name: '青禾宠物医院',
    address: '梧桐街 26 号',
    telPhone: '021-55020026',
    offset: [-0.021, -0.009],
  },
  {
    name: '安途小动物诊疗中心',
    address: '云栖路 509 号',
    telPhone: '021-55030509',
    offset: [0.006, 0.024],
  },
  {
    name: '佳贝宠物医院',
    address: '长汀路 77 号',
    telPhone: '021-55040077',
    offset: [-0.015, 0.016],
  },
] as const;

/** A demo doctor as written in a seeder's table. */
export interface DemoDoctor {
  name: string;
  /** Index into the seeder's hospitals. */
  hospital: number;
  /**
   * Items are separated by "、". The doctor-directory seeder splits there to build a list, while
   * this one prints the string whole.
   */
  specialty: string;
  /** What the introduction adds after the speciality. */
  note: string;
  status: DoctorStatus;
  /**
   * Borrowed from `PortraitArt`, so a style the portrait type doesn't list fails to compile.
   */
  hair: PortraitArt['hair'];
  background: string;
}

const { certified, waiting } = DOCTOR_STATUS;

/**
 * Each `hospital` must be an index from 0 to 3 into `HOSPITALS`. The lookups use `!`, so the
 * compiler won't catch a larger one: `placeDoctor` would throw on reading the offset, after the
 * user row was already created.
 */
const DOCTORS: readonly DemoDoctor[] = [
  {
    name: '王建国',
    hospital: 0,
    specialty: '犬猫内科、消化系统疾病',
    note: '坚持“先检查、再用药”，常为主人讲清每一项化验的意义。',
    status: certified,
    hair: 'short',
    background: '#5b8def',
  },
  {
    name: '李静怡',
    hospital: 0,
    specialty: '皮肤病、过敏与耳道疾病',
    note: '对反复发作的皮炎有系统的诊疗方案。',
    status: certified,
    hair: 'long',
    background: '#f2994a',
  },
  {
    name: '张明远',
    hospital: 1,
    specialty: '小动物外科、骨科',
    note: '完成骨折内固定、十字韧带修复等手术上千例。',
    status: certified,
    hair: 'side',
    background: '#27ae60',
  },
  {
    name: '刘思琪',
    hospital: 1,
    specialty: '猫科医学、泌尿系统疾病',
    note: '关注猫咪就诊时的应激，诊室按“猫友好”标准布置。',
    status: certified,
    hair: 'bun',
    background: '#bb6bd9',
  },
  {
    name: '陈浩然',
    hospital: 2,
    specialty: '异宠诊疗（兔、仓鼠、鹦鹉）',
    note: '熟悉兔类牙科与鸟类营养问题。',
    status: waiting,
    hair: 'short',
    background: '#2d9cdb',
  },
  {
    name: '杨雪',
    hospital: 2,
    specialty: '犬猫口腔科',
    note: '提倡定期洁牙，帮助主人在家做好口腔护理。',
    status: certified,
    hair: 'long',
    background: '#eb5757',
  },
  {
    name: '赵志强',
    hospital: 3,
    specialty: '影像诊断、超声检查',
    note: '擅长通过 B 超与 X 光发现早期病变。',
    status: certified,
    hair: 'side',
    background: '#219653',
  },
  {
    name: '黄晓婷',
    hospital: 3,
    specialty: '眼科',
    note: '处理角膜溃疡、白内障等眼部疾病经验丰富。',
    status: certified,
    hair: 'bun',
    background: '#f2c94c',
  },
  {
    name: '周文博',
    hospital: 0,
    specialty: '心脏病学',
    note: '为老年犬猫做心脏评估与长期用药管理。',
    status: certified,
    hair: 'short',
    background: '#6a4cc7',
  },
  {
    name: '吴佳慧',
    hospital: 1,
    specialty: '肿瘤科',
    note: '以减轻痛苦、提高生活质量为治疗首要目标。',
    status: certified,
    hair: 'long',
    background: '#56ccf2',
  },
  {
    name: '徐立新',
    hospital: 2,
    specialty: '中兽医、针灸与康复',
    note: '术后与老年动物的康复训练是他的专长。',
    status: waiting,
    hair: 'side',
    background: '#9b51e0',
  },
  {
    name: '孙悦',
    hospital: 3,
    specialty: '急诊与重症监护',
    note: '夜间急诊常驻医生，中毒、外伤处理迅速。',
    status: certified,
    hair: 'bun',
    background: '#e8772e',
  },
];

const SCHOOLS = ['东岭农业大学动物医学院', '青川农林大学兽医学院', '海湾大学动物科学学院'];

/** The demo doctors' phones: 13900000001, 13900000002, … in the order above. */
export function demoDoctorPhone(index: number): string {
  // Index 0 gives 13900000001 and index 11 gives 13900000012. The directory's numbers start at
  // 13901000001, so the two ranges stay apart for any table shorter than a million entries.
  return `139${String(index + 1).padStart(8, '0')}`;
}

/**
 * The directory seeder continues from this count: with 12 entries its first doctor gets
 * doctor-13.svg and sort 130. Adding an entry here shifts both for its doctors.
 */
export const DEMO_DOCTOR_COUNT = DOCTORS.length;

/** Hospitals near the default position and a dozen doctors in them, with drawn portraits. */
export const doctorsSeeder: Seeder = {
  name: 'doctors',
  async prepare({ config, random }) {
    const folder = join(config.uploadDir, 'portrait');
    // Has to finish before the portraits are written into the folder; `recursive` also makes an
    // existing folder acceptable.
    await mkdir(folder, { recursive: true });
    // Years, school, portrait and pennants are drawn in that order for each doctor, so an extra
    // draw moves the later ones along the sequence.
    const doctors = DOCTORS.map((doctor, index) => {
      const years = random.int(3, 20);
      const school = random.pick(SCHOOLS);
      return {
        ...doctor,
        phone: demoDoctorPhone(index),
        file: `doctor-${index + 1}.svg`,
        svg: drawPortrait({ ...doctor, coat: true }, random),
        pennants: random.int(0, 60),
        introduction:
          `<p>从事小动物临床工作 ${years} 年，毕业于${school}。</p>` +
          `<p><strong>擅长：</strong>${doctor.specialty}。</p><p>${doctor.note}</p>`,
      };
    });
    // The hash must stay first in the array, since the destructuring keeps only that result. If
    // hashing or a write fails, `prepare` rejects and no insert function is returned.
    const [hash] = await Promise.all([
      demoPasswordHash(config.demoDoctorPassword),
      ...doctors.map(({ file, svg }) => writeFile(join(folder, file), svg)),
    ]);
    return async (repos) => {
      const hospitalIds = await placeHospitals(
        repos,
        config,
        HOSPITALS,
        (name) => `${name}提供门诊、住院、手术与 24 小时急诊服务。`,
      );
      // One at a time, so accounts are created in table order; sort runs 10, 20, … 120.
      for (const [index, doctor] of doctors.entries()) {
        await placeDoctor(repos, config, doctor, {
          hospital: HOSPITALS[doctor.hospital]!,
          hospitalId: hospitalIds[doctor.hospital]!,
          passwordHash: hash,
          sort: (index + 1) * 10,
        });
      }
    };
  },
};

/** A demo hospital, placed by its offset in degrees from the configured default position. */
export interface SeedHospital {
  name: string;
  address: string;
  /**
   * One string, with several numbers separated by commas.
   */
  telPhone: string;
  /**
   * Latitude first, then longitude: [0.012, -0.018] lies about 1.3 km north of the default
   * position and somewhat west.
   */
  offset: readonly [number, number];
}

/** A demo doctor as the seeders hold it before it is stored. */
export interface SeedDoctor {
  phone: string;
  name: string;
  /**
   * Bare file name; `placeDoctor` adds the upload path.
   */
  file: string;
  pennants: number;
  status: DoctorStatus;
  specialty: string;
  /**
   * HTML, stored as given.
   */
  introduction: string;
}

type Repos = SeedContext['repos'];
type Config = SeedContext['config'];

/** Stores the hospitals around the default position; the result holds their ids in order. */
export async function placeHospitals(
  repos: Repos,
  config: Config,
  hospitals: readonly SeedHospital[],
  introduction: (name: string) => string,
): Promise<number[]> {
  const ids: number[] = [];
  // `offset` is split off here because the hospital is stored with absolute coordinates instead.
  // Awaiting each insert keeps `ids[i]` matched to `hospitals[i]`.
  for (const { offset, ...hospital } of hospitals) {
    ids.push(
      await repos.doctors.createHospital({
        ...hospital,
        introduction: introduction(hospital.name),
        image: null,
        latitude: round(config.defaultLatitude + offset[0]),
        longitude: round(config.defaultLongitude + offset[1]),
      }),
    );
  }
  return ids;
}

/** Stores a doctor's account and profile at the doctor's hospital; the result is the user id. */
export async function placeDoctor(
  repos: Repos,
  config: Config,
  doctor: SeedDoctor,
  at: { hospital: SeedHospital; hospitalId: number; passwordHash: string; sort: number },
): Promise<number> {
  // The account comes first because the profile is keyed by its user id. Fields are picked by
  // name, so extras such as `svg` and `note` on the seeder's objects aren't passed on.
  const userId = await repos.users.create({
    phone: doctor.phone,
    userType: USER_TYPE.doctor,
    passwordHash: at.passwordHash,
    nickname: `${doctor.name}医生`,
    displayName: doctor.name,
    portrait: `upload/portrait/${doctor.file}`,
    pennants: doctor.pennants,
  });
  // Same sum and rounding as in `placeHospitals`, so a doctor's position equals the hospital's
  // exactly.
  await repos.doctors.create(userId, {
    hospitalId: at.hospitalId,
    status: doctor.status,
    specialty: doctor.specialty,
    introduction: doctor.introduction,
    latitude: round(config.defaultLatitude + at.hospital.offset[0]),
    longitude: round(config.defaultLongitude + at.hospital.offset[1]),
    sort: at.sort,
  });
  return userId;
}

/** Six decimals: about 0.1 m, and no float noise in the demo data. */
function round(degrees: number): number {
  // For example, 0.1 + 0.2 gives 0.30000000000000004, which becomes 300000 after scaling and
  // rounding, then 0.3.
  return Math.round(degrees * 1e6) / 1e6;
}
