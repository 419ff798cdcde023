// What every module of the mall request layer shares: the three bases, the sign-in token, and how
// a reply is read. A call never rejects: a failed transport, or a body that is no mall reply (a
// gateway's error page), resolves with the network message, so pages handle one shape only.

import type { AppConfig } from '@/app/config'
import type { HttpTransport } from '@/platform/types'
import { mallFailure } from './failure'
import type { MallResponse } from './types'

export { MALL_NETWORK_FAILURE, MALL_SIGNED_OUT_CODE, mallFailure } from './failure'

/** The mall API's three bases, as the configuration names them. */
export type MallBase = keyof AppConfig['mall']

/** Query values; `undefined` and `null` are left out of the address. */
export type MallQuery = Record<string, string | number | boolean | null | undefined>

export interface MallCore {
  get<T>(base: MallBase, path: string, query?: MallQuery): Promise<MallResponse<T | null>>
  /** A write: the body goes as JSON. */
  post<T>(base: MallBase, path: string, body?: unknown): Promise<MallResponse<T | null>>
}

export interface MallCoreDeps {
  http: HttpTransport
  config: Pick<AppConfig, 'mall'>
  /** The stored sign-in token, or the empty text when signed out. */
  token?: () => string
}

function readReply<T>(text: string): MallResponse<T | null> | null {
  try {
    const body: unknown = JSON.parse(text)
    if (body === null || typeof body !== 'object' || !('success' in body)) return null
    const record = body as Partial<MallResponse<T>>
    return {
      success: record.success === true,
      message: typeof record.message === 'string' ? record.message : '',
      code: Number(record.code ?? 0),
      result: record.result ?? null,
    }
  } catch {
    return null
  }
}

function withQuery(url: string, query: MallQuery | undefined): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

export function createMallCore({ http, config, token }: MallCoreDeps): MallCore {
  const headers = (json: boolean): Record<string, string> => {
    const result: Record<string, string> = { Accept: 'application/json' }
    if (json) result['Content-Type'] = 'application/json'
    // the mall shares the service's sessions; a signed-out caller sends no header at all
    const current = token?.() ?? ''
    if (current) result.AppNewToken = current
    return result
  }
  const address = (base: MallBase, path: string) =>
    `${config.mall[base]}/${path.replace(/^\/+/, '')}`

  const send = async <T>(request: Parameters<HttpTransport['send']>[0]) => {
    try {
      const reply = await http.send(request)
      return readReply<T>(reply.text) ?? mallFailure()
    } catch {
      return mallFailure()
    }
  }

  return {
    get: (base, path, query) =>
      send({ url: withQuery(address(base, path), query), method: 'GET', headers: headers(false) }),
    post: (base, path, body) =>
      send({
        url: address(base, path),
        method: 'POST',
        headers: headers(true),
        body: JSON.stringify(body ?? {}),
      }),
  }
}
