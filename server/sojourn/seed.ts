import type { Db, Seeder } from '../db/connection.ts'

// Seed of the wellness-sojourn offers: the membership cards with their benefit texts, the page's
// banners, and the descriptions, pictures and option values that app/sku/info answers for
// every goods business. Deterministic, like the rest of the seed.

/** Membership cards take ids from here, above every seeded business, so no sku id is shared. */
export const FIRST_CARD_ID = 9001

export const SPEC_COLOUR = 4
export const SPEC_SIZE = 5

interface CardSeed {
  name: string
  subtitle: string
  short: string
  price: number
  originalPrice: number
  nights: string
  benefits: readonly string[]
}

export const SOJOURN_CARDS: readonly CardSeed[] = [
  {
    name: '康养旅居体验卡',
    subtitle: '7晚体验 · 全国基地通用',
    short: '体验卡',
    price: 1980,
    originalPrice: 2580,
    nights: '7晚',
    benefits: ['任选一处旅居基地入住7晚', '每日三餐营养膳食', '入住当日健康评估一次'],
  },
  {
    name: '候鸟旅居季卡',
    subtitle: '90天 · 冬季南下避寒',
    short: '季卡',
    price: 12800,
    originalPrice: 15800,
    nights: '90晚',
    benefits: ['海南、云南、广西基地任选', '每月一次基地间免费换住', '驻点护士每周巡诊'],
  },
  {
    name: '四季旅居年卡',
    subtitle: '365天 · 随心换基地',
    short: '年卡',
    price: 39800,
    originalPrice: 49800,
    nights: '全年',
    benefits: ['全年不限次换住全部基地', '专属旅居管家全程安排', '年度综合体检一次'],
  },
  {
    name: '银发双人同行卡',
    subtitle: '两人同住 · 30晚',
    short: '双人卡',
    price: 8800,
    originalPrice: 10800,
    nights: '30晚',
    benefits: ['两位长者同住一间', '接送站服务两次', '每周两次集体文娱活动'],
  },
  {
    name: '温泉疗养卡',
    subtitle: '15晚 · 温泉基地专享',
    short: '温泉卡',
    price: 5680,
    originalPrice: 6980,
    nights: '15晚',
    benefits: ['温泉基地入住15晚', '每日温泉理疗一次', '中医体质辨识一次'],
  },
  {
    name: '森林康养月卡',
    subtitle: '30晚 · 森林氧吧',
    short: '森林卡',
    price: 6980,
    originalPrice: 8280,
    nights: '30晚',
    benefits: ['森林康养基地入住30晚', '每日导师带领森林漫步', '睡眠质量评估一次'],
  },
]

export const SOJOURN_BANNERS = [
  { title: '冬季候鸟', subtitle: '南下避寒 · 海岛旅居' },
  { title: '森林康养', subtitle: '深呼吸 · 慢生活' },
  { title: '温泉疗养', subtitle: '暖身暖心 · 颐养天年' },
] as const

const COLOURS = ['星空灰', '香槟金', '雅致白']
const SIZES = ['标准款', '加大款']

const escapeHtml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

function cardDetails(card: CardSeed): string {
  const items = card.benefits.map((line) => `<li>${escapeHtml(line)}</li>`).join('')
  return (
    `<h3>${escapeHtml(card.name)}权益</h3><ul>${items}</ul>` +
    `<h3>使用说明</h3><p>本卡含${escapeHtml(card.nights)}入住，自激活之日起一年内有效；` +
    '入住前请提前3天致电客服预约基地与房型，节假日以基地实际房态为准。</p>' +
    '<p>会员卡仅限持卡长者本人使用，不可转让。</p>'
  )
}

interface GoodsRow {
  id: number
  businessType: number
  name: string
  label: string
  category: string
  unitName: string
  cover: string
  hue: number
}

