import type { FastifyRequest } from 'fastify'
import type { Sessions } from './accounts/auth.ts'
import type { Db } from './db/connection.ts'
import type { ServiceLimits } from './edge/rate-limits.ts'
import type { SmsCodes, SmsGateway, SmsMessage } from './sms/codes.ts'

/** What one account may hold unpaid in the mall (its defaults are in `mall/trade.ts`). */
export interface HoldLimits {
  /** Unpaid trades one account may have open. */
  unpaidTrades: number
  /** The share of a goods item's stock one account may hold unpaid. */
  share: number
  /** What an account may always hold unpaid of any goods item, whatever the share gives. */
  minUnits: number
}

/** What every route module receives when it is registered. */
export interface RouteContext {
  db: Db
  /** Turns a site path such as /files/img/inst-1.svg into the full address the phone can load. */
  fileUrl(request: FastifyRequest, path: string): string
  /** The clock, in ms since the epoch; tests pass their own. */
  now(): number
  /** The IANA zone whose days bound the booking and visit windows. */
  timeZone: string
  /** Development mode: SMS codes go to the console and the outbox, payments to the sandbox. */
  dev: boolean
  sessions: Sessions
  /** Sends SMS codes; null when no gateway is configured. */
  smsGateway: SmsGateway
  /** Every code sent in development mode, oldest first; null in production. */
  smsOutbox: SmsMessage[] | null
  /** The SMS codes, stored keyed with the service's secret; one store for every prefix. */
  smsCodes: SmsCodes
  /** Request limits and password lock-outs, shared by every prefix. */
  limits: ServiceLimits
  /** What one account may hold unpaid in the mall. */
  holdLimits: HoldLimits
  /** Whether the mall sells: off, the cart, checkout, payment and wallet routes refuse. */
  mallPurchase: boolean
  /** How long a chat socket may stay silent before it is closed. */
  socketIdleMs: number
  /** Folder of the pictures users upload (avatars), outside the code folders. */
  uploadsDir: string
}

export function createFileUrl(publicBaseUrl?: string): RouteContext['fileUrl'] {
  const fixed = publicBaseUrl?.replace(/\/+$/, '')
  return (request, path) => {
    if (!path.startsWith('/')) return path
    const base = fixed ?? `${request.protocol}://${request.host || '127.0.0.1'}`
    return `${base}${path}`
  }
}

/** Rows whose `url` is a site path, each given `domainUrl`: the full address the phone loads. */
export function withDomainUrls<T extends { url: string }>(
  rows: readonly T[],
  fileUrl: RouteContext['fileUrl'],
  request: FastifyRequest,
): (T & { domainUrl: string })[] {
  return rows.map((row) => ({ ...row, domainUrl: fileUrl(request, row.url) }))
}
