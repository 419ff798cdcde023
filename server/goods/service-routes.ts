import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { optionalText, pageOf, type Query } from '../edge/params.ts'
import { badRequest, ok, type ServiceResponse } from '../edge/response.ts'
import { keywordParam, keywordSearch } from '../search/index.ts'
import { SERVICE_CATEGORIES, type NavigationType } from './seed.ts'

/** One service product as the goods card and the goods detail read it. */
export interface ServiceProduct {
  id: number
  navigationType: NavigationType
  name: string
  /** The category's name; the products carry no label of their own. */
  label: string
  subtitle: string
  /** In yuan; stored in fen. */
  price: number
  originalPrice: number
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
}

const NAVIGATION_TYPES: readonly NavigationType[] = ['6', '-1']
export { MAX_KEYWORD } from '../search/index.ts'

interface ProductRow {
  id: number
  navigationType: NavigationType
  name: string
  priceFen: number
  originalPriceFen: number
  url: string
}

export interface ProductFilter {
  navigationType: NavigationType | null
  keyword: string | null
  limit: number
  offset: number
}

/**
 * The service products of one page, in the tab's order. The keyword is matched here and only
 * here, by the keyword search: a substring of the name, its pinyin or initials, taken literally.
 */
export function createServiceProductQueries(db: Db) {
  const search = keywordSearch(db)
  const page = db.prepare<Record<string, string | number | null>, ProductRow>(`
    SELECT sku_id AS id, navigation_type AS navigationType, name, price_fen AS priceFen,
      original_price_fen AS originalPriceFen, image_url AS url
    FROM service_product
    WHERE (@navigationType IS NULL OR navigation_type = @navigationType)
      AND (@keywordIds IS NULL OR sku_id IN (SELECT value FROM json_each(@keywordIds)))
    ORDER BY navigation_type DESC, seq, sku_id
    LIMIT @limit OFFSET @offset`)
  return {
    page(filter: ProductFilter): ProductRow[] {
      return page.all({
        navigationType: filter.navigationType,
        keywordIds: filter.keyword === null ? null : search.ids('service', filter.keyword),
        limit: filter.limit,
        offset: filter.offset,
      })
    },
  }
}

function navigationTypeOf(query: Query): NavigationType | null {
  const value = optionalText(query, 'navigationType', 4)
  if (value === null) return null
  const found = NAVIGATION_TYPES.find((t) => t === value)
  if (!found) throw badRequest('navigationType 必须是 6 或 -1')
  return found
}

const labelOf = (type: NavigationType) =>
  SERVICE_CATEGORIES.find((c) => c.navigationType === type)?.label ?? ''

const serviceProductRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const products = createServiceProductQueries(db)

  app.get<{ Querystring: Query }>(
    '/appNew/service/productList',
    async (request): Promise<ServiceResponse<ServiceProduct[]>> => {
      const { pageNum, pageSize } = pageOf(request.query)
      const rows = products.page({
        navigationType: navigationTypeOf(request.query),
        keyword: keywordParam(request.query, 'likeVal'),
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      })
      return ok(
        rows.map(({ priceFen, originalPriceFen, ...row }) => ({
          ...row,
          label: labelOf(row.navigationType),
          subtitle: '',
          price: priceFen / 100,
          originalPrice: originalPriceFen / 100,
          domainUrl: fileUrl(request, row.url),
        })),
      )
    },
  )
}

export default serviceProductRoutes
