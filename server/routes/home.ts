import type { FastifyPluginAsync } from 'fastify'
import { createBusinessQueries, type BusinessRecord } from '../business.ts'
import type { RouteContext } from '../context.ts'
import { oneOf, optionalRegionId, positiveInt, type Query } from '../params.ts'
import { ok, type ServiceResponse } from '../response.ts'
import { BUSINESS_TYPES } from '../seed.ts'

export const MAX_PAGE_SIZE = 100
// keeps the OFFSET well inside SQLite's integer range
const MAX_PAGE_NUM = 1_000_000

const homeRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const businesses = createBusinessQueries(db)

  app.get<{ Querystring: Query }>(
    '/appNew/home/getBusinessList',
    async (request): Promise<ServiceResponse<BusinessRecord[]>> => {
      const query = request.query
      const rows = businesses.page({
        pageNum: positiveInt(query, 'pageNum', MAX_PAGE_NUM),
        pageSize: positiveInt(query, 'pageSize', MAX_PAGE_SIZE),
        businessType: oneOf(query, 'businessType', BUSINESS_TYPES),
        provinceId: optionalRegionId(query, 'provinceId'),
        cityId: optionalRegionId(query, 'cityId'),
      })
      return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
    },
  )
}

export default homeRoutes
