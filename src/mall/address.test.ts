import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { MALL_CONFIG, recordingMallCore } from '../../test/helpers'
import { createAddressApi } from './address'
import { createMallCore } from './core'
import { createStoreApi } from './store'
import { createStoreAddressTradeApi } from './trade'

function apis(reply: string) {
  const { core, sent } = recordingMallCore(reply)
  return {
    sent,
    address: createAddressApi(core),
    store: createStoreApi(core),
    trade: createStoreAddressTradeApi(core),
  }
}

type Apis = ReturnType<typeof apis>
const FORM = {
  name: '王秀兰',
  mobile: '13812345678',
  consigneeAddressIdPath: [440000],
  consigneeAddressPath: ['广东省'],
  detail: '1号',
  isDefault: false,
}

describe('address, store and pick-up choice operations', () => {
  // Each row holds a name, a call and the request expected from it. The id `7/../x` must go out as
  // `7%2F..%2Fx`, so that it stays one path segment, and `BUY NOW` becomes `BUY+NOW` in the query.
  it.each<[string, (a: Apis) => Promise<unknown>, Partial<HttpRequest> & { json?: unknown }]>([
    [
      'getAddressList',
      (a) => a.address.getAddressList(),
      { method: 'GET', url: 'https://m.test/buyer/member/address?pageNumber=1&pageSize=20' },
    ],
    [
      'getAddressDetail',
      (a) => a.address.getAddressDetail('7/../x'),
      { method: 'GET', url: 'https://m.test/buyer/member/address/7%2F..%2Fx' },
    ],
    [
      'getDefaultAddress',
      (a) => a.address.getDefaultAddress(),
      { method: 'GET', url: 'https://m.test/buyer/member/address/default' },
    ],
    [
      'addAddress',
      (a) => a.address.addAddress(FORM),
      { method: 'POST', url: 'https://m.test/buyer/member/address/add', json: FORM },
    ],
    [
      'editAddress',
      (a) => a.address.editAddress({ ...FORM, id: '7' }),
      {
        method: 'POST',
        url: 'https://m.test/buyer/member/address/edit',
        json: { ...FORM, id: '7' },
      },
    ],
    [
      'deleteAddress',
      (a) => a.address.deleteAddress('7'),
      { method: 'POST', url: 'https://m.test/buyer/member/address/delete', json: { id: '7' } },
    ],
    [
      'setDefaultAddress',
      (a) => a.address.setDefaultAddress(7),
      { method: 'POST', url: 'https://m.test/buyer/member/address/default', json: { id: 7 } },
    ],
    [
      'getStoreAddress',
      (a) => a.store.getStoreAddress(2, { pageNumber: 1, pageSize: 1000 }),
      { method: 'GET', url: 'https://m.test/buyer/store/address/2?pageNumber=1&pageSize=1000' },
    ],
    [
      'setStoreAddressId',
      (a) => a.trade.setStoreAddressId('5', 'CART'),
      {
        method: 'POST',
        url: 'https://m.test/buyer/trade/carts/store-address',
        json: { id: '5', way: 'CART' },
      },
    ],
    [
      'getStoreAddressChoice',
      (a) => a.trade.getStoreAddressChoice('BUY NOW'),
      { method: 'GET', url: 'https://m.test/buyer/trade/carts/store-address?way=BUY+NOW' },
    ],
  ])('%s sends what the mall reads, signed in', async (_, call, expected) => {
    const a = apis(JSON.stringify({ success: true, message: '', code: 200, result: null }))
    await call(a)
    const [request] = a.sent
    // `json` is no field of a request, so it is taken out before the match and compared with the
    // parsed body, where key order does not matter.
    const { json, ...rest } = expected
    expect(request).toMatchObject({
      ...rest,
      headers: expect.objectContaining({ AppNewToken: 't-1' }),
    })
    // Rows without `json` leave the body unchecked.
    if (json !== undefined) expect(JSON.parse(String(request?.body))).toEqual(json)
  })

  it('answers a failed transport as a refusal, never a rejection', async () => {
    const core = createMallCore({
      http: { send: async () => Promise.reject(new Error('offline')) },
      config: MALL_CONFIG,
    })
    const reply = await createAddressApi(core).deleteAddress(1)
    expect(reply).toMatchObject({ success: false, result: null })
  })
})
