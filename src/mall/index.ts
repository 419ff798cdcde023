// The mall request layer: named operations over the mall API's three bases (buyer, common, im).
// Pages call these operations and read MallResponse; an operation never rejects.

import type { AppConfig } from '@/app/config'
import type { HttpTransport } from '@/platform/types'
import type { MallArticle, MallResponse } from './types'

export type { MallArticle, MallPage, MallResponse } from './types'

export interface MallApi {
  /** One article by its id; `result` is null when the mall has none or the call failed. */
  getArticleDetail(id: string | number): Promise<MallResponse<MallArticle | null>>
}

export const MALL_NETWORK_FAILURE = '网络异常，请稍后再试'

const failure = (): MallResponse<null> => ({
  success: false,
  message: MALL_NETWORK_FAILURE,
  code: 0,
  result: null,
})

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

export function createMallApi(deps: {
  http: HttpTransport
  config: Pick<AppConfig, 'mall'>
}): MallApi {
  const { http, config } = deps

  const get = async <T>(url: string): Promise<MallResponse<T | null>> => {
    try {
      const reply = await http.send({ url, method: 'GET', headers: { Accept: 'application/json' } })
      // a gateway's error page is no reply of the mall: the user sees the network message
      return readReply<T>(reply.text) ?? failure()
    } catch {
      return failure()
    }
  }

  return {
    getArticleDetail: (id) =>
      get<MallArticle>(`${config.mall.buyer}/article/${encodeURIComponent(String(id))}`),
  }
}
