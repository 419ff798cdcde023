import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { withDomainUrls, type RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { optionalPositiveInt, pageOf, type Query } from '../edge/params.ts'
import { badRequest, ok, type ServiceResponse } from '../edge/response.ts'
import { keywordParam, keywordSearch } from '../search/index.ts'
import {
  createMallContentStore,
  type MallCategory,
  type MallGoods,
  type RecommendGroup,
} from './store.ts'

export type { MallCategory, MallGoods, RecommendGroup } from './store.ts'

export interface PageContent {
  recommendList: RecommendGroup[]
  navigationList: MallCategory[]
}

/**
 * The goods of one mall category, for `app/sku/list` when it names a sub-category (`type`):
 * null when it names none, so the list answers as it does for the search page.
 */
export function mallCategoryList(db: Db, fileUrl: RouteContext['fileUrl']) {
  const search = keywordSearch(db)
  const { category, ofCategory } = createMallContentStore(db)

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
    const rows = ofCategory.all({
      categoryId: type,
      // the same index as the search page: Chinese substrings and pinyin alike
      keywordIds: keyword === null ? null : search.ids('business', keyword),
      keyword: keyword ?? '',
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(withDomainUrls(rows, fileUrl, request))
  }
}

const mallContentRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const { categories, groups, lastTag, recommended } = createMallContentStore(db)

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
    return ok(withDomainUrls(rows, fileUrl, request))
  })
}

export default mallContentRoutes
