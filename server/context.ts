import type { FastifyRequest } from 'fastify'
import type { Sessions } from './auth.ts'
import type { Db } from './db.ts'
import type { SmsGateway, SmsMessage } from './sms.ts'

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
  /** How long a number waits before it may have another code. */
  smsResendMs: number
}

export function createFileUrl(publicBaseUrl?: string): RouteContext['fileUrl'] {
  const fixed = publicBaseUrl?.replace(/\/+$/, '')
  return (request, path) => {
    if (!path.startsWith('/')) return path
    const base = fixed ?? `${request.protocol}://${request.host || '127.0.0.1'}`
    return `${base}${path}`
  }
}
