import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { inCouponScope } from '../mall/coupons.ts'
import {
  optionalOneOf,
  optionalPositiveInt,
  optionalText,
  pageOf,
  type Query,
} from '../edge/params.ts'
import { badRequest, ok } from '../edge/response.ts'
import { mallCategoryList } from './mall-content-routes.ts'
import { keywordParam, keywordSearch } from '../search/index.ts'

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

// the search page's 搜商品 asks with this navigation type: every goods item the app sells, the
// mall's goods beside the health services; without it the list holds the health services only
export const ALL_GOODS_NAVIGATION = '155'
const MALL_GOODS = 4
// the coupon offers' ids stay well inside SQLite's integers
const MAX_PROMOTION_ID = 2_147_483_647

const goodsRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const search = keywordSearch(db)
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

  const mallCategory = mallCategoryList(db, fileUrl)
  app.get<{ Querystring: Query }>('/app/sku/list', async (request) => {
    const promotionsId = optionalPositiveInt(request.query, 'promotionsId', MAX_PROMOTION_ID)
    const promotionType = optionalText(request.query, 'promotionType', 20)
    // coupons are the only promotion whose goods are listed
    if (promotionsId !== null && promotionType !== null && promotionType !== 'COUPON') {
      throw badRequest('promotionType 必须是 COUPON')
    }
    // the goods of a mall category come from the mall's own tree
    const ofCategory = promotionsId === null ? mallCategory(request) : null
    if (ofCategory) return ofCategory
    const { pageNum, pageSize } = pageOf(request.query)
    const keyword = keywordParam(request.query, 'likeVal')
    if (promotionsId !== null) {
      const rows = ofCoupon.all({
        promotionsId,
        keywordIds: keyword === null ? null : search.ids('business', keyword),
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      })
      return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
    }
    const rows = page.all({
      keywordIds: keyword === null ? null : search.ids('business', keyword),
      recommendedOnly: optionalOneOf(request.query, 'recommend', [0, 1], 0),
      // 2 again when the mall is left out, so the list is the health services only
      alsoMall: request.query.navigationType === ALL_GOODS_NAVIGATION ? MALL_GOODS : 2,
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
  })

  // no insurance products are offered yet
  app.get('/app/insurance/list', async () => ok([]))
}

export default goodsRoutes