function goodsDetails(row: GoodsRow): string {
  const kind = row.businessType === 2 ? '服务' : '商品'
  return (
    `<h3>${kind}介绍</h3><p>${escapeHtml(row.name)}：${escapeHtml(row.label)}。</p>` +
    `<ul><li>类别：${escapeHtml(row.category)}</li><li>计价单位：${escapeHtml(row.unitName)}</li>` +
    '<li>由禾岚松舍合作机构提供，品质可追溯</li></ul>' +
    `<p>如有疑问，请在下单前联系客服咨询${kind}详情。</p>`
  )
}

const insertImage = (db: Db) =>
  db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )

function seedGoodsSkus(db: Db): void {
  const goods = db
    .prepare(
      `SELECT b.id, b.business_type AS businessType, b.name, b.label, g.category,
         b.unit_name AS unitName, b.cover, i.hue
       FROM business b
       JOIN goods g ON g.business_id = b.id
       LEFT JOIN image i ON '/files/img/' || i.name = b.cover
       ORDER BY b.id`,
    )
    .all() as GoodsRow[]
  const addSku = db.prepare("INSERT INTO sku (id, kind, details) VALUES (?, 'goods', ?)")
  const addPicture = db.prepare('INSERT INTO sku_image (sku_id, seq, url) VALUES (?, ?, ?)')
  const addValue = db.prepare(
    'INSERT INTO sku_spec_value (sku_id, spec_id, value_remark, sort) VALUES (?, ?, ?, ?)',
  )
  const image = insertImage(db)
  for (const row of goods) {
    addSku.run(row.id, goodsDetails(row))
    addPicture.run(row.id, 1, row.cover)
    const second = `goods-${row.id}-2.svg`
    image.run(second, row.category, row.label, 'goods', ((row.hue ?? 200) + 40) % 360)
    addPicture.run(row.id, 2, `/files/img/${second}`)
    // some mall goods come in colours and sizes, so the sheet has chips to choose
    if (row.businessType === 4 && row.id % 3 === 0) {
      COLOURS.forEach((colour, i) => addValue.run(row.id, SPEC_COLOUR, colour, i))
      SIZES.forEach((size, i) => addValue.run(row.id, SPEC_SIZE, size, i))
    }
  }
}

function seedSojournCards(db: Db): void {
  const addSku = db.prepare("INSERT INTO sku (id, kind, details) VALUES (?, 'card', ?)")
  const addPicture = db.prepare('INSERT INTO sku_image (sku_id, seq, url) VALUES (?, 1, ?)')
  const addCard = db.prepare(
    `INSERT INTO sojourn_card (sku_id, name, subtitle, price, original_price, cover, sort)
     VALUES (@id, @name, @subtitle, @price, @originalPrice, @cover, @sort)`,
  )
  const image = insertImage(db)
  SOJOURN_CARDS.forEach((card, i) => {
    const id = FIRST_CARD_ID + i
    const file = `card-${id}.svg`
    image.run(file, card.short, card.subtitle, 'base', 20 + ((i * 37) % 300))
    const cover = `/files/img/${file}`
    addSku.run(id, cardDetails(card))
    addPicture.run(id, cover)
    addCard.run({ id, ...card, cover, sort: SOJOURN_CARDS.length - i })
  })
}

function seedSojournBanners(db: Db): void {
  const add = db.prepare('INSERT INTO sojourn_banner (id, img, title, sort) VALUES (?, ?, ?, ?)')
  const image = insertImage(db)
  SOJOURN_BANNERS.forEach((banner, i) => {
    const file = `sojourn-banner-${i + 1}.svg`
    image.run(file, banner.title, banner.subtitle, 'base', 160 + i * 50)
    add.run(i + 1, `/files/img/${file}`, banner.title, SOJOURN_BANNERS.length - i)
  })
}

/** Seeders of this module, in order; the goods skus need the businesses seeded before them. */
export const sojournSeeders: readonly Seeder[] = [
  {
    table: 'sku',
    // the cards add sku rows of their own, so the goods are looked for by kind
    needed: (db) =>
      db.prepare("SELECT 1 FROM sku WHERE kind = 'goods' LIMIT 1").get() === undefined,
    run: seedGoodsSkus,
  },
  { table: 'sojourn_card', run: seedSojournCards },
  { table: 'sojourn_banner', run: seedSojournBanners },
]
