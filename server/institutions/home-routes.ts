import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createBusinessQueries, type BusinessRecord } from './home-store.ts'
import { withDomainUrls, type RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { oneOf, optionalRegionId, pageOf, type Query } from '../edge/params.ts'
import { ok, type ServiceResponse } from '../edge/response.ts'
import { BUSINESS_TYPES, type BusinessType } from './seed.ts'

/**
 * One page of the listed businesses of a type (read from the query by `typeOf`), narrowed by the
 * query's province and city, as the home list's cards read them.
 */
export function businessList(db: Db, fileUrl: RouteContext['fileUrl']) {
  const businesses = createBusinessQueries(db)
  return (
    request: FastifyRequest<{ Querystring: Query }>,
    typeOf: (query: Query) => BusinessType,
  ): ServiceResponse<BusinessRecord[]> => {
    const query = request.query
    const rows = businesses.page({
      ...pageOf(query),
      businessType: typeOf(query),
      provinceId: optionalRegionId(query, 'provinceId'),
      cityId: optionalRegionId(query, 'cityId'),
    })
    return ok(withDomainUrls(rows, fileUrl, request))
  }
}

const homeRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const list = businessList(db, fileUrl)

  app.get<{ Querystring: Query }>('/appNew/home/getBusinessList', async (request) =>
    list(request, (query) => oneOf(query, 'businessType', BUSINESS_TYPES)),
  )
}

export default homeRoutes
