import type { Db, Seeder } from '../db/connection.ts'

// The mall's coupon offers: platform-wide ones and a few shops' own, one that a user may collect
// only once and one that is nearly gone. Windows are fixed days in China, so every machine seeds
// the same rows.

export interface CouponTemplateSeed {
  id: number
  title: string
  /** null: usable in every shop. */
  storeId: number | null
  couponType: 'PRICE' | 'DISCOUNT'
  priceFen: number
  /** The share of the amount paid, in percent (88 = 8.8折); DISCOUNT only. */
  ratePercent: number | null
  thresholdFen: number
  scopeType: 'ALL' | 'PORTION_GOODS' | 'PORTION_GOODS_CATEGORY'
  /** "YYYY-MM-DD HH:mm:ss" in China. */
  start: string
  end: string
  total: number
  /** Collected before this service kept the coupons itself. */
  issued: number
  perUserLimit: number
  /** PORTION_GOODS: the names of the goods it applies to, each sold by its shop. */
  goods?: readonly string[]
  /** PORTION_GOODS_CATEGORY: the mall categories it applies to (a top one holds its children). */
  categories?: readonly number[]
}

export const COUPON_TEMPLATES: readonly CouponTemplateSeed[] = [
  {
    id: 1,
    title: '全平台满199减20',
    storeId: null,
    couponType: 'PRICE',
    priceFen: 2000,
    ratePercent: null,
    thresholdFen: 19900,
    scopeType: 'ALL',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 100000,
    issued: 0,
    perUserLimit: 3,
  },
  {
    id: 2,
    title: '新人专享10元券',
    storeId: null,
    couponType: 'PRICE',
    priceFen: 1000,
    ratePercent: null,
    thresholdFen: 10000,
    scopeType: 'ALL',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 100000,
    issued: 0,
    perUserLimit: 1,
  },
  {
    id: 3,
    title: '限量抢购满99减15',
    storeId: null,
    couponType: 'PRICE',
    priceFen: 1500,
    ratePercent: null,
    thresholdFen: 9900,
    scopeType: 'ALL',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 200,
    issued: 198,
    perUserLimit: 1,
  },
  {
    id: 4,
    title: '自营好物满50减5',
    storeId: 1,
    couponType: 'PRICE',
    priceFen: 500,
    ratePercent: null,
    thresholdFen: 5000,
    scopeType: 'ALL',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 50000,
    issued: 0,
    perUserLimit: 5,
  },
  {
    id: 5,
    title: '康乐家居满300减50',
    storeId: 2,
    couponType: 'PRICE',
    priceFen: 5000,
    ratePercent: null,
    thresholdFen: 30000,
    scopeType: 'PORTION_GOODS',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 5000,
    issued: 0,
    perUserLimit: 2,
    // the home-adaptation goods of the shop; its wheelchairs and walking aids are not among them
    goods: ['床边起身扶手', '走廊防撞扶手（一米）', '门口换鞋凳（带扶手）', '门槛斜坡垫'],
  },
  {
    id: 6,
    title: '颐年健康8.8折券',
    storeId: 3,
    couponType: 'DISCOUNT',
    priceFen: 0,
    ratePercent: 88,
    thresholdFen: 5000,
    scopeType: 'PORTION_GOODS_CATEGORY',
    start: '2026-01-01 00:00:00',
    end: '2030-12-31 23:59:59',
    total: 1000,
    issued: 0,
    perUserLimit: 1,
    // 理疗保健 and its sub-categories; the shop's monitors and foods are not in it
    categories: [5],
  },
]

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" moment in China (UTC+8 all year). */
export function chinaTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

function seedCouponTemplates(db: Db): void {
  const add = db.prepare(
    `INSERT INTO coupon_template (id, title, store_id, coupon_type, price_fen, rate_percent,
       threshold_fen, scope_type, start_at, end_at, total, issued, per_user_limit, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [sort, t] of COUPON_TEMPLATES.entries()) {
    add.run(
      t.id,
      t.title,
      t.storeId,
      t.couponType,
      t.priceFen,
      t.ratePercent,
      t.thresholdFen,
      t.scopeType,
      chinaTime(t.start),
      chinaTime(t.end),
      t.total,
      t.issued,
      t.perUserLimit,
      sort,
    )
  }
}

function seedCouponScopes(db: Db): void {
  const goodsOf = db.prepare<[string], { id: number; storeId: number | null }>(
    `SELECT b.id, m.store_id AS storeId FROM business b JOIN mall_goods m ON m.business_id = b.id
     WHERE b.name = ? AND b.business_type = 4`,
  )
  const category = db.prepare<[number], { id: number }>('SELECT id FROM mall_category WHERE id = ?')
  const addGoods = db.prepare('INSERT INTO coupon_scope (template_id, goods_id) VALUES (?, ?)')
  const addCategory = db.prepare(
    'INSERT INTO coupon_scope (template_id, category_id) VALUES (?, ?)',
  )
  for (const t of COUPON_TEMPLATES) {
    for (const name of t.goods ?? []) {
      const found = goodsOf.get(name)
      // a seed naming goods the shop does not sell would offer a coupon nothing can use
      if (!found || (t.storeId !== null && found.storeId !== t.storeId)) {
        throw new Error(`coupon ${t.id} names goods its shop does not sell: ${name}`)
      }
      addGoods.run(t.id, found.id)
    }
    for (const id of t.categories ?? []) {
      if (!category.get(id)) throw new Error(`coupon ${t.id} names no category ${id}`)
      addCategory.run(t.id, id)
    }
  }
}

export const couponSeeders: readonly Seeder[] = [
  { table: 'coupon_template', run: seedCouponTemplates },
  { table: 'coupon_scope', run: seedCouponScopes },
]
