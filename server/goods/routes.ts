import type { FastifyPluginAsync } from 'fastify'
import { withDomainUrls, type RouteContext } from '../context.ts'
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
import { createGoodsStore, MALL_GOODS } from './store.ts'

export type { GoodsCard } from './store.ts'

// the search page's 搜商品 asks with this navigation type: every goods item the app sells, the
// mall's goods beside the health services; without it the list holds the health services only
export const ALL_GOODS_NAVIGATION = '155'
// the coupon offers' ids stay well inside SQLite's integers
const MAX_PROMOTION_ID = 2_147_483_647

const goodsRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const search = keywordSearch(db)
  const { page, ofCoupon } = createGoodsStore(db)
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
      return ok(withDomainUrls(rows, fileUrl, request))
    }
    const rows = page.all({
      keywordIds: keyword === null ? null : search.ids('business', keyword),
      recommendedOnly: optionalOneOf(request.query, 'recommend', [0, 1], 0),
      // 2 again when the mall is left out, so the list is the health services only
      alsoMall: request.query.navigationType === ALL_GOODS_NAVIGATION ? MALL_GOODS : 2,
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(withDomainUrls(rows, fileUrl, request))
  })

  // no insurance products are offered yet
  app.get('/app/insurance/list', async () => ok([]))
}

export default goodsRoutes
