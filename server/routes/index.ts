import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import fileRoutes from './files.ts'
import homeRoutes from './home.ts'

/** Route modules of the service API; each is registered under every API prefix. */
export const serviceRoutes: readonly FastifyPluginAsync<RouteContext>[] = [homeRoutes, fileRoutes]

/** `/api/` is the client's main host, `/api-dev/` its second, development host. */
export const API_PREFIXES = ['/api', '/api-dev'] as const
