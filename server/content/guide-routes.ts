import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { pageOf, type Query } from '../edge/params.ts'
import { ok } from '../edge/response.ts'

export interface GuideArticle {
  id: number
  title: string
  likes: number
  createTime: string
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
  /** The article, HTML. */
  detail: string
}

const guideRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const page = db.prepare<[number, number], Omit<GuideArticle, 'domainUrl'>>(`
    SELECT id, title, likes, create_time AS createTime, cover AS url, detail FROM guide_article
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)

  // the same feed for every institution: the detail page sends no institution
  app.get<{ Querystring: Query }>('/app/guide/list', async (request) => {
    const { pageNum, pageSize } = pageOf(request.query)
    const rows = page.all(pageSize, (pageNum - 1) * pageSize)
    return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
  })
}

export default guideRoutes
