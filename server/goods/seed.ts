import type { Db, Seeder } from '../db/connection.ts'
import { SPEC_SIZE } from '../sojourn/seed.ts'

// Seed of the services tab: life-care services brought home and institution-stay packages. Each
// product is also a goods sku, so app/sku/info answers for it with pictures and a description.
// Deterministic, like the rest of the seed.

/** Service products take ids from here: above every seeded business, below the membership cards. */
export const FIRST_SERVICE_ID = 8001

export type NavigationType = '6' | '-1'

export interface ServiceSeed {
  name: string
  /** Short title drawn on the picture. */
  short: string
  priceFen: number
  originalPriceFen: number
  lines: readonly string[]
  /** Choices of the package (option values of kind 5), when it has any. */
  sizes?: readonly string[]
}

export const LIFE_CARE_SERVICES: readonly ServiceSeed[] = [
  {
    name: '上门护理（基础护理2小时）',
    short: '上门护理',
    priceFen: 16800,
    originalPriceFen: 19800,
    lines: ['持证护理员上门', '生命体征测量与记录', '翻身拍背、口腔清洁'],
  },
  {
    name: '康复理疗（居家60分钟）',
    short: '康复理疗',
    priceFen: 22800,
    originalPriceFen: 26800,
    lines: ['康复治疗师一对一', '关节活动度训练', '步态与平衡训练'],
  },
  {
    name: '上门助浴（单次）',
    short: '助浴',
    priceFen: 15800,
    originalPriceFen: 18800,
    lines: ['两名助浴员上门', '自带防滑助浴设备', '浴前血压测量'],
  },
  {
    name: '临终关怀（安宁疗护咨询）',
    short: '临终关怀',
    priceFen: 29900,
    originalPriceFen: 36900,
    lines: ['安宁疗护团队上门评估', '疼痛与症状管理建议', '家属心理支持'],
  },
  {
    name: '助餐送餐（单餐）',
    short: '助餐',
    priceFen: 1990,
    originalPriceFen: 2590,
    lines: ['营养师搭配软烂易嚼', '少油少盐', '准时送达家门'],
  },
  {
    name: '陪诊服务（半天）',
    short: '陪诊',
    priceFen: 19900,
    originalPriceFen: 23900,
    lines: ['挂号、取药全程陪同', '诊后整理医嘱', '结果告知家属'],
  },
  {
    name: '中医推拿（45分钟）',
    short: '中医推拿',
    priceFen: 13800,
    originalPriceFen: 16800,
    lines: ['执业推拿师上门', '舒筋活络', '缓解肩颈腰腿不适'],
  },
  {
    name: '居家保洁（3小时）',
    short: '居家保洁',
    priceFen: 12990,
    originalPriceFen: 15000,
    lines: ['厨房卫生间深度清洁', '适老环境防滑检查', '自带清洁工具'],
  },
  {
    name: '心理慰藉陪伴（60分钟）',
    short: '心理慰藉',
    priceFen: 12000,
    originalPriceFen: 15000,
    lines: ['倾听与陪伴聊天', '情绪状况记录', '必要时转介专业咨询'],
  },
  {
    name: '足部护理（修甲与保养）',
    short: '足部护理',
    priceFen: 9800,
    originalPriceFen: 12800,
    lines: ['修甲与老茧处理', '糖尿病足风险检查', '足部保养指导'],
  },
  {
    name: '压疮预防护理（单次）',
    short: '压疮护理',
    priceFen: 18000,
    originalPriceFen: 22000,
    lines: ['护士上门评估皮肤', '减压体位指导', '伤口换药'],
  },
  {
    name: '理发修面上门（单次）',
    short: '上门理发',
    priceFen: 4990,
    originalPriceFen: 6800,
    lines: ['理发师上门', '卧床长者也可服务', '工具一人一消毒'],
  },
]

