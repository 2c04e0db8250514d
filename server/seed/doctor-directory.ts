import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOCTOR_STATUS } from '../db/doctors';
import { timestamp } from '../db/index';
import { DEMO_DOCTOR_COUNT, type DemoDoctor, placeDoctor, placeHospitals } from './doctors';
import { commentingOwners } from './hospitals';
import type { Seeder } from './index';
import { drawPortrait } from './portrait-art';
import type { Random } from './random';

/** More hospitals, further out than the first four: from about 3 to 14 km. */
const HOSPITALS = [
  {
    name: '仁心动物医院（滨江店）',
    address: '滨江大道 1208 号',
    telPhone: '021-55050120',
    offset: [0.031, 0.037],
  },
  {
    name: '萌宠之家动物诊所',
    address: '春申路 45 号',
    telPhone: '021-55060045,021-55060046',
    offset: [-0.048, 0.014],
  },
  {
    name: '康宁宠物医院',
    address: '金桥路 330 号',
    telPhone: '021-55070330',
    offset: [0.066, -0.058],
  },
  {
    name: '乐爪动物医疗中心',
    address: '新松路 92 号',
    telPhone: '021-55080092',
    offset: [-0.037, -0.071],
  },
  {
    name: '城北小动物医院',
    address: '共和新路 2650 号',
    telPhone: '021-55090265',
    offset: [0.098, 0.083],
  },
] as const;

type AddedDoctor = DemoDoctor;

const { certified, waiting } = DOCTOR_STATUS;

const DOCTORS: readonly AddedDoctor[] = [
  {
    name: '郑雨桐',
    hospital: 0,
    specialty: '犬猫内科、内分泌疾病',
    note: '糖尿病、甲亢的长期管理是她的专长。',
    status: certified,
    hair: 'long',
    background: '#4f9dde',
  },
  {
    name: '冯博文',
    hospital: 0,
    specialty: '小动物外科、软组织手术',
    note: '擅长微创手术，术后恢复快。',
    status: certified,
    hair: 'short',
    background: '#e07a5f',
  },
  {
    name: '蒋一帆',
    hospital: 0,
    specialty: '皮肤科',
    note: '真菌、螨虫感染诊断细致。',
    status: waiting,
    hair: 'side',
    background: '#81b29a',
  },
  {
    name: '韩梦洁',
    hospital: 0,
    specialty: '猫科医学、行为学',
    note: '帮助主人解决猫咪乱尿、攻击等行为问题。',
    status: certified,
    hair: 'bun',
    background: '#f2cc8f',
  },
  {
    name: '曹子昂',
    hospital: 0,
    specialty: '影像诊断',
    note: 'CT 与 X 光判读经验丰富。',
    status: certified,
    hair: 'short',
    background: '#3d405b',
  },
  {
    name: '彭嘉怡',
    hospital: 1,
    specialty: '犬猫口腔科、牙科手术',
    note: '拔牙、根管治疗都能在本院完成。',
    status: certified,
    hair: 'long',
    background: '#ef476f',
  },
  {
    name: '许晨阳',
    hospital: 1,
    specialty: '急诊与重症监护',
    note: '擅长中毒、车祸外伤的急救。',
    status: certified,
    hair: 'side',
    background: '#118ab2',
  },
  {
    name: '邓雅琴',
    hospital: 1,
    specialty: '营养学、体重管理',
    note: '为每只宠物定制饮食方案。',
    status: waiting,
    hair: 'bun',
    background: '#06d6a0',
  },
  {
    name: '曾浩宇',
    hospital: 1,
    specialty: '骨科、运动康复',
    note: '十字韧带断裂、髌骨脱位手术经验丰富。',
    status: certified,
    hair: 'short',
    background: '#ffd166',
  },
  {
    name: '萧诗涵',
    hospital: 1,
    specialty: '眼科',
    note: '擅长干眼症、青光眼的诊治。',
    status: certified,
    hair: 'long',
    background: '#8338ec',
  },
  {
    name: '田振宇',
    hospital: 2,
    specialty: '异宠诊疗（龟、蜥蜴、蛇）',
    note: '熟悉爬行动物的饲养环境与常见病。',
    status: certified,
    hair: 'side',
    background: '#3a86ff',
  },
  {
    name: '董欣然',
    hospital: 2,
    specialty: '兔与啮齿类动物',
    note: '兔子牙齿过长、胃肠淤积处理及时。',
    status: certified,
    hair: 'bun',
    background: '#fb5607',
  },
  {
    name: '袁立诚',
    hospital: 2,
    specialty: '心脏病学、心超检查',
    note: '为二尖瓣病的老年犬做长期随访。',
    status: certified,
    hair: 'short',
    background: '#ff006e',
  },
  {
    name: '潘晓雯',
    hospital: 2,
    specialty: '泌尿系统疾病',
    note: '猫下泌尿道疾病和肾病的治疗经验丰富。',
    status: waiting,
    hair: 'long',
    background: '#52b788',
  },
  {
    name: '蔡明哲',
    hospital: 2,
    specialty: '肿瘤科、化疗',
    note: '以减轻痛苦、延长高质量的生活为目标。',
    status: certified,
    hair: 'side',
    background: '#6d597a',
  },
  {
    name: '余佩玲',
    hospital: 3,
    specialty: '犬猫内科、消化系统疾病',
    note: '呕吐、腹泻查因细致，少用不必要的药。',
    status: certified,
    hair: 'bun',
    background: '#e56b6f',
  },
  {
    name: '杜俊杰',
    hospital: 3,
    specialty: '小动物外科、骨科',
    note: '骨折内固定手术上百例。',
    status: certified,
    hair: 'short',
    background: '#355070',
  },
  {
    name: '叶可欣',
    hospital: 3,
    specialty: '皮肤病、过敏',
    note: '对特应性皮炎有系统的诊疗方案。',
    status: certified,
    hair: 'long',
    background: '#eaac8b',
  },
  {
    name: '程思远',
    hospital: 3,
    specialty: '中兽医、针灸',
    note: '针灸配合康复训练，帮助瘫痪犬重新站立。',
    status: waiting,
    hair: 'side',
    background: '#b56576',
  },
  {
    name: '魏晓光',
    hospital: 4,
    specialty: '急诊、夜间门诊',
    note: '夜班常驻，处理突发状况冷静迅速。',
    status: certified,
    hair: 'short',
    background: '#2a9d8f',
  },
  {
    name: '苏雨欣',
    hospital: 4,
    specialty: '猫科医学、传染病',
    note: '猫瘟、猫鼻支的诊断与隔离治疗经验丰富。',
    status: certified,
    hair: 'bun',
    background: '#e9c46a',
  },
  {
    name: '吕志明',
    hospital: 4,
    specialty: '麻醉与疼痛管理',
    note: '为老年和高风险动物的手术保驾护航。',
    status: certified,
    hair: 'side',
    background: '#264653',
  },
  {
    name: '丁梓涵',
    hospital: 4,
    specialty: '鸟类诊疗',
    note: '鹦鹉啄羽、营养不良的调理经验丰富。',
    status: waiting,
    hair: 'long',
    background: '#f4a261',
  },
  {
    name: '任嘉豪',
    hospital: 4,
    specialty: '犬猫内科、呼吸系统疾病',
    note: '擅长慢性咳嗽与哮喘的诊治。',
    status: certified,
    hair: 'short',
    background: '#7b2cbf',
  },
];

