import type { Db } from '../db/connection.ts'
import type { BusinessCard } from '../institutions/home-store.ts'
import { inCouponScope } from '../mall/coupons.ts'

/** One goods item (a health service of business type 2, or mall goods of 4) as the goods card reads it. */
export interface GoodsCard extends BusinessCard {
  businessType: number
  stock: number
}

/** A mall goods item as the goods card and the goods detail read it. */
export interface MallGoods extends BusinessCard {
  subtitle: string
  stock: number
}

export interface MallCategory {
  id: number
  parentId: number | null
  title: string
  url: string
  sort: number
  children: MallCategory[]
}

export interface RecommendGroup {
  dictLabel: string
  remark: string
  dictSort: number
}

/** The business type of the mall's goods. */
export const MALL_GOODS = 4

const GOODS_CARD_COLUMNS = `b.id, b.business_type AS businessType, b.name, b.label, b.cover AS url,
  b.price, b.original_price AS originalPrice, b.unit_name AS unitName, g.category AS typeName,
  g.stock`

/** The SQL of the goods lists, prepared once. */
export function createGoodsStore(db: Db) {
  const page = db.prepare<Record<string, number | string | null>, Omit<GoodsCard, 'domainUrl'>>(`
    SELECT ${GOODS_CARD_COLUMNS}
    FROM business b
    JOIN goods g ON g.business_id = b.id
    WHERE b.business_type IN (2, @alsoMall) AND b.status = 1
      AND (@recommendedOnly = 0 OR b.id IN (SELECT business_id FROM recommendation))
      AND (@keywordIds IS NULL OR b.id IN (SELECT value FROM json_each(@keywordIds)))
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  // the mall goods a coupon offer applies to: its shop's (every shop's for a platform coupon), and
  // of those the goods or categories it names when it is for part of them; an unknown offer has none
  const ofCoupon = db.prepare<
    Record<string, number | string | null>,
    Omit<GoodsCard, 'domainUrl'>
  >(`
    SELECT ${GOODS_CARD_COLUMNS}
    FROM coupon_template t
    JOIN mall_goods m ON m.store_id IS NOT NULL AND (t.store_id IS NULL OR m.store_id = t.store_id)
    JOIN business b ON b.id = m.business_id
    JOIN goods g ON g.business_id = b.id
    WHERE t.id = @promotionsId AND b.business_type = ${MALL_GOODS} AND b.status = 1
      AND ${inCouponScope('b.id')}
      AND (@keywordIds IS NULL OR b.id IN (SELECT value FROM json_each(@keywordIds)))
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)
  return { page, ofCoupon }
}

const MALL_GOODS_COLUMNS = `
  b.id, b.name, b.label, b.subtitle, b.cover AS url, b.price, b.original_price AS originalPrice,
  b.unit_name AS unitName, g.category AS typeName, g.stock
  FROM business b
  JOIN goods g ON g.business_id = b.id
  JOIN mall_goods m ON m.business_id = b.id
  WHERE b.business_type = ${MALL_GOODS} AND b.status = 1`

type MallGoodsRow = Omit<MallGoods, 'domainUrl'>

/** The SQL of the mall's page content and its category and recommended lists, prepared once. */
export function createMallContentStore(db: Db) {
  const category = db.prepare<[number], { id: number; parentId: number | null }>(
    'SELECT id, parent_id AS parentId FROM mall_category WHERE id = ?',
  )
  const ofCategory = db.prepare<Record<string, number | string | null>, MallGoodsRow>(`
    SELECT ${MALL_GOODS_COLUMNS}
      AND m.category_id = @categoryId
      AND (@keywordIds IS NULL OR b.id IN (SELECT value FROM json_each(@keywordIds))
        OR instr(b.label, @keyword) > 0)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)
  const categories = db.prepare<[], Omit<MallCategory, 'children'>>(
    'SELECT id, parent_id AS parentId, title, url, sort FROM mall_category ORDER BY sort, id',
  )
  const groups = db.prepare<[], RecommendGroup>(
    'SELECT label AS dictLabel, remark, tag AS dictSort FROM mall_recommend_group ORDER BY tag',
  )
  const lastTag = db.prepare<[], { n: number | null }>(
    'SELECT max(tag) AS n FROM mall_recommend_group',
  )
  // tags 1 to 4 are the first four tabs; the empty text stands for every later one
  const recommended = db.prepare<Record<string, number>, MallGoodsRow>(`
    SELECT ${MALL_GOODS_COLUMNS}
      AND m.recommend_tag IS NOT NULL
      AND (CASE WHEN @tag = 0 THEN m.recommend_tag >= 5 ELSE m.recommend_tag = @tag END)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)
  return { category, ofCategory, categories, groups, lastTag, recommended }
}
