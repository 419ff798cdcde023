import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import accountRoutes from './account.ts'
import accountSettingsRoutes from './account-settings.ts'
import activityRoutes from './activity.ts'
import agreementRoutes from './agreements.ts'
import fileRoutes from './files.ts'
import geocoderRoutes from './geocoder.ts'
import goodsRoutes from './goods.ts'
import guideRoutes from './guides.ts'
import homeRoutes from './home.ts'
import institutionRoutes from './institutions.ts'
import mapRoutes from './map.ts'
import mallContentRoutes from './mall-content.ts'
import orderRoutes from './orders.ts'
import paymentRoutes from './payments.ts'
import planRoutes from './plans.ts'
import profileRoutes from './profile.ts'
import regionRoutes from './regions.ts'
import requestRoutes from './requests.ts'
import serviceProductRoutes from './services.ts'
import sojournRoutes from './sojourn.ts'
import updateRoutes from './updates.ts'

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