/**
 * This doctor's introduction carries what a careless paste might bring along, so that the
 * client's cleaning of markup is seen at work in the demo: neither part may ever run.
 */
const PASTED_INTRO = 4;

const SCHOOLS = ['东岭农业大学动物医学院', '青川农林大学兽医学院', '海湾大学动物科学学院'];

/** Clinic periods as [start hour, minute, end hour, minute]: morning, afternoon, evening. */
const PERIODS: readonly (readonly [number, number, number, number])[] = [
  [9, 0, 12, 0],
  [14, 0, 17, 30],
  [18, 30, 21, 0],
];
/** Weeks of clinic hours ahead of the seeding, so a demo database keeps some for a while. */
const WEEKS = 8;

const PETS = ['豆豆', '咪咪', '可乐', '年糕', '旺财', '奶茶', '球球', '橘子', '布丁', '元宝'];
const VISITS = [
  '带{pet}来看拉肚子，',
  '{pet}打完疫苗有点发烧，',
  '{pet}做绝育手术，',
  '{pet}皮肤一直痒，',
  '带{pet}来做年度体检，',
  '{pet}不吃东西两天了，',
  '{pet}眼睛发红流泪，',
  '{pet}半夜呕吐来挂急诊，',
  '{pet}腿瘸了，',
  '',
];
const PRAISES = [
  '医生很耐心，把病因和用药讲得很清楚。',
  '检查做得很细，没有乱开药。',
  '医生手法很轻，{pet}一点都不紧张。',
  '复诊的时候医生还记得{pet}的情况。',
  '医生专业又温柔，推荐！',
  '回家后医生还在线上问了恢复情况。',
  '费用透明，每一项都提前说明了。',
  '排队有点久，但看诊很仔细。',
];
const CLOSINGS = ['现在已经好多了。', '谢谢医生！', '下次还来这里。', '', '非常感谢！'];

/** The added doctors' phones: 13901000001, 13901000002, … (apart from the first twelve). */
export function directoryDoctorPhone(index: number): string {
  return `13901${String(index + 1).padStart(6, '0')}`;
}

export const DIRECTORY_DOCTOR_COUNT = DOCTORS.length;

// Not a password hash: no password matches it. The added doctors fill the lists; the demo
// doctors to sign in as are the first twelve.
const NO_PASSWORD = '!';

interface PlannedSlot {
  /** Index into the doctors: the existing ones first, then the added ones. */
  doctor: number;
  starts: string;
  ends: string;
  enable: boolean;
}

interface PlannedComment {
  doctor: number;
  /** Index into the commenting owners. */
  owner: number;
  content: string;
  created: string;
}

/**
 * The directory around the first dozen doctors: five more hospitals and two dozen doctors,
 * clinic hours for every doctor over the coming weeks, and owners' comments on most of them.
 * Needs the doctors and the owners with a profile.
 */
