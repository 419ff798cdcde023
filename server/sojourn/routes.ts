import type { FastifyPluginAsync } from 'fastify'
import { businessList } from '../institutions/home-routes.ts'
import type { RouteContext } from '../context.ts'
import { positiveInt, type Query } from '../edge/params.ts'
import { ok, ServiceError, type ServiceResponse } from '../edge/response.ts'
import { createSojournStore, type SkuInfo, type SojournPageContent } from './store.ts'

export type { MemberProduct, SkuInfo, SojournPageContent } from './store.ts'

// ids are sent back by the phone as they came; anything past this is not an id of ours
const MAX_ID = 2_147_483_647

const sojournRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, fileUrl }) => {
  const { cards, banners, findSku, skuImages, skuValues } = createSojournStore(db)
  const sojournBases = businessList(db, fileUrl)

  app.get(
    '/appNew/stayInHealth/getPageContentData',
    async (): Promise<ServiceResponse<SojournPageContent>> =>
      ok({ memberProductList: cards.all(), bannerList: banners.all() }),
  )

  // the sojourn bases, page by page; the phone sends no region, but one narrows the list as on
  // the home list
  app.get<{ Querystring: Query }>('/appNew/stayInHealth/sojournList', async (request) =>
    sojournBases(request, () => 3),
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
