import type { FastifyPluginAsync } from 'fastify'
import { COVENANT_TYPES } from './agreements.ts'
import type { RouteContext } from '../context.ts'
import type { Query } from '../edge/params.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { createContentStore } from './store.ts'

export type { Covenant } from './store.ts'

export const COVENANT_NOT_FOUND = '未找到该协议：type 只能是 4（用户协议）或 5（隐私政策）'

/** The agreement type of a request: missing is a bad request, an unknown one is not found. */
function covenantType(query: Query): number {
  const value = query.type
  if (value === undefined || value === '') throw badRequest('缺少参数 type')
  if (typeof value !== 'string') throw badRequest('type 只能传一个值')
  const type = COVENANT_TYPES.find((known) => String(known) === value.trim())
  if (type === undefined) throw new ServiceError(404, COVENANT_NOT_FOUND)
  return type
}

// readable before sign-in: the sign-in screens ask the user to agree to these texts
const agreementRoutes: FastifyPluginAsync<RouteContext> = async (app, { db }) => {
  const store = createContentStore(db)

  app.get<{ Querystring: Query }>('/app/user/covenant', async (request) => {
    const covenant = store.covenant(covenantType(request.query))
    if (!covenant) throw new ServiceError(404, COVENANT_NOT_FOUND)
    return ok(covenant)
  })
}

export default agreementRoutes
