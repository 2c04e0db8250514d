// The demo hospitals' profiles, by the name the doctor seeders gave them: introductions, the
// colours of their pictures, and what differs from the first data (phones, pictures).

export interface HospitalProfile {
  name: string;
  introduction: string;
  wall: string;
  accent: string;
  /** Replaces the phones the hospital was stored with; "" for a hospital that lists none. */
  telPhone?: string;
  /** Without a small picture the list shows the second one. */
  noSmallPicture?: boolean;
}

export const HOSPITAL_PROFILES: readonly HospitalProfile[] = [
  {
    name: '宠悦动物医院（南华路店）',
    introduction:
      '宠悦动物医院南华路店开业于 2012 年，是本市较早通过动物诊疗机构评审的综合性宠物医院。医院设有内科、外科、皮肤科、心脏科与影像中心，配备数字化 X 光、彩色多普勒超声和全自动生化分析仪。24 小时急诊，住院部为犬猫分区管理。',
    wall: '#f6efe6',
    accent: '#13a58a',
  },
  {
    name: '青禾宠物医院',
    introduction:
      '青禾宠物医院以外科与猫科医学见长，手术室按无菌标准建设，可开展骨科内固定、关节镜与软组织手术。院内设独立猫咪诊室与猫病房，减少就诊应激。周一至周日 9:00—21:00 营业。',
    wall: '#eef5ea',
    accent: '#3c8d4e',
  },
  {
    name: '安途小动物诊疗中心',
    introduction:
      '安途小动物诊疗中心专注异宠与口腔诊疗，接诊兔、仓鼠、鹦鹉、龟类等小型宠物，备有异宠专用麻醉监护设备。中心同时提供中兽医针灸与术后康复训练。',
    wall: '#edf1f8',
    accent: '#3f6fb5',
  },
  {
    name: '佳贝宠物医院',
    introduction:
      '佳贝宠物医院拥有影像诊断与眼科两个特色专科，可完成角膜修复、白内障评估等眼科检查。夜间设急诊与重症监护室，值班医生全年无休。',
    wall: '#fbf0f0',
    accent: '#c0504d',
    telPhone: '021-55040077, 021-55040078',
  },
  {
    name: '仁心动物医院（滨江店）',
    introduction:
      '仁心动物医院滨江店是连锁医院的旗舰店，内分泌、外科与影像专科齐全，可进行 CT 检查。医院提供疫苗、驱虫、绝育等预防保健套餐，并为老年宠物建立健康档案。',
    wall: '#f3f0fa',
    accent: '#6a4cc7',
  },
  {
    name: '萌宠之家动物诊所',
    introduction:
      '萌宠之家是一家社区诊所，以口腔、营养与骨科康复为特色。诊所环境温馨，提供洁牙、拔牙与体重管理门诊，周末开设宠物营养讲座。',
    wall: '#fff6e5',
    accent: '#d9822b',
    noSmallPicture: true,
  },
  {
    name: '康宁宠物医院',
    introduction:
      '康宁宠物医院接诊犬猫与爬行动物，设有恒温爬宠诊室。医院注重预防医学，常年开展免费体检日活动。',
    wall: '#eaf6f6',
    accent: '#21867a',
  },
  {
    name: '乐爪动物医疗中心',
    introduction:
      '乐爪动物医疗中心以肿瘤科和心脏科为主，可进行化疗、心脏超声与长期用药管理，仅接受预约就诊，请通过医生咨询预约时间。',
    wall: '#f1f3f5',
    accent: '#5b6773',
    telPhone: '',
  },
  {
    name: '城北小动物医院',
    introduction:
      '城北小动物医院覆盖城北片区，提供内科、外科、皮肤科门诊与 24 小时住院监护，停车方便，可为行动不便的大型犬提供上门接送。',
    wall: '#f7f4ea',
    accent: '#8a6d1f',
  },
];

/** What owners write about a hospital; "{pet}" becomes the owner's pet. */
export const HOSPITAL_COMMENTS: readonly string[] = [
  '环境很干净，前台很耐心，{pet}看完病精神多了。',
  '晚上十点带{pet}来急诊，医生很快就处理好了，非常感谢。',
  '收费透明，检查前都会先说明费用。',
  '停车有点难找，不过医生技术没得说。',
  '猫咪诊室和狗狗分开，{pet}一点都不紧张。',
  '住院三天，每天都会发照片报平安，很贴心。',
  '排队时间稍长，建议提前预约。',
  '医生会讲清楚病因和护理方法，不会乱开药。',
  '给{pet}做了绝育，术后恢复得很好。',
  '设备很齐全，B 超、X 光都能当场做。',
  '护士小姐姐很温柔，打针的时候一直在安抚{pet}。',
  '复诊提醒很及时，下次还来。',
];

export const PETS: readonly string[] = ['豆豆', '咪咪', '旺财', '团子', '可乐', '小白', '布丁'];
