import type { Db } from '../db/connection.ts'
import { inCouponScope } from '../mall/coupons.ts'

/** One goods item (a health service of business type 2, or mall goods of 4) as the goods card reads it. */
export interface GoodsCard {
  id: number
  businessType: number
  name: string
  label: string
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
  price: number
  originalPrice: number
  unitName: string
  typeName: string
  stock: number
}

/** The business type of the mall's goods. */
export const MALL_GOODS = 4

/** The SQL of the goods lists, prepared once. */
export function createGoodsStore(db: Db) {
  const page = db.prepare<Record<string, number | string | null>, Omit<GoodsCard, 'domainUrl'>>(`
    SELECT b.id, b.business_type AS businessType, b.name, b.label, b.cover AS url, b.price,
      b.original_price AS originalPrice, b.unit_name AS unitName, g.category AS typeName, g.stock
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
    SELECT b.id, b.business_type AS businessType, b.name, b.label, b.cover AS url, b.price,
      b.original_price AS originalPrice, b.unit_name AS unitName, g.category AS typeName, g.stock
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
