import type { FastifyPluginAsync } from 'fastify'
import { createReadStream, statSync } from 'node:fs'
import type { RouteContext } from '../context.ts'
import { requireLocal } from '../edge/loopback.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { packageFileName, updateNumber } from './package.ts'

/** The hot update's record, as the phone reads it. */
export interface VersionRecord {
  hotrefresh_config: { value: number; name: string }
  release_config: { name: string; remark: string; value: string }
  fileUrl: string
  filesize: number
}

/** Where the packages are served, on the service's own origin. */
export const PACKAGE_PATH = '/api/updates/'

function sizeOf(path: string | null): number | null {
  if (!path) return null
  try {
    const stat = statSync(path)
    return stat.isFile() ? stat.size : null
  } catch {
    return null
  }
}

const updateRoutes: FastifyPluginAsync<RouteContext> = async (app, { fileUrl, dev }) => {
  const offer = app.hotUpdates

  app.get(
    '/appNew/getVersionNumber',
    async (request): Promise<ReturnType<typeof ok<VersionRecord>>> => {
      const number = offer.number()
      const file = number === null ? null : packageFileName(number)
      const size = file === null ? null : sizeOf(offer.pathOf(file))
      const signed = file !== null && sizeOf(offer.pathOf(`${file}.sig`)) !== null
      // a number without its signed package on disk is not offered: the phones would only fail
      const live = size !== null && signed
      if (number !== null && !live) request.log.warn(`hot update ${number} is not published`)
      return ok({
        hotrefresh_config: { value: live ? number! : 1, name: '热更新版本' },
        release_config: { ...offer.release },
        fileUrl: live ? fileUrl(request, `${PACKAGE_PATH}${file}`) : '',
        filesize: live ? size! : 0,
      })
    },
  )

  // the exact bytes with their length, never compressed: the phone shows its progress by it
  app.get<{ Params: { name: string } }>(
    '/updates/:name',
    { compress: false },
    async (request, reply) => {
      const path = offer.pathOf(request.params.name)
      const size = sizeOf(path)
      if (!path || size === null) throw new ServiceError(404, '更新包不存在')
      const signature = request.params.name.endsWith('.sig')
      return reply
        .type(signature ? 'application/octet-stream' : 'application/zip')
        .header('Content-Length', String(size))
        .header('Cache-Control', 'no-cache')
        .send(createReadStream(path))
    },
  )

  if (dev) {
    // the browser tests offer an update and take it back; nobody else may
    app.post('/dev/hot-update', async (request) => {
      requireLocal(request)
      const body = request.body as { number?: unknown } | null
      const given = body?.number
      const number = given === null ? null : updateNumber(given)
      if (given !== null && number === null) throw badRequest('number 必须是从 1 起的整数')
      offer.offer(number)
      return ok({ number })
    })
  }
}

export default updateRoutes
