/*
 * Holds the texts and relative dates from which the school seeder builds its clinical cases and
 * meetings. No absolute date is stored: `daysAgo` counts back from the moment of seeding and
 * `inDays` counts forward, so the content keeps its age whenever a database is seeded. The seeder
 * depends on the order of the cases, while each meeting stands on its own.
 */
import type { CaseMotif } from './hospital-art';

// The veterinary school's demo content: clinical cases doctors shared with the profession, and
// academic meetings.

export interface DemoCase {
  /**
   * Goes into the case's row and is also handed to the drawing of each of its pictures.
   */
  title: string;
  content: string;
  /** One picture per motif, in this order. */
  pictures: readonly CaseMotif[];
  /** How long before the seeding it was published. */
  daysAgo: number;
  /**
   * The seeder gives each text a random owner and a time (position + 1) × 1 to 6 hours after the
   * case. For a case one day old, three comments end at most 18 hours after it, still in the past;
   * a fifth could fall up to 30 hours after it, later than the seeding itself.
   */
  comments: readonly string[];
}

/**
 * Keep this newest first: the seeder reverses the list, without sorting, to insert the oldest case
 * first. Positions also number the picture files, so a case put in the middle renames the files of
 * those after it.
 */
export const CLINICAL_CASES: readonly DemoCase[] = [
  {
    title: '犬胫骨骨折钢板内固定一例',
    content:
      '3 岁金毛，车祸致右后肢胫骨中段斜骨折。术前 X 光评估后采用锁定钢板内固定，术后第 2 天即可部分负重，6 周复查骨痂形成良好。',
    pictures: ['xray', 'xray', 'bandage'],
    daysAgo: 1,
    comments: ['术后管理写得很清楚，学习了。', '请问术后用的什么镇痛方案？', '骨痂长得很漂亮！'],
  },
  {
    title: '猫下泌尿道综合征的综合管理',
    content:
      '5 岁英短公猫，反复排尿困难。导尿解除梗阻后，配合处方粮、增加饮水与环境丰容，随访 3 个月未复发。',
    pictures: ['ultrasound', 'chart'],
    daysAgo: 2,
    comments: ['环境丰容这一点很多主人会忽略。', '我家猫也是这样，医生说要多喝水。'],
  },
  {
    title: '幼犬细小病毒感染的救治体会',
    content:
      '4 月龄柯基，呕吐、血便 2 天，快速检测阳性。隔离治疗，补液纠正电解质、止吐与营养支持，住院 7 天康复出院。',
    pictures: ['chart'],
    daysAgo: 3,
    comments: ['早发现早治疗太重要了。', '疫苗一定要按时打。', '补液量是怎么计算的？'],
  },
  {
    title: '兔子臼齿过长致采食减少',
    content:
      '2 岁垂耳兔，近一周进食明显减少。口腔检查见臼齿过长形成牙刺，麻醉下磨牙，术后增加干草比例，次日恢复采食。',
    pictures: ['tooth', 'xray'],
    daysAgo: 5,
    comments: ['兔子一定要多吃干草。'],
  },
  {
    title: '犬特应性皮炎的长期控制',
    content:
      '6 岁法斗，反复瘙痒、脚趾舔咬。排除寄生虫与食物过敏后诊断为特应性皮炎，采用止痒药物联合皮肤屏障修护，瘙痒评分由 8 分降至 2 分。',
    pictures: ['cells', 'bandage'],
    daysAgo: 7,
    comments: ['食物排除试验做了多久？', '屏障修护很关键。'],
  },
  {
    title: '老年猫甲状腺功能亢进一例',
    content:
      '13 岁狸花猫，食欲旺盛却持续消瘦。血清总 T4 明显升高，口服药物治疗 4 周后体重回升，心率恢复正常。',
    pictures: ['chart', 'ultrasound'],
    daysAgo: 9,
    comments: ['老年猫每年都该查一次甲状腺。', '用药后要注意肾功能。'],
  },
  {
    title: '犬子宫蓄脓急诊手术',
    content:
      '8 岁未绝育泰迪，精神沉郁、多饮多尿。B 超见子宫明显扩张积液，急诊行卵巢子宫切除术，术后抗感染治疗，1 周后拆线。',
    pictures: ['ultrasound', 'bandage', 'chart'],
    daysAgo: 11,
    comments: ['不打算繁育的话还是建议早绝育。', '手术很及时！'],
  },
  {
    title: '鹦鹉啄羽行为的诊疗',
    content:
      '3 岁玄凤鹦鹉，胸腹部羽毛被啄秃。排除外寄生虫与营养问题后，考虑与环境单调有关，增加觅食玩具与陪伴时间，两个月后新羽长出。',
    pictures: ['cells'],
    daysAgo: 14,
    comments: ['原来鸟也会有心理问题。'],
  },
  {
    title: '犬前十字韧带断裂 TPLO 术',
    content:
      '5 岁拉布拉多，运动后突发左后肢跛行，抽屉试验阳性。行胫骨平台水平截骨术（TPLO），配合水疗康复，术后 10 周恢复正常步态。',
    pictures: ['xray', 'bandage'],
    daysAgo: 18,
    comments: ['康复方案能分享一下吗？', '大型犬体重管理也很重要。', '手术做得很漂亮。'],
  },
  {
    title: '猫角膜溃疡的药物与手术治疗',
    content:
      '2 岁加菲猫，右眼流泪、眯眼。荧光素染色见深层角膜溃疡，药物治疗效果不佳后行结膜瓣遮盖术，3 周后溃疡愈合。',
    pictures: ['cells', 'chart'],
    daysAgo: 21,
    comments: ['短鼻猫眼睛问题真的很多。'],
  },
  {
    title: '误食异物致肠梗阻的诊断',
    content:
      '1 岁边牧，呕吐 3 次、拒食。X 光与 B 超见小肠段扩张及异物影，剖腹探查取出袜子一只，术后 3 天恢复进食。',
    pictures: ['xray', 'ultrasound', 'bandage'],
    daysAgo: 25,
    comments: ['袜子、玩具一定要收好！', '影像判断很准确。'],
  },
  {
    title: '犬牙周病与全口洁治',
    content:
      '9 岁比熊，口臭明显、牙龈出血。麻醉下全口超声洁牙、拔除 3 颗松动牙，术后指导主人每日刷牙。',
    pictures: ['tooth'],
    daysAgo: 30,
    comments: ['刷牙真的能坚持吗？我家狗狗很抗拒。', '洁牙后口气好多了。'],
  },
];

