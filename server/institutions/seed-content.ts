import { escapeHtml } from '../common/html.ts'

// Texts and catalogues behind the institution details.
// Everything here is fixed, so the seed stays the same on every machine.

export type ServiceKind = 'service' | 'facility'

export interface GroupSeed {
  id: number
  costName: string
  items: readonly string[]
}

// group ids 1 to 5 match the phone's fixed icons: clothes hanger, bowl, medical cross, car seat,
// fitness figure
export const SERVICE_GROUPS: Record<ServiceKind, readonly GroupSeed[]> = {
  service: [
    {
      id: 1,
      costName: '生活照料',
      items: ['整理床铺', '洗衣晾晒', '助浴助洁', '理发修面', '代购代办'],
    },
    { id: 2, costName: '膳食服务', items: ['营养配餐', '糖尿病餐', '软食流食', '送餐到房'] },
    {
      id: 3,
      costName: '医疗护理',
      items: ['每日查房', '用药管理', '慢病监测', '康复训练', '24小时护理'],
    },
    { id: 4, costName: '出行陪护', items: ['陪同就医', '外出陪同', '家属接送'] },
    { id: 5, costName: '康乐活动', items: ['书法绘画', '太极八段锦', '棋牌娱乐', '节日联欢'] },
  ],
  facility: [
    {
      id: 1,
      costName: '居住设施',
      items: ['独立卫浴', '适老扶手', '紧急呼叫', '空调暖气', '电视'],
    },
    { id: 2, costName: '餐饮设施', items: ['中央餐厅', '营养厨房', '茶水间'] },
    { id: 3, costName: '医疗设施', items: ['医务室', '康复理疗室', '药房', '合作医院绿色通道'] },
    { id: 4, costName: '出行设施', items: ['无障碍通道', '电梯', '轮椅借用', '接驳车'] },
    { id: 5, costName: '康体设施', items: ['健身房', '花园步道', '阅览室', '多功能活动室'] },
  ],
}

export interface RoomSeed {
  name: string
  /**
   * Where the room's price lies between the institution's starting price (0) and its list price
   * (1): the detail shows a chosen room's price beside the institution's "门市价", so no room may
   * cost more than that.
   */
  share: number
}

// the first room of each list costs the institution's starting price
export const ROOMS_BY_TYPE: Record<number, readonly RoomSeed[]> = {
  1: [
    { name: '双人间', share: 0 },
    { name: '单人间', share: 0.6 },
    { name: '三人间', share: 0.3 },
    { name: '护理套房', share: 1 },
  ],
  2: [
    { name: '双人护理间', share: 0 },
    { name: '单人护理间', share: 0.5 },
    { name: '护理套房', share: 1 },
  ],
  3: [
    { name: '标准间', share: 0 },
    { name: '豪华单人间', share: 0.4 },
    { name: '护理套房', share: 0.7 },
    { name: '家庭套房', share: 1 },
  ],
  4: [
    { name: '一居室', share: 0 },
    { name: '两居室', share: 1 },
    { name: '单人间', share: 0.4 },
  ],
  5: [
    { name: '标准间', share: 0 },
    { name: '景观房', share: 0.5 },
    { name: '家庭套房', share: 1 },
  ],
  6: [
    { name: '标准间', share: 0 },
    { name: '景观房', share: 0.4 },
    { name: '疗养套房', share: 1 },
  ],
}

export const PICTURE_KINDS = [
  { motif: 'room', title: '客房' },
  { motif: 'garden', title: '花园' },
  { motif: 'dining', title: '餐厅' },
  { motif: 'hall', title: '活动室' },
] as const

export interface InstitutionFacts {
  id: number
  name: string
  typeName: string
  synthesize: string
  bed: number
  address: string
  locationName: string
  picture: string
}

const HIGHLIGHTS = [
  '执业护士与持证护理员24小时值守',
  '与附近三甲医院签订医疗合作协议',
  '营养师按季节制定一周菜单',
  '每位长者建立健康档案，定期评估',
  '园林式院区，四季有花',
  '每月举办生日会与亲情开放日',
  '认知症照护专区，封闭式花园',
  '康复师一对一制定康复计划',
]

/** The introduction: a few paragraphs, a list of highlights and a picture of the grounds. */
export function introHtml(f: InstitutionFacts): string {
  const picks = [0, 1, 2].map((k) => HIGHLIGHTS[(f.id + k * 3) % HIGHLIGHTS.length]!)
  const name = escapeHtml(f.name)
  return [
    `<p>${name}是一家以“${escapeHtml(f.synthesize)}”为特色的${escapeHtml(f.typeName)}，` +
      `地处${escapeHtml(f.locationName)}，共设床位${f.bed}张。</p>`,
    `<p>地址：${escapeHtml(f.address)}</p>`,
    '<h4>机构亮点</h4>',
    `<ul>${picks.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    `<p><img src="${escapeHtml(f.picture)}" alt="${name}院区一角"></p>`,
    '<p>欢迎预约参观，实地了解我们的环境与服务。</p>',
  ].join('')
}

const STARS = ['★★★★★', '★★★★☆', '★★★★☆', '★★★☆☆']

/** The evaluation: scores per aspect and a short verdict. */
export function evaluationHtml(f: InstitutionFacts): string {
  const aspects = ['居住环境', '护理服务', '餐饮膳食', '医疗保障', '交通便利']
  const rows = aspects.map((a, k) => `<li>${a}：${STARS[(f.id * 3 + k * 5) % STARS.length]}</li>`)
  return [
    '<h4>平台评测</h4>',
    `<ul>${rows.join('')}</ul>`,
    `<p>评测员实地走访后认为：${escapeHtml(f.name)}${
      f.bed >= 300 ? '规模较大，设施齐全' : '规模适中，氛围温馨'
    }，适合${f.synthesize.includes('认知') ? '需要认知照护' : '需要长期照护'}的长者。</p>`,
  ].join('')
}
