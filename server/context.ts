import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'

/** What every route module receives when it is registered. */
export interface RouteContext {
  db: Db
  /** Turns a site path such as /files/img/inst-1.svg into the full address the phone can load. */
  fileUrl(request: FastifyRequest, path: string): string
}

export function createFileUrl(publicBaseUrl?: string): RouteContext['fileUrl'] {
  const fixed = publicBaseUrl?.replace(/\/+$/, '')
  return (request, path) => {
    if (!path.startsWith('/')) return path
    const base = fixed ?? `${request.protocol}://${request.host || '127.0.0.1'}`
    return `${base}${path}`
  }
}
