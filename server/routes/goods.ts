/*
 * Lists service products page by page for the goods card. A request first goes to the mall
 * category handler, and the product query runs when that handler returns nothing. Filters are
 * bound as parameters of one prepared statement, and each row gains its full picture address on
 * the way out.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { optionalOneOf, pageOf, type Query } from '../params.ts'
import { ok } from '../response.ts'
import { mallCategoryList } from './mall-content.ts'
import { keywordParam, keywordSearch } from '../search.ts'

/** One service product (business type 2) as the goods card reads it. */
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

const goodsRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const search = keywordSearch(db)
  // Each optional filter has a value that switches it off: 0 for recommendedOnly, null for
  // keywordIds. Otherwise keywordIds must be JSON array text, and an empty array matches no
  // product, unlike null. The id as second sort key keeps the order fixed between products of
  // equal sort, so pages do not overlap.
  const page = db.prepare<Record<string, number | string | null>, Omit<GoodsCard, 'domainUrl'>>(`
    SELECT b.id, b.business_type AS businessType, b.name, b.label, b.cover AS url, b.price,
      b.original_price AS originalPrice, b.unit_name AS unitName, g.category AS typeName, g.stock
    FROM business b
    JOIN goods g ON g.business_id = b.id
    WHERE b.business_type = 2 AND b.status = 1
      AND (@recommendedOnly = 0 OR b.id IN (SELECT business_id FROM recommendation))
      AND (@keywordIds IS NULL OR b.id IN (SELECT value FROM json_each(@keywordIds)))
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  const mallCategory = mallCategoryList(db, fileUrl)
  app.get<{ Querystring: Query }>('/app/sku/list', async (request) => {
    // the goods of a mall category come from the mall's own tree
    const ofCategory = mallCategory(request)
    if (ofCategory) return ofCategory
    const { pageNum, pageSize } = pageOf(request.query)
    const keyword = keywordParam(request.query, 'likeVal')
    // Pages count from 1: page 3 of size 10 skips 20 rows.
    const rows = page.all({
      keywordIds: keyword === null ? null : search.ids('business', keyword),
      recommendedOnly: optionalOneOf(request.query, 'recommend', [0, 1], 0),
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
  })

  // no insurance products are offered yet
  app.get('/app/insurance/list', async () => ok([]))
}

export default goodsRoutes
