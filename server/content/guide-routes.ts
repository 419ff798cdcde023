import type { FastifyPluginAsync } from 'fastify'
import { withDomainUrls, type RouteContext } from '../context.ts'
import { pageOf, type Query } from '../edge/params.ts'
import { ok } from '../edge/response.ts'
import { createContentStore } from './store.ts'

export type { GuideArticle } from './store.ts'

const guideRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const store = createContentStore(db)

  // the same feed for every institution: the detail page sends no institution
  app.get<{ Querystring: Query }>('/app/guide/list', async (request) => {
    const { pageNum, pageSize } = pageOf(request.query)
    const rows = store.guidePage(pageNum, pageSize)
    return ok(withDomainUrls(rows, fileUrl, request))
  })
}

export default guideRoutes
