import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { optionalPositiveInt, pageOf, type Query } from '../edge/params.ts'
import { badRequest, ok, type ServiceResponse } from '../edge/response.ts'
import { keywordParam, keywordSearch } from '../search/index.ts'

/** A mall goods item as the goods card and the goods detail read it. */
export interface MallGoods {
  id: number
  name: string
  label: string
  subtitle: string
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
  price: number
  originalPrice: number
  unitName: string
  typeName: string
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

export interface PageContent {
  recommendList: RecommendGroup[]
  navigationList: MallCategory[]
}

const GOODS_COLUMNS = `
  b.id, b.name, b.label, b.subtitle, b.cover AS url, b.price, b.original_price AS originalPrice,
  b.unit_name AS unitName, g.category AS typeName, g.stock
  FROM business b
  JOIN goods g ON g.business_id = b.id
  JOIN mall_goods m ON m.business_id = b.id
  WHERE b.business_type = 4 AND b.status = 1`

type GoodsRow = Omit<MallGoods, 'domainUrl'>

/**
 * The goods of one mall category, for `app/sku/list` when it names a sub-category (`type`):
 * null when it names none, so the list answers as it does for the search page.
 */
export function mallCategoryList(db: Db, fileUrl: RouteContext['fileUrl']) {
  const search = keywordSearch(db)
  const category = db.prepare<[number], { id: number; parentId: number | null }>(
    'SELECT id, parent_id AS parentId FROM mall_category WHERE id = ?',
  )
  const page = db.prepare<Record<string, number | string | null>, GoodsRow>(`
    SELECT ${GOODS_COLUMNS}
      AND m.category_id = @categoryId
      AND (@keywordIds IS NULL OR b.id IN (SELECT value FROM json_each(@keywordIds))
        OR instr(b.label, @keyword) > 0)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  return (request: FastifyRequest<{ Querystring: Query }>): ServiceResponse<MallGoods[]> | null => {
    const query = request.query
    const type = optionalPositiveInt(query, 'type', 1_000_000)
    if (type === null) return null
    const { pageNum, pageSize } = pageOf(query)
    const found = category.get(type)
    if (!found) throw badRequest('商品分类不存在')
    const top = optionalPositiveInt(query, 'navigationType', 1_000_000)
    // a sub-category belongs to its top category; a category without children stands for itself
    if (top !== null && top !== (found.parentId ?? found.id)) {
      throw badRequest('商品分类与上级分类不符')
    }
    const keyword = keywordParam(query, 'likeVal')
    const rows = page.all({
      categoryId: type,
      // the same index as the search page: Chinese substrings and pinyin alike
      keywordIds: keyword === null ? null : search.ids('business', keyword),
      keyword: keyword ?? '',
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
  }
}

const mallContentRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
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
  const recommended = db.prepare<Record<string, number>, GoodsRow>(`
    SELECT ${GOODS_COLUMNS}
      AND m.recommend_tag IS NOT NULL
      AND (CASE WHEN @tag = 0 THEN m.recommend_tag >= 5 ELSE m.recommend_tag = @tag END)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  app.get('/appNew/mall/getPageContentData', async (): Promise<ServiceResponse<PageContent>> => {
    const rows = categories.all()
    const byId = new Map(rows.map((row) => [row.id, { ...row, children: [] as MallCategory[] }]))
    const navigationList: MallCategory[] = []
    for (const node of byId.values()) {
      const parent = node.parentId === null ? undefined : byId.get(node.parentId)
      if (parent) parent.children.push(node)
      else navigationList.push(node)
    }
    return ok({ recommendList: groups.all(), navigationList })
  })

  app.get<{ Querystring: Query }>('/app/mall/recommendGoodsList', async (request) => {
    const { pageNum, pageSize } = pageOf(request.query)
    const raw = request.query.recommendTags
    if (raw === undefined) throw badRequest('缺少参数 recommendTags')
    const tag = optionalPositiveInt(request.query, 'recommendTags', 1_000_000) ?? 0
    const last = Math.min(lastTag.get()?.n ?? 0, 4)
    if (tag > last) throw badRequest(`recommendTags 必须是 1 到 ${last} 或空`)
    const rows = recommended.all({ tag, limit: pageSize, offset: (pageNum - 1) * pageSize })
    return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
  })
}

export default mallContentRoutes
