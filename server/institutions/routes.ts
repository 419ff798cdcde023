import type { FastifyPluginAsync } from 'fastify'
import { withDomainUrls, type RouteContext } from '../context.ts'
import { createInstitutionQueries } from './store.ts'
import {
  optionalAmount,
  optionalOneOf,
  optionalPositiveInt,
  optionalRegionId,
  optionalText,
  pageOf,
  positiveInt,
  type Query,
} from '../edge/params.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { keywordParam, keywordSearch } from '../search/index.ts'
import type { ServiceKind } from './seed-content.ts'

// businesses with an institution record: care institutions and sojourn bases
const INSTITUTION_BUSINESS_TYPES = [1, 3] as const
const MAX_ID = 1_000_000_000

const institutionRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const institutions = createInstitutionQueries(db)
  const search = keywordSearch(db)
  const typeExists = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM institution_type WHERE id = ? AND business_type = ?',
    )
    .pluck()
  const locationExists = db
    .prepare<[string], number>(
      "SELECT 1 FROM dict WHERE dict_type = 'institutional_location' AND dict_value = ?",
    )
    .pluck()
  const orgTypes = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM institution_type WHERE business_type = 1 ORDER BY sort, id',
  )
  const locations = db.prepare<[], { dictCode: number; dictLabel: string; dictValue: string }>(`
    SELECT dict_code AS dictCode, dict_label AS dictLabel, dict_value AS dictValue FROM dict
    WHERE dict_type = 'institutional_location' ORDER BY sort, dict_code`)
  const priceBands = db.prepare<[], { name: string; startPrice: number; endPrice: number | null }>(
    'SELECT name, start_price AS startPrice, end_price AS endPrice FROM price_band ORDER BY sort, id',
  )

  app.get<{ Querystring: Query }>('/app/server/list', async (request) => {
    const query = request.query
    const businessType = optionalOneOf(query, 'businessType', INSTITUTION_BUSINESS_TYPES, 1)
    const typeId = optionalPositiveInt(query, 'type', MAX_ID)
    if (typeId !== null && !typeExists.get(typeId, businessType)) {
      throw badRequest('机构类型不存在')
    }
    const location = optionalText(query, 'institutionalLocation', 20)
    if (location !== null && !locationExists.get(location)) throw badRequest('机构区位不存在')
    const startPrice = optionalAmount(query, 'startPrice')
    const endPrice = optionalAmount(query, 'endPrice')
    if (startPrice !== null && endPrice !== null && startPrice > endPrice) {
      throw badRequest('startPrice 不能大于 endPrice')
    }
    const title = keywordParam(query, 'title')
    const recommend = optionalOneOf(query, 'recommend', [0, 1], 0)
    const rows = institutions.page({
      ...pageOf(query),
      businessType,
      provinceId: optionalRegionId(query, 'provinceId'),
      cityId: optionalRegionId(query, 'cityId'),
      typeId,
      location,
      startPrice,
      endPrice,
      titleIds: title === null ? null : search.ids('business', title),
      recommendedOnly: recommend === 1,
    })
    return ok(withDomainUrls(rows, fileUrl, request))
  })

  app.get('/appNew/org/getScreenConditionData', async () =>
    ok({
      orgTypeList: orgTypes.all(),
      orgInstitutionalList: locations.all(),
      orgPriceList: priceBands.all(),
    }),
  )

  const institutionId = (query: Query): number => positiveInt(query, 'id', MAX_ID)

  app.get<{ Querystring: Query }>('/app/server/info', async (request) => {
    const found = institutions.detail(institutionId(request.query))
    if (!found) throw new ServiceError(404, '机构不存在')
    return ok({ ...found, domainUrl: fileUrl(request, found.url) })
  })

  const groups = (kind: ServiceKind) => async (request: { query: Query }) => {
    const id = institutionId(request.query)
    if (!institutions.detail(id)) throw new ServiceError(404, '机构不存在')
    return ok(institutions.services(id, kind))
  }
  app.get<{ Querystring: Query }>('/app/server/serverContent/info', groups('service'))
  app.get<{ Querystring: Query }>('/app/server/serverConfig/info', groups('facility'))
}

export default institutionRoutes
