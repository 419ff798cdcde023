import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import type { MallResponse } from './response.ts'

// The mall's articles (the agreements among them), under /mall/buyer.

interface MallArticle {
  id: number
  slug: string
  title: string
  content: string
}

const mallRoutes: FastifyPluginAsync<RouteContext> = async (app, { db }) => {
  // an article is found by its number or by its name (PRIVACY_POLICY, USER_AGREEMENT)
  const article = db.prepare<[string, string], MallArticle>(
    'SELECT id, slug, title, content FROM mall_article WHERE CAST(id AS TEXT) = ? OR slug = ?',
  )

  app.get<{ Params: { id: string } }>('/article/:id', async (request, reply) => {
    const key = request.params.id.trim()
    const found = article.get(key, key)
    if (!found) {
      const missing: MallResponse<null> = {
        success: false,
        message: '文章不存在',
        code: 404,
        result: null,
      }
      return reply.code(404).send(missing)
    }
    const body: MallResponse<MallArticle> = { success: true, message: '', code: 200, result: found }
    return body
  })
}

export default mallRoutes