/**
 * The start time is the date `inDays` from the seeding, a space, then `at` unchanged. Nothing pads
 * the hour, so write "09:00" and not "9:00".
 */
export interface DemoMeeting {
  name: string;
  content: string;
  address: string;
  /** Days from the seeding; negative for meetings already held. */
  inDays: number;
  /** "HH:MM". */
  at: string;
}

export const MEETINGS: readonly DemoMeeting[] = [
  {
    name: '小动物临床病例研讨会',
    content: '汇集犬猫内科、外科疑难病例，由一线临床医生分享诊疗思路，现场开放提问交流。',
    address: '国际会议中心 3 楼报告厅',
    inDays: 12,
    at: '09:00',
  },
  {
    name: '猫科医学专题讲座',
    content: '围绕猫慢性肾病、甲亢与下泌尿道疾病，讲解最新诊疗指南与病例实践。',
    address: '东岭农业大学动物医学院 B 座 201',
    inDays: 26,
    at: '14:00',
  },
  {
    name: '宠物影像诊断实操培训',
    content: 'X 光摆位、腹部 B 超扫查手法与常见影像判读，小班实操，每人均有上机练习时间。',
    address: '宠悦动物医院（南华路店）培训室',
    inDays: 40,
    at: '13:30',
  },
  {
    name: '异宠诊疗与麻醉安全论坛',
    content: '兔、鸟类与爬行动物的麻醉风险评估、监护要点与急救处理。',
    address: '青川农林大学兽医学院学术报告厅',
    inDays: 55,
    at: '09:30',
  },
  {
    name: '兽医口腔医学进阶课程',
    content: '牙周病分级、拔牙技术与口腔 X 光，适合已有基础的临床医生。',
    address: '安途小动物诊疗中心 2 楼',
    inDays: -10,
    at: '10:00',
  },
];
