import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from './context.ts'
import { connect, type Db, type Seeder } from './db/connection.ts'
import { settingsSeeders } from './accounts/seed.ts'
import { activitySeeders } from './activity/seed.ts'
import { contentSeeders } from './content/seed.ts'
import { serviceSeeders } from './goods/seed.ts'
import { institutionSeeders } from './institutions/seed.ts'
import { cartSeeders } from './mall/seed-cart.ts'
import { couponSeeders } from './mall/seed-coupons.ts'
import { imSeeders } from './mall/seed-im.ts'
import { mallSeeders } from './mall/seed-mall.ts'
import { storeSeeders } from './mall/seed-stores.ts'
import { regionSeeders } from './regions/seed.ts'
import { sojournSeeders } from './sojourn/seed.ts'
import accountRoutes from './accounts/routes.ts'
import accountSettingsRoutes from './accounts/settings-routes.ts'
import activityRoutes from './activity/routes.ts'
import agreementRoutes from './content/agreement-routes.ts'
import fileRoutes from './files/routes.ts'
import geocoderRoutes from './regions/geocoder-routes.ts'
import goodsRoutes from './goods/routes.ts'
import guideRoutes from './content/guide-routes.ts'
import homeRoutes from './institutions/home-routes.ts'
import institutionRoutes from './institutions/routes.ts'
import mapRoutes from './regions/map-routes.ts'
import mallContentRoutes from './goods/mall-content-routes.ts'
import orderRoutes from './stays/order-routes.ts'
import paymentRoutes from './stays/payment-routes.ts'
import planRoutes from './plans/routes.ts'
import profileRoutes from './accounts/profile-routes.ts'
import regionRoutes from './regions/routes.ts'
import requestRoutes from './visits/routes.ts'
import serviceProductRoutes from './goods/service-routes.ts'
import sojournRoutes from './sojourn/routes.ts'
import updateRoutes from './updates/routes.ts'

// Every domain of the service, in two lists: its route modules and its seeders. The database
// module knows none of them; the app hands it the seeders when it opens the database.

/** Route modules of the service API; each is registered under every API prefix. */
export const serviceRoutes: readonly FastifyPluginAsync<RouteContext>[] = [
  homeRoutes,
  fileRoutes,
  regionRoutes,
  institutionRoutes,
  guideRoutes,
  goodsRoutes,
  accountRoutes,
  profileRoutes,
  orderRoutes,
  paymentRoutes,
  requestRoutes,
  agreementRoutes,
  geocoderRoutes,
  sojournRoutes,
  activityRoutes,
  planRoutes,
  serviceProductRoutes,
  updateRoutes,
  mallContentRoutes,
  accountSettingsRoutes,
  mapRoutes,
]

/** `/api/` is the client's main host, `/api-dev/` its second, development host. */
export const API_PREFIXES = ['/api', '/api-dev'] as const

/**
 * The seed of every domain, run in this order on a new database: each finds the rows it refers to
 * (regions, businesses, goods) already there, and later ids follow the order.
 */
export const seeders: readonly Seeder[] = [
  ...regionSeeders,
  ...institutionSeeders,
  ...contentSeeders,
  ...sojournSeeders,
  ...serviceSeeders,
  ...activitySeeders,
  ...mallSeeders,
  ...couponSeeders,
  ...settingsSeeders,
  ...imSeeders,
  ...cartSeeders,
  ...storeSeeders,
]

/** Opens the database in `dataDir` as the service does: migrated, and seeded by every domain. */
export function openDatabase(dataDir: string): Db {
  return connect(dataDir, seeders)
}
