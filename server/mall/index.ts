import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { clientMessage } from '../edge/client-errors.ts'
import type { RouteContext } from '../context.ts'
import { BUSY_MESSAGE, ServiceError } from '../edge/response.ts'
import addressRoutes from './address.ts'
import afterSaleRoutes from './after-sales.ts'
import logisticsRoutes from './logistics.ts'
import articleRoutes from './articles.ts'
import orderRoutes from './orders.ts'
import paymentRoutes from './payments.ts'
import cartRoutes from './cart.ts'
import imRoutes from './im.ts'
import couponRoutes from './coupons.ts'
import messageRoutes from './messages.ts'
import { mallFail, mallRefusal } from './response.ts'
import tradeRoutes from './trade.ts'
import walletRoutes from './wallet.ts'
import storeRoutes from './stores.ts'

// The mall API, under /mall/buyer, /mall/common and /mall/im: one list of route modules per base.
// Its replies use the mall's envelope, failures included; signed-in calls carry the service's
// session token in the AppNewToken header (sessions.require).

export const MALL_BASES: Readonly<Record<string, readonly FastifyPluginAsync<RouteContext>[]>> = {
  buyer: [
    articleRoutes,
    couponRoutes,
    messageRoutes,
    addressRoutes,
    storeRoutes,
    cartRoutes,
    tradeRoutes,
    orderRoutes,
    paymentRoutes,
    walletRoutes,
    afterSaleRoutes,
    logisticsRoutes,
  ],
  common: [],
  im: [imRoutes],
}

/** What the mall answers to buying while purchasing is off, as the app itself says it. */
export const PURCHASE_CLOSED = '购买功能暂未开放，敬请期待~'
/** The routes that buy or pay: the cart, checkout, payments and the wallet. */
const PURCHASE_ROUTES = /^\/mall\/buyer\/(cart|trade\/create|payment|wallet)(\/|\?|$)/

/** Registers every base of the mall API with an error handler that answers in its envelope. */
export const mallApi: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  for (const [base, modules] of Object.entries(MALL_BASES)) {
    await app.register(
      async (scope) => {
        scope.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
          if (error instanceof ServiceError) {
            return reply.code(error.status).send(mallFail(error.code, error.message))
          }
          const statusCode = (error as { statusCode?: unknown } | null)?.statusCode
          const status = typeof statusCode === 'number' ? statusCode : 500
          if (status >= 400 && status < 500) {
            return reply.code(status).send(mallFail(status, clientMessage(status)))
          }
          request.log.error({ err: error }, 'mall request failed')
          return reply.code(500).send(mallFail(500, BUSY_MESSAGE))
        })
        scope.setNotFoundHandler((request, reply) => {
          const path = request.url.split('?')[0]
          return reply.code(404).send(mallFail(404, `接口不存在：${request.method} ${path}`))
        })
        // the default build sells nothing, and neither does a service set up like it
        if (!ctx.mallPurchase) {
          scope.addHook('onRequest', async (request) => {
            if (PURCHASE_ROUTES.test(request.url)) throw mallRefusal(PURCHASE_CLOSED, 403)
          })
        }
        for (const routes of modules) await scope.register(routes, ctx)
      },
      { prefix: `/mall/${base}` },
    )
  }
}
