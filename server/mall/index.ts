import type { FastifyPluginAsync } from 'fastify'
import { answerFailures } from '../edge/client-errors.ts'
import type { RouteContext } from '../context.ts'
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
        answerFailures(scope, mallFail, 'mall request failed')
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
