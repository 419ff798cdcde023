import type { HttpTransport } from '@/platform/types'
import type { AppConfig } from './config'
import { deviceIdOf } from './device-id'
import { storedToken, type LocalStore } from './local-store'
import type { Logger } from './log'
import {
  endpoints,
  type CallOptions,
  type DataOf,
  type EndpointName,
  type EndpointSpec,
  type ParamsOf,
} from './endpoints'

export type { CallOptions } from './endpoints'

/** The envelope of every service-API reply. */
export interface ServiceResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface ServiceApi {
  /**
   * Sends one request to an endpoint and resolves its reply, or null when the request did not go
   * through or the body was not a reply (both are logged). It never rejects. `options` are for
   * the callers that send this endpoint differently from its row (see `CALLER_OPTIONS`).
   */
  call<E extends EndpointName>(
    endpoint: E,
    params?: ParamsOf<E>,
    options?: CallOptions,
  ): Promise<ServiceResponse<DataOf<E>> | null>
  /** Sends one image file as multipart form data; resolves the reply or null. */
  upload(
    endpoint: 'app/common/upload',
    file: Blob,
    fileName: string,
  ): Promise<ServiceResponse | null>
  /** The full address of an endpoint, as the call helper builds it (on `host`, if given). */
  url(endpoint: EndpointName, host?: CallOptions['host']): string
}

/** Whether a reply carries its endpoint's success code (200, or 1 for the few that use it). */
export function isSuccess(endpoint: EndpointName, reply: ServiceResponse | null): boolean {
  const expected = endpoints[endpoint].success
  return reply !== null && expected !== null && reply.code === expected
}

/** Turns a record into a query string: numbers and texts alike, nothing for null or undefined. */
export function toQuery(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function createServiceApi(deps: {
  http: HttpTransport
  store: Pick<LocalStore, 'get' | 'set'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URL' | 'HTTP_REQUEST_URLDEV'>
  log: Logger
  /** The install's device id for sign-in requests; made once and kept in the store by default. */
  deviceId?: () => string
}): ServiceApi {
  const { http, store, config, log } = deps
  const deviceId = deps.deviceId ?? (() => deviceIdOf(store))

  const url = (endpoint: EndpointName, host: CallOptions['host'] = endpoints[endpoint].host) =>
    (host === 'dev' ? config.HTTP_REQUEST_URLDEV : config.HTTP_REQUEST_URL) + endpoint

  const token = () => storedToken(store)

  const parse = (endpoint: EndpointName, text: string): ServiceResponse | null => {
    try {
      const body: unknown = JSON.parse(text)
      if (body !== null && typeof body === 'object' && 'code' in body) {
        const record = body as Partial<ServiceResponse>
        return {
          code: Number(record.code),
          msg: typeof record.msg === 'string' ? record.msg : '',
          data: record.data,
        }
      }
    } catch {
      // fall through: logged below
    }
    log.warn(`${endpoint}: the reply is not a service response`)
    return null
  }

  return {
    url,
    async call(endpoint, params, options = {}) {
      const entry: EndpointSpec = endpoints[endpoint]
      const contentType =
        options.contentType !== undefined
          ? options.contentType
          : (entry.contentType ?? 'application/json')
      const headers: Record<string, string> = {}
      if (contentType !== null) headers['Content-Type'] = contentType
      // the header goes out even when signed out, with the empty text
      if (options.token ?? entry.token) headers.AppNewToken = token()
      let record = (params ?? {}) as Record<string, unknown>
      if (entry.device) {
        const id = deviceId()
        if (id !== '') record = { ...record, deviceId: id }
      }
      const query = entry.method === 'GET' ? toQuery(record) : ''
      const address = url(endpoint, options.host ?? entry.host)
      try {
        const reply = await http.send({
          url: query ? `${address}?${query}` : address,
          method: entry.method,
          headers,
          body: entry.method === 'POST' ? JSON.stringify(record) : undefined,
        })
        return parse(endpoint, reply.text) as ServiceResponse<DataOf<typeof endpoint>> | null
      } catch (error) {
        log.warn(`${endpoint}: request failed`, error instanceof Error ? error.message : error)
        return null
      }
    },
    async upload(endpoint, file, fileName) {
      const form = new FormData()
      form.append('file', file, fileName)
      try {
        // no Content-Type here: the transport sets the multipart boundary itself
        const reply = await http.send({
          url: url(endpoint),
          method: 'POST',
          headers: { AppNewToken: token() },
          body: form,
        })
        return parse(endpoint, reply.text)
      } catch (error) {
        log.warn(`${endpoint}: upload failed`, error instanceof Error ? error.message : error)
        return null
      }
    },
  }
}
