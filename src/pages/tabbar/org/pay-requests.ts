// The payment result page's request layer: each operation answers the service's reply and
// rejects when nothing came back, so the page can tell a refusal from a lost request.

import type { ServiceApi, ServiceResponse } from '@/app/api'
import type { EndpointName, ParamsOf } from '@/app/endpoints'
import type { Router } from '@/app/router'
import type { PaymentRecord, RecommendQuery } from '@/app/wire/order'

export interface PayRequests {
  getPayOrderApi(params: { orderCode: string }): Promise<ServiceResponse<PaymentRecord>>
  getServerListApi(params: RecommendQuery): Promise<ServiceResponse<unknown>>
  getSkuListApi(params: RecommendQuery): Promise<ServiceResponse<unknown>>
  getInsuranceListApi(params: RecommendQuery): Promise<ServiceResponse<unknown>>
}

export class RequestLost extends Error {
  constructor(endpoint: string) {
    super(`${endpoint}: no reply`)
  }
}

type LooseCall = (
  endpoint: EndpointName,
  params: Record<string, unknown>,
) => Promise<ServiceResponse<unknown> | null>

export function createPayRequests(api: Pick<ServiceApi, 'call'>): PayRequests {
  const send = async <E extends EndpointName>(endpoint: E, params: ParamsOf<E>) => {
    const reply = await api.call(endpoint, params)
    if (reply === null) throw new RequestLost(endpoint)
    return reply
  }
  // the two lists are typed by the pages that own them; the recommendation query goes out as it
  // stands, whatever filters those pages add to their own type
  const sendList = async (endpoint: 'app/server/list' | 'app/sku/list', query: RecommendQuery) => {
    const reply = await (api.call as LooseCall)(endpoint, { ...query })
    if (reply === null) throw new RequestLost(endpoint)
    return reply
  }
  return {
    getPayOrderApi: (params) => send('app/payment/order/info', params),
    getServerListApi: (params) => sendList('app/server/list', params),
    getSkuListApi: (params) => sendList('app/sku/list', params),
    getInsuranceListApi: (params) => send('app/insurance/list', params),
  }
}

/** Opens a page of the sub-package: mode 1 on top of the current page, any other mode in its place. */
export function createGoPage(router: Pick<Router, 'open' | 'redirect'>) {
  return (url: string, mode: number): void => {
    if (mode === 1) router.open(url)
    else router.redirect(url)
  }
}

export type GoPage = ReturnType<typeof createGoPage>
