import type { FastifyPluginAsync } from 'fastify'
import { createBusinessQueries, type BusinessRecord } from '../institutions/home-store.ts'
import type { RouteContext } from '../context.ts'
import { optionalRegionId, pageOf, positiveInt, type Query } from '../edge/params.ts'
import { ok, ServiceError, type ServiceResponse } from '../edge/response.ts'

/** One membership card of the health page, as the card grid and the card detail read it. */
export interface MemberProduct {
  id: number
  name: string
  subtitle: string
  price: number
  originalPrice: number
  /** Site path of the card's picture; the phone prefixes its service host. */
  url: string
}

export interface SojournPageContent {
  memberProductList: MemberProduct[]
  bannerList: { id: number; img: string; title: string }[]
}

export interface SkuInfo {
  id: number
  skuImageList: { url: string }[]
  pmsSkuSpecValueList: { id: number; specId: number; valueRemark: string }[]
  details: string
  /** The goods' stock as it stands now; absent for a membership card, which keeps none. */
  stock?: number
}

// ids are sent back by the phone as they came; anything past this is not an id of ours
const MAX_ID = 2_147_483_647

const sojournRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const businesses = createBusinessQueries(db)
  const cards = db.prepare<[], MemberProduct>(`
    SELECT sku_id AS id, name, subtitle, price, original_price AS originalPrice, cover AS url
    FROM sojourn_card WHERE status = 1 ORDER BY sort DESC, sku_id`)
  const banners = db.prepare<[], SojournPageContent['bannerList'][number]>(
    'SELECT id, img, title FROM sojourn_banner ORDER BY sort DESC, id',
  )
  // a withdrawn card keeps its description: a phone that still shows it can open it
  const findSku = db.prepare<[number], { id: number; details: string; stock: number | null }>(
    'SELECT s.id, s.details, g.stock FROM sku s LEFT JOIN goods g ON g.business_id = s.id WHERE s.id = ?',
  )
  const skuImages = db.prepare<[number], { url: string }>(
    'SELECT url FROM sku_image WHERE sku_id = ? ORDER BY seq',
  )
  const skuValues = db.prepare<[number], SkuInfo['pmsSkuSpecValueList'][number]>(`
    SELECT id, spec_id AS specId, value_remark AS valueRemark
    FROM sku_spec_value WHERE sku_id = ? ORDER BY sort, id`)

  app.get(
    '/appNew/stayInHealth/getPageContentData',
    async (): Promise<ServiceResponse<SojournPageContent>> =>
      ok({ memberProductList: cards.all(), bannerList: banners.all() }),
  )

  // the sojourn bases, page by page; the phone sends no region, but one narrows the list as on
  // the home list
  app.get<{ Querystring: Query }>(
    '/appNew/stayInHealth/sojournList',
    async (request): Promise<ServiceResponse<BusinessRecord[]>> => {
      const query = request.query
      const rows = businesses.page({
        ...pageOf(query),
        businessType: 3,
        provinceId: optionalRegionId(query, 'provinceId'),
        cityId: optionalRegionId(query, 'cityId'),
      })
      return ok(rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) })))
    },
  )

  app.get<{ Querystring: Query }>(
    '/app/sku/info',
    async (request): Promise<ServiceResponse<SkuInfo>> => {
      const id = positiveInt(request.query, 'id', MAX_ID)
      const sku = findSku.get(id)
      if (!sku) throw new ServiceError(404, '商品不存在')
      return ok({
        id: sku.id,
        skuImageList: skuImages.all(id),
        pmsSkuSpecValueList: skuValues.all(id),
        details: sku.details,
        // the lists hand their stock to the detail as it was when they loaded; this one is current
        ...(sku.stock === null ? {} : { stock: Math.max(0, sku.stock) }),
      })
    },
  )
}

export default sojournRoutes