export const INSTITUTION_STAYS: readonly ServiceSeed[] = [
  {
    name: '养老院短住体验（7天）',
    short: '短住体验',
    priceFen: 198000,
    originalPriceFen: 258000,
    lines: ['入住前健康评估', '一日三餐营养膳食', '每日文娱活动'],
    sizes: ['单人间', '双人间'],
  },
  {
    name: '护理院长期入住（月）',
    short: '长期入住',
    priceFen: 580000,
    originalPriceFen: 680000,
    lines: ['24小时专业护理', '医生每周查房', '个性化照护计划'],
    sizes: ['单人间', '双人间', '三人间'],
  },
  {
    name: '术后康复入住（14天）',
    short: '术后康复',
    priceFen: 468000,
    originalPriceFen: 568000,
    lines: ['康复师每日训练', '伤口护理', '出院后随访'],
  },
  {
    name: '认知照护专区入住（月）',
    short: '认知照护',
    priceFen: 720000,
    originalPriceFen: 820000,
    lines: ['封闭式安全专区', '认知训练课程', '专人照护起居'],
  },
  {
    name: '喘息服务（3天托养）',
    short: '喘息服务',
    priceFen: 89900,
    originalPriceFen: 109900,
    lines: ['家属外出时短期托养', '全天照护', '可提前一天预约'],
  },
  {
    name: '日间照料（周卡）',
    short: '日间照料',
    priceFen: 59900,
    originalPriceFen: 69900,
    lines: ['早送晚接', '午餐与午休', '健康操与手工活动'],
  },
  {
    name: '候鸟式异地入住（月）',
    short: '候鸟入住',
    priceFen: 468000,
    originalPriceFen: 598000,
    lines: ['冬季南下避寒', '合作机构任选', '接送站服务'],
  },
  {
    name: '医养结合入住（月）',
    short: '医养结合',
    priceFen: 880000,
    originalPriceFen: 980000,
    lines: ['院内设医务室', '慢病用药管理', '急症绿色通道'],
  },
  {
    name: '失能长者照护入住（月）',
    short: '失能照护',
    priceFen: 780000,
    originalPriceFen: 880000,
    lines: ['全护理等级', '定时翻身与鼻饲护理', '家属视频探视'],
  },
  {
    name: '老年公寓自理入住（月）',
    short: '自理公寓',
    priceFen: 380000,
    originalPriceFen: 450000,
    lines: ['独立套房', '紧急呼叫系统', '社区食堂'],
  },
  {
    name: '节假日陪伴入住（3天）',
    short: '节日陪伴',
    priceFen: 59990,
    originalPriceFen: 79900,
    lines: ['节日主题活动', '家属可同住一晚', '团圆宴'],
  },
]

export const SERVICE_CATEGORIES: readonly {
  navigationType: NavigationType
  label: string
  list: readonly ServiceSeed[]
}[] = [
  { navigationType: '6', label: '生命关怀', list: LIFE_CARE_SERVICES },
  { navigationType: '-1', label: '机构入住', list: INSTITUTION_STAYS },
]

const escapeHtml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

function details(seed: ServiceSeed, label: string): string {
  const items = seed.lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')
  return (
    `<h3>服务内容</h3><ul>${items}</ul>` +
    `<h3>服务说明</h3><p>${escapeHtml(seed.name)}属于${escapeHtml(label)}类服务，` +
    '由禾岚松舍合作机构提供；下单后客服将在一个工作日内致电确认时间。</p>'
  )
}

function seedServiceProducts(db: Db): void {
  const addImage = db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  const addSku = db.prepare("INSERT INTO sku (id, kind, details) VALUES (?, 'goods', ?)")
  const addPicture = db.prepare('INSERT INTO sku_image (sku_id, seq, url) VALUES (?, ?, ?)')
  const addValue = db.prepare(
    'INSERT INTO sku_spec_value (sku_id, spec_id, value_remark, sort) VALUES (?, ?, ?, ?)',
  )
  const addProduct = db.prepare(`
    INSERT INTO service_product (sku_id, navigation_type, name, price_fen, original_price_fen,
      image_url, seq)
    VALUES (@id, @navigationType, @name, @priceFen, @originalPriceFen, @imageUrl, @seq)`)
  let id = FIRST_SERVICE_ID
  for (const category of SERVICE_CATEGORIES) {
    const motif = category.navigationType === '6' ? 'goods' : 'inst'
    category.list.forEach((seed, i) => {
      const hue = (category.navigationType === '6' ? 150 : 20) + ((i * 23) % 60)
      const cover = `service-${id}.svg`
      const second = `service-${id}-2.svg`
      addImage.run(cover, seed.short, category.label, motif, hue)
      addImage.run(second, seed.short, seed.lines[0] ?? category.label, motif, (hue + 40) % 360)
      addSku.run(id, details(seed, category.label))
      addPicture.run(id, 1, `/files/img/${cover}`)
      addPicture.run(id, 2, `/files/img/${second}`)
      seed.sizes?.forEach((size, k) => addValue.run(id, SPEC_SIZE, size, k))
      addProduct.run({
        id,
        navigationType: category.navigationType,
        name: seed.name,
        priceFen: seed.priceFen,
        originalPriceFen: seed.originalPriceFen,
        imageUrl: `/files/img/${cover}`,
        seq: i + 1,
      })
      id++
    })
  }
}

/** Runs after the sojourn seeders, which fill the goods skus the services must not collide with. */
export const serviceSeeders: readonly Seeder[] = [
  { table: 'service_product', run: seedServiceProducts },
]
