import type { FastifyPluginAsync } from 'fastify'
import { createBusinessQueries, type BusinessRecord } from './home-store.ts'
import type { RouteContext } from '../context.ts'
import { oneOf, optionalRegionId, pageOf, type Query } from '../edge/params.ts'
import { ok, type ServiceResponse } from '../edge/response.ts'
import { BUSINESS_TYPES } from './seed.ts'

const homeRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const businesses = createBusinessQueries(db)

  app.get<{ Querystring: Query }>(
    '/appNew/home/getBusinessList',
    async (request): Promise<ServiceResponse<BusinessRecord[]>> => {
      const query = request.query
      const rows = businesses.page({
        ...pageOf(query),
        businessType: oneOf(query, 'businessType', BUSINESS_TYPES),
        provinceId: optionalRegionId(query, 'provinceId'),
        cityId: optionalRegionId(query, 'cityId'),
      })
      return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
    },
  )
}

export default homeRoutes
