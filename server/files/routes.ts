import type { FastifyPluginAsync } from 'fastify'
import { createHash } from 'node:crypto'
import type { RouteContext } from '../context.ts'
import { FIXED_IMAGES, renderCover } from './images.ts'
import { createImageStore } from './store.ts'
import { ServiceError } from '../edge/response.ts'

const fileRoutes: FastifyPluginAsync<RouteContext> = async (app, { db }) => {
  const images = createImageStore(db)

  app.get<{ Params: { name: string } }>('/files/img/:name', async (request, reply) => {
    const { name } = request.params
    const fixed = FIXED_IMAGES[name]
    const recipe = fixed ? undefined : images.recipe(name)
    if (!fixed && !recipe) throw new ServiceError(404, '图片不存在')
    const svg = fixed ? fixed() : renderCover(recipe!)
    const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"`
    // a picture's name always draws the same picture, so phones may keep it
    reply.header('Cache-Control', 'public, max-age=2592000').header('ETag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}

export default fileRoutes
