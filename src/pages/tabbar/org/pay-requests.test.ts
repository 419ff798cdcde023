/*
 * Checks the payment page's request layer against a fake transport, and its page opener against a
 * recording router. One table of operations drives two tests: any reply, even a refusal, must
 * resolve unchanged, while a request without a reply must reject with RequestLost.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../../../../test/helpers'
import { createGoPage, createPayRequests, RequestLost, type PayRequests } from './pay-requests'

/**
 * Numbers go in and strings are expected on the wire: pageNum 2 becomes '2' in the GET query.
 */
const QUERY = { pageNum: 2, pageSize: 10, recommend: 1 } as const

/**
 * Each row holds the operation, its endpoint, the params passed and the query expected.
 */
const CASES: Array<[keyof PayRequests, string, Record<string, unknown>, Record<string, string>]> = [
  ['getPayOrderApi', 'app/payment/order/info', { orderCode: 'HL1' }, { orderCode: 'HL1' }],
  ['getServerListApi', 'app/server/list', QUERY, { pageNum: '2', pageSize: '10', recommend: '1' }],
  ['getSkuListApi', 'app/sku/list', QUERY, { pageNum: '2', pageSize: '10', recommend: '1' }],
  [
    'getInsuranceListApi',
    'app/insurance/list',
    QUERY,
    { pageNum: '2', pageSize: '10', recommend: '1' },
  ],
]

describe('payment result requests', () => {
  it.each(CASES)(
    '%s asks %s and answers its reply, refusals included',
    async (operation, path, params, query) => {
      const { api, transport } = await fakeApi({ token: '"tok"' })
      transport.answer(path, { code: 404, msg: '未支付', data: null })
      // The operations take different param types, so a union of them cannot be called with one
      // row's params without this cast.
      const call = createPayRequests(api)[operation] as (p: unknown) => Promise<unknown>
      await expect(call(params)).resolves.toEqual({ code: 404, msg: '未支付', data: null })
      expect(transport.requests[0]).toMatchObject({ path, method: 'GET', query })
      expect(transport.requests[0]?.headers.AppNewToken).toBe('tok')
    },
  )

  it.each(CASES)('%s rejects when the request is lost', async (operation, path, params) => {
    const { api, transport } = await fakeApi()
    // Unlike the 404 above, this gives no reply at all, which the layer turns into RequestLost.
    transport.answer(path, 'fail')
    const call = createPayRequests(api)[operation] as (p: unknown) => Promise<unknown>
    await expect(call(params)).rejects.toBeInstanceOf(RequestLost)
  })
})

describe('goPage', () => {
  it.each([
    [1, 'open'],
    [2, 'redirect'],
  ])('mode %i uses router.%s', (mode, operation) => {
    const calls: string[] = []
    const goPage = createGoPage({
      open: (url) => void calls.push(`open ${url}`),
      redirect: (url) => void calls.push(`redirect ${url}`),
    })
    goPage('/pagehljt/pages/channel/channelMake', mode)
    expect(calls).toEqual([`${operation} /pagehljt/pages/channel/channelMake`])
  })
})