export const doctorDirectorySeeder: Seeder = {
  name: 'doctor-directory',
  async prepare({ db, repos, config, random }) {
    const existing = await repos.doctors.list();
    const owners = await commentingOwners(db);

    const added = DOCTORS.map((doctor, index) => ({
      ...doctor,
      phone: directoryDoctorPhone(index),
      file: `doctor-${DEMO_DOCTOR_COUNT + index + 1}.svg`,
      svg: drawPortrait({ ...doctor, coat: true }, random),
      pennants: random.int(0, 50),
      introduction: introduction(random, doctor, index === PASTED_INTRO),
    }));

    const now = new Date();
    const count = existing.length + added.length;
    const slots: PlannedSlot[] = [];
    const comments: PlannedComment[] = [];
    for (let doctor = 0; doctor < count; doctor++) {
      slots.push(...clinicHours(random, doctor, now));
      const status =
        doctor < existing.length
          ? existing[doctor]?.status
          : added[doctor - existing.length]?.status;
      // The first demo doctor always has several pages, for the demo of paging.
      const many = doctor === 0 ? 27 : status === certified ? random.int(0, 34) : random.int(0, 3);
      if (owners.length > 0) comments.push(...commentsOn(random, doctor, many, owners.length, now));
    }

    const folder = join(config.uploadDir, 'portrait');
    await mkdir(folder, { recursive: true });
    await Promise.all(added.map(({ file, svg }) => writeFile(join(folder, file), svg)));

    return async (repos) => {
      const hospitalIds = await placeHospitals(
        repos,
        config,
        HOSPITALS,
        (name) => `${name}提供门诊、住院与手术服务。`,
      );
      const doctorIds = existing.map((doctor) => doctor.userId);
      for (const [index, doctor] of added.entries()) {
        const userId = await placeDoctor(repos, config, doctor, {
          hospital: HOSPITALS[doctor.hospital]!,
          hospitalId: hospitalIds[doctor.hospital]!,
          passwordHash: NO_PASSWORD,
          sort: (DEMO_DOCTOR_COUNT + index + 1) * 10,
        });
        doctorIds.push(userId);
      }
      for (const slot of slots) {
        await repos.clinicSlots.create({ ...slot, doctorId: doctorIds[slot.doctor]! });
      }
      // Oldest first, so ids follow time as they do for comments written through the service.
      for (const comment of [...comments].sort((a, b) => a.created.localeCompare(b.created))) {
        await repos.assess.add({
          doctorId: doctorIds[comment.doctor]!,
          userId: owners[comment.owner]!.id,
          content: comment.content,
          created: comment.created,
        });
      }
    };
  },
};

function introduction(random: Random, doctor: AddedDoctor, pasted: boolean): string {
  const { specialty, note } = doctor;
  const years = random.int(3, 22);
  const school = random.pick(SCHOOLS);
  const items = specialty
    .split('、')
    .map((item) => `<li>${item}</li>`)
    .join('');
  const body =
    `<p>从事小动物临床工作 <b>${years}</b> 年，毕业于${school}。</p>` +
    `<p><b>擅长：</b></p><ul>${items}</ul><p>${note}<br>就诊请提前预约。</p>`;
  return pasted
    ? `${body}<p>诊室照片：<img src="x" onerror="alert('这段代码不应运行')"></p>` +
        `<script>alert('这段代码不应运行')</script>`
    : body;
}

/** Two to five clinic periods a week for WEEKS weeks from today; about one in seven closed. */
function clinicHours(random: Random, doctor: number, now: Date): PlannedSlot[] {
  const weekly = random.sample(
    Array.from({ length: 7 * PERIODS.length }, (_, n) => n),
    random.int(2, 5),
  );
  const slots: PlannedSlot[] = [];
  for (let day = 0; day < WEEKS * 7; day++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day);
    for (const entry of weekly) {
      if (entry % 7 !== date.getDay()) continue;
      const [fromHour, fromMinute, toHour, toMinute] = PERIODS[Math.floor(entry / 7)]!;
      const at = (hour: number, minute: number) =>
        timestamp(new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute));
      slots.push({
        doctor,
        starts: at(fromHour, fromMinute),
        ends: at(toHour, toMinute),
        enable: random.next() >= 0.15,
      });
    }
  }
  return slots.sort((a, b) => a.starts.localeCompare(b.starts));
}

/** `count` comments of the last half year, by owners picked at random. */
function commentsOn(
  random: Random,
  doctor: number,
  count: number,
  owners: number,
  now: Date,
): PlannedComment[] {
  return Array.from({ length: count }, () => {
    const pet = random.pick(PETS);
    const text = `${random.pick(VISITS)}${random.pick(PRAISES)}${random.pick(CLOSINGS)}`;
    // A waking hour of a day of the last half year.
    const day = random.int(1, 180);
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day);
    at.setHours(random.int(8, 22), random.int(0, 59), random.int(0, 59));
    return {
      doctor,
      owner: random.int(0, owners - 1),
      content: text.replaceAll('{pet}', pet),
      created: timestamp(at),
    };
  });
}
